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
import { readMix } from './mix.js';
import { startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200);
const ROWS = Number(process.env.BENCH_CUTOFF_ROWS ?? 1_000_000);
const TIMEOUT_S = 10;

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
