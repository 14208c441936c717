// A content edit under load: the server (1,000,000 generated closing ranks, SQLite or PostgreSQL)
// answers predictions that all differ at 50 connections while the staff console renames a college
// once a second. Prints the edits' answer times and the prediction throughput against a quiet run
// of the same length, PASS when edits answer within 200 ms and throughput stays within 20 %.
// BENCH_SECONDS (default 10) sets each run; BENCH_DATABASES=sqlite skips PostgreSQL.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import { variedQueries } from './queries.js';
import { startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROWS = Number(process.env.BENCH_CUTOFF_ROWS ?? 1_000_000);
const serverDir = path.resolve(import.meta.dirname, '..');

async function staffSession(base: string, env: NodeJS.ProcessEnv, email: string) {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/staff.ts', 'add', email, '--role', 'editor'],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  const password = /password[^:]*:\s*(\S+)/i.exec(out)?.[1];
  if (!password) throw new Error(`no one-time password in: ${out}`);
  const signIn = async (pw: string) => {
    const res = await fetch(`${base}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: pw }),
    });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    const body = (await res.json()) as { csrfToken: string };
    return { cookie, csrf: body.csrfToken };
  };
  const first = await signIn(password);
  const newPassword = 'a long bench passphrase 42';
  await fetch(`${base}/admin/api/session/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: first.cookie, 'x-csrf-token': first.csrf },
    body: JSON.stringify({ current: password, password: newPassword }),
  });
  return signIn(newPassword);
}

async function run(label: string, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-bench-edits-'));
  const env: NodeJS.ProcessEnv = { BENCH_GENERATED_CUTOFFS: String(ROWS), WORKERS: '1', DATA_DIR: dataDir };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const server = await startBenchServer(dataDir, env);
  try {
    const base = server.base;
    const session = await staffSession(base, env, 'bench-editor@curavia.test');
    const college = (
      (await (await fetch(`${base}/api/get-colleges/1`)).json()) as { data: { id: number; name: string }[] }
    ).data[0];
    const paths = await variedQueries(base, 400_000);
    let next = 0;
    const load = () =>
      autocannon({
        url: base,
        connections: 50,
        duration: SECONDS,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++] }) }],
      });
    await load(); // warm-up
    const quiet = await load();
    const edits: number[] = [];
    let editing = true;
    const editor = (async () => {
      for (let i = 0; editing; i++) {
        const began = performance.now();
        const res = await fetch(`${base}/admin/api/colleges/${college.id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrf },
          body: JSON.stringify({ name: `${college.name}${i % 2 ? ' ' : ''}`.trim() + (i % 2 ? ' (renamed)' : '') }),
        });
        if (!res.ok) throw new Error(`the edit answered ${res.status}: ${await res.text()}`);
        edits.push(performance.now() - began);
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - began))));
      }
    })();
    const busy = await load();
    editing = false;
    await editor;
    edits.sort((a, b) => a - b);
    const ratio = busy.requests.average / quiet.requests.average;
    const slowest = edits[edits.length - 1];
    const ok = slowest <= 200 && ratio >= 0.8;
    console.log(
      `| ${label} | ${quiet.requests.average.toFixed(0)} | ${busy.requests.average.toFixed(0)} | ${ratio.toFixed(2)} | ` +
        `${edits.length} | ${edits[Math.floor(edits.length / 2)].toFixed(0)} ms | ${slowest.toFixed(0)} ms | ${ok ? 'PASS' : 'FAIL'} |`,
    );
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `Predictions that all differ, 50 connections, ${SECONDS} s, quiet and with a college edit every second; ${ROWS} closing ranks`,
);
console.log('| database | quiet req/s | with edits req/s | ratio | edits | edit median | slowest edit | verdict |');
console.log('|---|---:|---:|---:|---:|---:|---:|---|');
await run('SQLite', null);
if (process.env.BENCH_DATABASES !== 'sqlite') {
  let cluster: Cluster | null = null;
  try {
    cluster = await startCluster();
    await run('PostgreSQL', cluster.url);
  } finally {
    await cluster?.stop();
  }
}
