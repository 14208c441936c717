// Every read route the app leans on, side by side with the server's health route in one run, on
// SQLite and PostgreSQL, on the shipped counselling data and on demo content with a generated
// closing-rank table of at least 1,000,000 rows (BENCH_CUTOFF_ROWS: a list of sizes, 0 for the shipped data):
// throughput at 50 connections as a ratio to health (asked in turns with it, second by second),
// and p99 at a fixed offered rate (BENCH_RATE, 1,000 requests per second by default, evenly paced
// and timed from when each request was due), which is what a candidate waits when the server is
// not saturated. Then the prediction with
// WORKERS=1, 4 and 8 against one PostgreSQL. BENCH_SECONDS sets each measurement (default 5),
// BENCH_DATABASES=sqlite skips PostgreSQL, BENCH_ROUTES (a regular expression) picks routes by
// their label. The routes whose answers differ per candidate (the college page, All-India and
// state predictions) are asked with requests that all differ, plain and gzip-encoded, as a
// browser asks, the college page also for the colleges with state-quota pools.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import { pacedLoad } from './paced.js';
import { collegePages, collegesOf, realisticQueries, stateColleges, stateQueries, variedQueries } from './queries.js';
import { getJson, startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const RATE = Number(process.env.BENCH_RATE ?? 1000);
const TABLES = (process.env.BENCH_CUTOFF_ROWS ?? '0,1000000').split(',').map(Number);
/** the table the scaling runs read */
const ROWS = Math.max(...TABLES);
const tableLabel = (rows: number) => (rows ? `generated table of ${rows} rows` : 'shipped data');
/** distinct prediction queries: more than one run of BENCH_SECONDS sends */
const VARIED = Number(process.env.BENCH_VARIED ?? 300_000);
/** only the routes whose label matches (a regular expression), for a quick look at a few */
const ONLY = process.env.BENCH_ROUTES ? new RegExp(process.env.BENCH_ROUTES, 'i') : null;
const SCALING = (process.env.BENCH_WORKERS ?? '1,4,8').split(',').filter(Boolean).map(Number);
/** threads of the load generator for the scaling runs, so it is not the first thing to run out */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);

type Named = { id: number; name: string };

interface Measure {
  rps: number;
  p99: number;
  errors: number;
}

/** Paths handed out once each, across every run that takes from it: no request repeats another. */
class Unrepeated {
  private next = 0;
  constructor(private readonly paths: string[]) {}
  take(): string {
    if (this.next >= this.paths.length) throw new Error('the distinct queries ran out: raise BENCH_VARIED');
    return this.paths[this.next++];
  }
  slice(n: number): string[] {
    return Array.from({ length: n }, () => this.take());
  }
}

const GZIP = { 'accept-encoding': 'gzip' };

async function load(
  base: string,
  paths: string[] | Unrepeated,
  opts: { seconds: number; threads?: number; headers?: Record<string, string> },
) {
  const headers = opts.headers ?? {};
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: opts.seconds,
    ...(opts.threads ? { workers: opts.threads } : {}),
    requests:
      paths instanceof Unrepeated
        ? [{ method: 'GET', headers, setupRequest: (req) => ({ ...req, path: paths.take() }) }]
        : // A fixed list that each connection walks through (plain objects, so worker threads can take it too).
          paths.map((p) => ({ path: p, method: 'GET', headers })),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

interface Route {
  label: string;
  paths: string[] | Unrepeated;
  /** request headers (Accept-Encoding) */
  headers?: Record<string, string>;
  /** also measure a bare Node.js server sending the same bytes: the load generator's own ceiling */
  ceiling?: boolean;
}

/**
 * autocannon reads large bodies of incompressible bytes slowly (a few hundred 117 KiB answers per
 * second from one thread, whatever serves them), so the files are also fetched from a bare
 * Node.js server sending the same bytes, in a process of its own.
 */
async function bareServer(bytes: Buffer, type: string): Promise<{ base: string; stop: () => void }> {
  const file = path.join(os.tmpdir(), `curavia-bench-bare-${process.pid}`);
  fs.writeFileSync(file, bytes);
  const code = `const b=require('fs').readFileSync(${JSON.stringify(file)});
require('http').createServer((q,r)=>{r.setHeader('content-type',${JSON.stringify(type)});r.setHeader('content-length',b.length);r.end(b)})
.listen(0,'127.0.0.1',function(){console.log(this.address().port)})`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout.once('data', (c) => resolve(String(c).trim())));
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill();
      fs.rmSync(file, { force: true });
    },
  };
}

/** A PDF of about 10 KiB, as the console stores uploaded documents. */
function writeBenchPdf(dataDir: string): string {
  const dir = path.join(dataDir, 'storage', 'bench');
  fs.mkdirSync(dir, { recursive: true });
  const filler = Buffer.alloc(10 * 1024 - 64, 'x');
  fs.writeFileSync(
    path.join(dir, 'notice.pdf'),
    Buffer.concat([Buffer.from('%PDF-1.4\n%'), filler, Buffer.from('\n%%EOF\n')]),
  );
  return '/storage/bench/notice.pdf';
}

/** The bytes of one answer as sent (compressed when asked so), and its content type. */
function rawGet(base: string, p: string, headers: Record<string, string> = {}) {
  return new Promise<{ body: Buffer; type: string; encoding: string }>((resolve, reject) => {
    http
      .get(`${base}${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            body: Buffer.concat(chunks),
            type: res.headers['content-type'] ?? 'application/octet-stream',
            encoding: res.headers['content-encoding'] ?? '',
          }),
        );
      })
      .once('error', reject);
  });
}

/** The web app's page as the export writes it: a small HTML file naming its script. */
function writeBenchWeb(dataDir: string): string {
  const dir = path.join(dataDir, 'web');
  fs.mkdirSync(dir, { recursive: true });
  const style = Array.from({ length: 40 }, (_, i) => `.r${i}{display:flex;flex-basis:auto;margin:${i}px}`).join('');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" />` +
      `<meta httpEquiv="X-UA-Compatible" content="IE=edge" />` +
      `<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />` +
      `<title>Curavia</title><style id="expo-reset">html,body{height:100%}body{overflow:hidden}` +
      `#root{display:flex;height:100%;flex:1}${style}</style></head>` +
      `<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>` +
      `<script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>\n`,
  );
  return dir;
}

async function routesOf(base: string, pdf: string): Promise<Route[]> {
  const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data;
  const quotas = (await getJson<{ quotas: Named[] }>(`${base}/api/cutoff`)).quotas;
  // The longest lists: the state with most colleges, the quota with most documents, the state with most notices.
  const longest = async (ids: number[], url: (id: number) => string) => {
    let best = ids[0];
    let most = -1;
    for (const id of ids) {
      const n = (await getJson<{ data: unknown[] }>(`${base}${url(id)}`)).data.length;
      if (n > most) [best, most] = [id, n];
    }
    return url(best);
  };
  const stateIds = states.map((s) => s.id);
  // More queries than a run sends: no request is answered from a kept answer. The plain and the
  // gzip runs take from one list, so neither finds the other's answers kept.
  const varied = new Unrepeated(await variedQueries(base, VARIED));
  const allColleges = await collegesOf(base, stateIds);
  const colleges = new Unrepeated(await collegePages(base, allColleges, VARIED));
  const withStateQuotas = await stateColleges(base, allColleges);
  const stateCollegePages = withStateQuotas.length
    ? new Unrepeated(await collegePages(base, withStateQuotas, VARIED, 778))
    : null;
  const seatMatrix = await longest(stateIds, (id) => `/api/seat-matrix/${id}`);
  const stateList = await stateQueries(base, VARIED);
  const stateVaried = new Unrepeated(stateList);
  return [
    { label: '/api/predict-colleges (2,000 replayed)', paths: await realisticQueries(base, 2000) },
    { label: '/api/predict-colleges (every request differs)', paths: varied },
    { label: '/api/predict-colleges (every request differs, gzip)', paths: varied, headers: GZIP },
    ...(stateList.length
      ? [
          { label: '/api/predict-colleges?counselling=<state> (every request differs)', paths: stateVaried },
          {
            label: '/api/predict-colleges?counselling=<state> (every request differs, gzip)',
            paths: stateVaried,
            headers: GZIP,
          },
        ]
      : []),
    // On the generated table a page carries decades of rounds (300 KB): past what the load generator reads.
    { label: '/api/college/:id (random, half with a score or rank)', paths: colleges, ceiling: true },
    { label: '/api/college/:id (random, half with a score or rank, gzip)', paths: colleges, headers: GZIP },
    ...(stateCollegePages
      ? [
          {
            label: `/api/college/:id (the ${withStateQuotas.length} with state quotas, half with a score or rank)`,
            paths: stateCollegePages,
            ceiling: true,
          },
          {
            label: '/api/college/:id (with state quotas, half with a score or rank, gzip)',
            paths: stateCollegePages,
            headers: GZIP,
          },
        ]
      : []),
    { label: '/ (the app page)', paths: ['/'] },
    { label: '/ (the app page, gzip)', paths: ['/'], headers: GZIP },
    // Half a megabyte plain: past what the load generator reads (the bare server's rate shows it).
    { label: '/api/seat-matrix/:state (largest)', paths: [seatMatrix], ceiling: true },
    { label: '/api/seat-matrix/:state (largest, gzip)', paths: [seatMatrix], headers: GZIP, ceiling: true },
    { label: '/api/cutoff (quota list)', paths: ['/api/cutoff'] },
    { label: '/api/get-states', paths: ['/api/get-states'] },
    {
      label: '/api/cutoff-detail/:quota',
      paths: [
        await longest(
          quotas.map((q) => q.id),
          (id) => `/api/cutoff-detail/${id}`,
        ),
      ],
    },
    { label: '/api/notifications', paths: ['/api/notifications'] },
    {
      label: '/api/counselling-detail/:state',
      paths: [await longest(stateIds, (id) => `/api/counselling-detail/${id}`)],
    },
    {
      label: '/api/get-colleges/:state',
      paths: [await longest(stateIds, (id) => `/api/get-colleges/${id}`)],
      // 43 KB plain, as the load generator asks it
      ceiling: true,
    },
    { label: '/api/mcc-notifications', paths: ['/api/mcc-notifications'] },
    { label: 'a 10 KiB PDF under /storage', paths: [pdf], ceiling: true },
    { label: 'the 117 KiB header photograph', paths: ['/neet/public/images/bg_1.jpg'], ceiling: true },
  ];
}

/**
 * A route at 50 connections beside health: one-second turns of each, one after the other, for
 * BENCH_SECONDS each in all. On a shared machine the load of other work comes and goes within
 * seconds; taken in turns, both see the same spells, and the ratio holds what the route costs.
 */
async function besideHealth(base: string, r: Route): Promise<{ route: Measure; health: Measure }> {
  const route: Measure[] = [];
  const health: Measure[] = [];
  for (let i = 0; i < SECONDS; i++) {
    health.push(await load(base, ['/api/health'], { seconds: 1 }));
    route.push(await load(base, r.paths, { seconds: 1, headers: r.headers }));
  }
  const sum = (list: Measure[]): Measure => ({
    rps: list.reduce((n, m) => n + m.rps, 0) / list.length,
    p99: Math.max(...list.map((m) => m.p99)),
    errors: list.reduce((n, m) => n + m.errors, 0),
  });
  return { route: sum(route), health: sum(health) };
}

interface RouteResult {
  label: string;
  bytes: number;
  /** the answer's Content-Encoding, if any */
  encoding: string;
  saturated: Measure;
  /** health in turns with the route */
  health: Measure;
  fixed: Measure;
  ceiling?: Measure;
}

async function benchDatabase(label: string, databaseUrl: string | null, rows: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-bench-'));
  const started = Date.now();
  const pdf = writeBenchPdf(dataDir);
  const env: NodeJS.ProcessEnv = {
    BENCH_GENERATED_CUTOFFS: String(rows),
    WORKERS: '1',
    WEB_DIR: writeBenchWeb(dataDir),
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const server = await startBenchServer(dataDir, env);
  try {
    const seeded = (Date.now() - started) / 1000;
    const routes = (await routesOf(server.base, pdf)).filter((r) => !ONLY || ONLY.test(r.label));
    const health = ['/api/health'];
    // warm-up: statements prepared, lists and files cached
    for (const r of routes) await load(server.base, r.paths, { seconds: 1, headers: r.headers });
    const healthBefore = await load(server.base, health, { seconds: SECONDS });
    const results: RouteResult[] = [];
    for (const r of routes) {
      const first = r.paths instanceof Unrepeated ? r.paths.take() : r.paths[0];
      const res = await rawGet(server.base, first, r.headers);
      const body = res.body;
      let ceiling: Measure | undefined;
      if (r.ceiling) {
        const bare = await bareServer(body, res.type);
        ceiling = await load(bare.base, ['/'], { seconds: SECONDS });
        bare.stop();
      }
      const beside = await besideHealth(server.base, r);
      results.push({
        label: r.label,
        bytes: body.length,
        encoding: res.encoding,
        saturated: beside.route,
        health: beside.health,
        fixed: await pacedLoad(
          server.base,
          (r.paths instanceof Unrepeated ? r.paths.slice(SECONDS * RATE) : r.paths).map((p) => ({
            method: 'GET',
            path: p,
            headers: r.headers,
          })),
          { seconds: SECONDS, rate: RATE, connections: CONNECTIONS },
        ),
        ceiling,
      });
    }
    const healthAfter = await load(server.base, health, { seconds: SECONDS });
    const healthFixed = await pacedLoad(server.base, health, {
      seconds: SECONDS,
      rate: RATE,
      connections: CONNECTIONS,
    });
    return { label, seeded, healthBefore, healthAfter, healthFixed, results };
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function printDatabase(r: Awaited<ReturnType<typeof benchDatabase>>): boolean {
  console.log(
    `\n${r.label} (start and seed ${r.seeded.toFixed(1)} s): health ${r.healthBefore.rps.toFixed(0)} req/s before, ` +
      `${r.healthAfter.rps.toFixed(0)} after, p99 ${r.healthFixed.p99} ms at ${RATE}/s`,
  );
  console.log(
    '| route | bytes | req/s | health in turns, req/s | ratio to health | at 0.5 | p99 at 50 conn | p99 at fixed rate | errors | bare Node.js, same bytes |',
  );
  console.log('|---|---:|---:|---:|---:|---|---:|---:|---:|---:|');
  let ok = true;
  for (const x of r.results) {
    const ratio = x.saturated.rps / x.health.rps;
    // A file served as fast as a bare server sends the same bytes is at the load generator's limit.
    const atCeiling = x.ceiling !== undefined && x.saturated.rps >= 0.8 * x.ceiling.rps;
    const pass = ratio >= 0.5 || atCeiling;
    if (!pass) ok = false;
    const ceiling = x.ceiling ? `${x.ceiling.rps.toFixed(0)} req/s` : '';
    const bytes = x.encoding ? `${x.bytes} ${x.encoding}` : String(x.bytes);
    console.log(
      `| ${x.label} | ${bytes} | ${x.saturated.rps.toFixed(0)} | ${x.health.rps.toFixed(0)} | ${ratio.toFixed(2)} | ` +
        `${pass ? 'PASS' : 'FAIL'} | ` +
        `${x.saturated.p99} ms | ` +
        `${x.fixed.p99} ms | ${x.saturated.errors + x.fixed.errors} | ${ceiling} |`,
    );
  }
  return ok;
}

async function benchScaling(databaseUrl: string) {
  const rows: { workers: number; health: Measure; predict: Measure }[] = [];
  for (const workers of SCALING) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-bench-'));
    const server = await startBenchServer(dataDir, {
      DATABASE_URL: databaseUrl,
      BENCH_GENERATED_CUTOFFS: String(ROWS),
      WORKERS: String(workers),
    });
    try {
      const paths = await realisticQueries(server.base, 2000);
      await load(server.base, paths, { seconds: 2, threads: LOAD_THREADS });
      const health = await load(server.base, ['/api/health'], { seconds: SECONDS, threads: LOAD_THREADS });
      const predict = await load(server.base, paths, { seconds: SECONDS, threads: LOAD_THREADS });
      rows.push({ workers, health, predict });
    } finally {
      await stopBenchServer(server);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`\nPostgreSQL, several processes (load from ${LOAD_THREADS} threads, ${os.cpus().length} CPUs in all)`);
  console.log('| WORKERS | health req/s | predict req/s | predict p99 | predict vs 1 process | errors |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  const one = rows[0].predict.rps;
  for (const r of rows) {
    console.log(
      `| ${r.workers} | ${r.health.rps.toFixed(0)} | ${r.predict.rps.toFixed(0)} | ${r.predict.p99} ms | ` +
        `${(r.predict.rps / one).toFixed(2)}x | ${r.health.errors + r.predict.errors} |`,
    );
  }
}

async function main() {
  console.log(
    `Routes against health: ${CONNECTIONS} connections, ${SECONDS} s each, p99 also at ${RATE} req/s offered; ` +
      `on ${TABLES.map(tableLabel).join(' and on ')}`,
  );
  let ok = true;
  for (const rows of TABLES) ok = printDatabase(await benchDatabase(`SQLite, ${tableLabel(rows)}`, null, rows)) && ok;
  let pgOk: boolean | null = null;
  if (process.env.BENCH_DATABASES !== 'sqlite') {
    for (const rows of TABLES) {
      // Each table in a cluster of its own; the scaling runs read the largest.
      let cluster: Cluster | null = null;
      try {
        cluster = await startCluster();
        const pass = printDatabase(await benchDatabase(`PostgreSQL, ${tableLabel(rows)}`, cluster.url, rows));
        pgOk = (pgOk ?? true) && pass;
        if (rows === ROWS && SCALING.length) await benchScaling(cluster.url);
      } catch (err) {
        console.error(`PostgreSQL runs skipped: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        await cluster?.stop();
      }
    }
  }
  console.log(
    `\nSQLite target (every route at 0.5 of health or more, files at least at the bare server's rate): ` +
      (ok ? 'met' : 'not met') +
      (pgOk === null ? '' : `; PostgreSQL target: ${pgOk ? 'met' : 'not met'}`),
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
