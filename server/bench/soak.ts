// A soak: the server for BENCH_SOAK_SECONDS (default 600) under a read-and-write mix at a fixed
// offered rate (BENCH_SOAK_RATE, default 200 requests per second), on SQLite with the shipped data.
// The reads are the load benchmark's mix plus signed-in candidates' choice lists; one request in ten
// is a write (a candidate's eligibility profile, a note on a choice). Every 10 s it samples the
// server process's memory (RSS) and the p99 of that window, prints the samples, and says whether
// memory grew beyond the caches' bounds and whether p99 stayed steady.
//
// Before the samples, every request of the mix is sent once: each cache then holds what this mix
// can put in it (or is at its bound), so memory that still grows is not a cache filling up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readMix } from './mix.js';
import { pacedLoad, type PacedRequest } from './paced.js';
import { getJson, startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 600);
const RATE = Number(process.env.BENCH_SOAK_RATE ?? 200);
const WINDOW_S = 10;
const CONNECTIONS = 50;
const CANDIDATES = 8;
const CHOICES = 5;
const MIB = 1024 * 1024;
/** The prediction answers' cache, the one byte-bounded cache this mix may still be filling (routes/predict.ts). */
const ANSWER_CACHE_BYTES = 16 * MIB;
/** What the garbage collector may hold on top, as a share of the memory after the warm-up. */
const HEAP_SLACK = 0.1;

type Named = { id: number; name: string };

interface Candidate {
  token: string;
  choiceIds: number[];
}

function rssOf(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]) * 1024;
}

async function post(base: string, url: string, body: unknown, token?: string) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, json };
}

const numberOf = (i: number) => `90000000${String(i + 10).padStart(2, '0')}`;
const CODE = '246810';

/** Registers candidates through the phone verification, each with a few choices of their list. */
async function signUp(base: string): Promise<Candidate[]> {
  const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data;
  const out: Candidate[] = [];
  for (let i = 0; i < CANDIDATES; i++) {
    const mobile = numberOf(i);
    const sent = await post(base, '/api/phone/send-code', { phone_number: `+91${mobile}` });
    const verified = await post(base, '/api/phone/verify', { verification_id: sent.json.verification_id, code: CODE });
    if (verified.status !== 200) throw new Error(`phone verification answered ${verified.status}`);
    const state = states[i % states.length];
    const cities = (await getJson<{ data: Named[] }>(`${base}/api/get-cities?state_id=${state.id}`)).data;
    const registered = await post(
      base,
      '/api/register',
      {
        first_name: `Soak ${i}`,
        mobile,
        email: `soak${i}@curavia.test`,
        state_id: String(state.id),
        city_id: String(cities[0].id),
        password: 'soak-password',
        password_confirmation: 'soak-password',
      },
      verified.json.id_token as string,
    );
    if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
    const token = registered.json.token as string;
    const rows = (
      await getJson<{ data: Record<string, number>[] }>(
        `${base}/api/predict-colleges?rank=${500 + 20 * i}&page=1&per_page=${CHOICES}`,
      )
    ).data;
    const choiceIds: number[] = [];
    for (const r of rows) {
      const added = await post(
        base,
        '/api/choices',
        { college_id: r.college_id, course_id: r.course_id, quota_id: r.quota_id, category_id: r.category_id },
        token,
      );
      const id = (added.json.choice as { id?: number } | undefined)?.id;
      if (added.status === 201 && id) choiceIds.push(id);
    }
    out.push({ token, choiceIds });
  }
  return out;
}

/** The mix: the read mix, and in every ten requests one write and one signed-in read. */
async function soakMix(base: string, candidates: Candidate[]): Promise<(string | PacedRequest)[]> {
  const reads = await readMix(base, 20_000);
  const categories = (await getJson<{ data: Named[] }>(`${base}/api/get-categories`)).data.filter(
    (c) => !c.name.endsWith('-PwD'),
  );
  const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data;
  let seed = 11;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const signedIn = (c: Candidate, method: string, url: string, body?: unknown): PacedRequest => ({
    method,
    path: url,
    headers: {
      authorization: `Bearer ${c.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const out: (string | PacedRequest)[] = [];
  reads.forEach((read, i) => {
    out.push(read);
    if (i % 10 !== 0) return;
    const c = pick(candidates);
    if (c.choiceIds.length && rand() < 0.5) {
      const note = `Ask about the bond and the hostel (${Math.floor(rand() * 1000)})`;
      out.push(signedIn(c, 'POST', `/api/choices/${pick(c.choiceIds)}/note`, { note }));
    } else {
      out.push(
        signedIn(c, 'POST', '/api/profile', {
          category_id: pick(categories).id,
          pwd: rand() < 0.1,
          domicile_state_id: pick(states).id,
        }),
      );
    }
    out.push(signedIn(c, 'GET', `/api/choices?score=${400 + Math.floor(rand() * 300)}`));
  });
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const windows = Math.max(1, Math.round(SECONDS / WINDOW_S));
  console.log(
    `Soak: ${windows * WINDOW_S} s at ${RATE} requests/s offered (${CONNECTIONS} connections), one in ten a write, ` +
      `SQLite with the shipped data; memory and p99 every ${WINDOW_S} s`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-soak-'));
  const tests = Array.from({ length: CANDIDATES }, (_, i) => `+91${numberOf(i)}:${CODE}`).join(',');
  const server = await startBenchServer(dataDir, { OTP_TEST_NUMBERS: tests, WORKERS: '1' });
  try {
    const pid = server.child.pid!;
    const mix = await soakMix(server.base, await signUp(server.base));
    const warm = await pacedLoad(server.base, mix, { seconds: mix.length / 1000, rate: 1000, connections: 50 });
    console.log(`warm-up: ${mix.length} requests, each of the mix once, ${warm.errors} errors`);
    for (const [k, n] of Object.entries(warm.failures)) console.log(`  ${n} x ${k}`);

    const samples: { t: number; rss: number; p99: number; rps: number; errors: number }[] = [];
    console.log('\n  t s | RSS MiB | p99 ms | req/s | errors');
    for (let w = 0; w < windows; w++) {
      // each window goes on where the last one stopped in the mix
      const offset = w * WINDOW_S * RATE;
      const slice = Array.from({ length: WINDOW_S * RATE }, (_, i) => mix[(offset + i) % mix.length]);
      const r = await pacedLoad(server.base, slice, { seconds: WINDOW_S, rate: RATE, connections: CONNECTIONS });
      const s = { t: (w + 1) * WINDOW_S, rss: rssOf(pid), p99: r.p99, rps: r.rps, errors: r.errors };
      samples.push(s);
      console.log(
        [
          String(s.t).padStart(5),
          (s.rss / MIB).toFixed(1).padStart(7),
          String(s.p99).padStart(6),
          s.rps.toFixed(0).padStart(5),
          String(s.errors).padStart(6),
        ].join(' | '),
      );
    }

    const third = Math.max(1, Math.floor(samples.length / 3));
    const first = samples[0].rss;
    const end = median(samples.slice(-third).map((s) => s.rss));
    const allowed = ANSWER_CACHE_BYTES + HEAP_SLACK * first;
    const memoryOk = end - first <= allowed;
    console.log(
      `\nmemory: ${(first / MIB).toFixed(1)} MiB after the first window, ${(end / MIB).toFixed(1)} MiB at the end ` +
        `(median of the last ${third}); grew ${((end - first) / MIB).toFixed(1)} MiB, allowed ` +
        `${(allowed / MIB).toFixed(1)} MiB (the answer cache's 16 MiB and 10 % garbage-collector slack): ` +
        (memoryOk ? 'PASS' : 'FAIL'),
    );
    const early = median(samples.slice(0, third).map((s) => s.p99));
    const late = median(samples.slice(-third).map((s) => s.p99));
    const worst = Math.max(...samples.map((s) => s.p99));
    const p99Ok = late <= 1.5 * early + 5 && worst < 1000;
    console.log(
      `p99: median ${early} ms in the first third, ${late} ms in the last, worst window ${worst} ms ` +
        `(steady: last at most 1.5x the first + 5 ms, no window at 1 s): ${p99Ok ? 'PASS' : 'FAIL'}`,
    );
    const errors = samples.reduce((a, s) => a + s.errors, 0);
    console.log(`errors: ${errors} of ${samples.length * WINDOW_S * RATE} requests: ${errors === 0 ? 'PASS' : 'FAIL'}`);
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
