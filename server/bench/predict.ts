// Throughput of /api/predict-colleges against a constant JSON route of the same server, on demo
// content with at least a million cutoff rows, for SQLite and PostgreSQL. Prints req/s, p99 and
// the ratio measured in one run. BENCH_SECONDS sets the length of each measurement (default 10).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import { realisticQueries } from './queries.js';
import { startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const ROWS = Number(process.env.BENCH_CUTOFF_ROWS ?? 1_000_000);

/** Deep pages of the whole table (no filter): pages 2000 to 3000 of ten rows. */
function deepPageQueries(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const q = new URLSearchParams({ rank: String(300 + (i % 300)), page: String(2000 + (i % 1001)), per_page: '10' });
    return `/api/predict-colleges?${q}`;
  });
}

interface Measure {
  rps: number;
  p99: number;
  errors: number;
}

async function load(base: string, paths: string[], seconds: number): Promise<Measure> {
  let i = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          req.path = paths[i++ % paths.length];
          return req;
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function benchOne(label: string, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-bench-'));
  const started = Date.now();
  const server = await startBenchServer(dataDir, {
    BENCH_GENERATED_CUTOFFS: String(ROWS),
    DEMO_CUTOFF_ROWS: String(ROWS),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  try {
    const seeded = (Date.now() - started) / 1000;
    const paths = await realisticQueries(server.base, 5000);
    await load(server.base, paths, 3); // warm-up: statements prepared, caches filled
    const health = await load(server.base, ['/api/health'], SECONDS);
    const predict = await load(server.base, paths, SECONDS);
    const deep = await load(server.base, deepPageQueries(1000), SECONDS);
    return { label, seeded, health, predict, deep };
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const results = [];
  console.log(
    `Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per route, demo cutoff table of at least ${ROWS} rows`,
  );
  results.push(await benchOne('SQLite', null));
  let cluster: Cluster | null = null;
  if (process.env.BENCH_DATABASES === 'sqlite') return report(results);
  try {
    cluster = await startCluster();
    results.push(await benchOne('PostgreSQL', cluster.url));
  } catch (err) {
    console.error(`PostgreSQL run skipped: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    await cluster?.stop();
  }
  report(results);
}

function report(results: Awaited<ReturnType<typeof benchOne>>[]) {
  console.log('');
  console.log(
    'database    | start+seed | health req/s | health p99 | predict req/s | predict p99 | ratio | deep req/s | deep p99 | errors',
  );
  for (const r of results) {
    const ratio = r.predict.rps / r.health.rps;
    console.log(
      [
        r.label.padEnd(11),
        `${r.seeded.toFixed(1)} s`.padStart(10),
        r.health.rps.toFixed(0).padStart(12),
        `${r.health.p99} ms`.padStart(10),
        r.predict.rps.toFixed(0).padStart(13),
        `${r.predict.p99} ms`.padStart(11),
        ratio.toFixed(3).padStart(5),
        r.deep.rps.toFixed(0).padStart(10),
        `${r.deep.p99} ms`.padStart(8),
        String(r.health.errors + r.predict.errors + r.deep.errors).padStart(6),
      ].join(' | '),
    );
  }
  const sqlite = results[0];
  const ok = sqlite.predict.rps / sqlite.health.rps >= 0.25 && sqlite.predict.p99 < 15;
  console.log(`\nSQLite target (ratio >= 0.25, predict p99 < 15 ms): ${ok ? 'met' : 'not met'}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
