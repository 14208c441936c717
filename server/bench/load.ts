// The server under many clients at once: 200 connections for 30 s on a read mix (reference lists,
// the college directory, notifications and predictions, including unfiltered ones and deep pages)
// against SQLite with a generated closing-rank table of a million rows. Reports requests that waited
// longer than 10 s (timeouts), errors and latency percentiles, and whether the goal is met:
// no timeouts and p99 under 1 s. BENCH_LOAD_SECONDS, BENCH_LOAD_CONNECTIONS and BENCH_CUTOFF_ROWS
// change the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { getJson, startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200);
const ROWS = Number(process.env.BENCH_CUTOFF_ROWS ?? 1_000_000);
const TIMEOUT_S = 10;

type Named = { id: number; name: string };

/** A fixed, shuffled list of reads, in the proportions named below. */
async function readMix(base: string, count: number): Promise<string[]> {
  const courses = (await getJson<{ data: Named[] }>(`${base}/api/get-courses`)).data;
  const categories = (await getJson<{ data: Named[] }>(`${base}/api/get-categories`)).data;
  const quotas = (await getJson<{ quotas: Named[] }>(`${base}/api/cutoff`)).quotas;
  const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data;
  const types = (await getJson<{ data: Named[] }>(`${base}/api/get-college-types`)).data;
  let seed = 7;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const lists = [
    () => '/api/get-states',
    () => '/api/get-courses',
    () => '/api/get-categories',
    () => '/api/get-college-types',
    () => '/api/cutoff',
    () => `/api/cutoff-detail/${pick(quotas).id}`,
    () => `/api/get-cities?state_id=${pick(states).id}`,
    () => `/api/get-colleges/${pick(states).id}`,
    () => `/api/get-state-detail/${pick(states).id}`,
    () => '/api/get-plans',
    () => '/api/mcc-notifications',
    () => '/api/notifications',
    () => '/api/get-daily-updates',
    () => `/api/counselling-detail/${pick(states).id}`,
    () => `/api/form-detail/${pick(states).id}`,
  ];
  const score = () => String(100 + Math.floor(rand() * 600));
  const predict = (q: Record<string, string>) => `/api/predict-colleges?${new URLSearchParams(q)}`;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rand();
    if (r < 0.45) {
      out.push(pick(lists)());
    } else if (r < 0.75) {
      // as the result screen asks: the three choices, sometimes a state, type, search, tab or later page
      const q: Record<string, string> = {
        rank: score(),
        course_id: String(pick(courses).id),
        category_id: String(pick(categories).id),
        quota_id: String(pick(quotas).id),
        page: String(rand() < 0.7 ? 1 : 2 + Math.floor(rand() * 5)),
        per_page: '10',
      };
      if (rand() < 0.3) q.state_id = String(pick(states).id);
      if (rand() < 0.15) q.college_type_id = String(pick(types).id);
      if (rand() < 0.1) q.search = pick(['medical', 'govt', 'pune', 'institute', 'college']);
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    } else if (r < 0.9) {
      // nothing chosen but the score: the whole table is the band
      const q: Record<string, string> = { rank: score(), page: '1', per_page: String(pick([10, 50])) };
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    } else {
      // deep pages, within the band and far past its end
      const q: Record<string, string> = {
        rank: score(),
        page: String(pick([500, 3000, 20_000, 100_000])),
        per_page: String(pick([10, 50])),
      };
      if (rand() < 0.5) q.course_id = String(pick(courses).id);
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    }
  }
  return out;
}

/** The parts of autocannon's result this benchmark reads beyond the shared declaration. */
interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; p99_9: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

async function run(base: string, paths: string[], seconds: number, connections: number): Promise<LoadResult> {
  let i = 0;
  const options = {
    url: base,
    connections,
    duration: seconds,
    timeout: TIMEOUT_S,
    requests: [
      {
        setupRequest: (req: { path?: string }) => {
          req.path = paths[i++ % paths.length];
          return req;
        },
      },
    ],
  };
  return (await autocannon(options)) as unknown as LoadResult;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-load-'));
  console.log(
    `Load benchmark: ${CONNECTIONS} connections for ${SECONDS} s on a read mix, SQLite, ` +
      `generated closing-rank table of at least ${ROWS} rows`,
  );
  const started = Date.now();
  const server = await startBenchServer(dataDir, { BENCH_GENERATED_CUTOFFS: String(ROWS) });
  try {
    console.log(`server started and seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const paths = await readMix(server.base, 20_000);
    await run(server.base, paths, 3, 20); // warm-up: statements prepared, pages cached
    const r = await run(server.base, paths, SECONDS, CONNECTIONS);
    const l = r.latency;
    console.log('');
    console.log('requests | req/s | timeouts | errors | non-2xx | p50 ms | p99 ms | p99.9 ms | max ms');
    console.log(
      [
        String(r.requests.total).padStart(8),
        r.requests.average.toFixed(0).padStart(5),
        String(r.timeouts).padStart(8),
        String(r.errors - r.timeouts).padStart(6),
        String(r.non2xx).padStart(7),
        String(l.p50).padStart(6),
        String(l.p99).padStart(6),
        String(l.p99_9).padStart(8),
        String(l.max).padStart(6),
      ].join(' | '),
    );
    const ok = r.timeouts === 0 && r.errors === 0 && r.non2xx === 0 && l.p99 < 1000;
    console.log(`\nSQLite load goal (0 timeouts, 0 errors, p99 < 1000 ms): ${ok ? 'met' : 'not met'}`);
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
