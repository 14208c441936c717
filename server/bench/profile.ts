// Where the server's time goes on one route: the server runs under --cpu-prof while the route is
// asked at 50 connections for PROFILE_SECONDS (default 10), then the profile's self time is summed
// by file (packages by name) and by function, and the profile is kept for a flame graph (Chrome's
// or VS Code's profiler, speedscope). PROFILE_ROUTE: predict, predict-gzip, state, state-gzip,
// college, college-gzip, state-college, state-college-gzip, app, app-gzip, seat-matrix,
// seat-matrix-gzip or health; DATABASE_URL for PostgreSQL. Requests of the varied routes all differ.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { collegePages, collegesOf, stateColleges, stateQueries, variedQueries } from './queries.js';
import { getJson, startBenchServer, stopBenchServer } from './serve.js';

const SECONDS = Number(process.env.PROFILE_SECONDS ?? 10);
const ROUTE = process.env.PROFILE_ROUTE ?? 'predict';
const TOP = Number(process.env.PROFILE_TOP ?? 25);
const OUT = process.env.PROFILE_OUT ?? path.join(os.tmpdir(), `curavia-profile-${ROUTE}-${process.pid}`);

type Named = { id: number; name: string };

async function pathsOf(base: string, route: string): Promise<string[]> {
  const count = Math.max(20_000, SECONDS * 8_000);
  const kind = route.replace(/-gzip$/, '');
  const states = async () => (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data.map((s) => s.id);
  switch (kind) {
    case 'predict':
      return variedQueries(base, count);
    case 'state':
      return stateQueries(base, count);
    case 'college':
      return collegePages(base, await collegesOf(base, await states()), count);
    case 'state-college':
      return collegePages(base, await stateColleges(base, await collegesOf(base, await states())), count);
    case 'app':
      return ['/'];
    case 'seat-matrix': {
      let best = '';
      let most = -1;
      for (const id of await states()) {
        const n = (await getJson<{ data: unknown[] }>(`${base}/api/seat-matrix/${id}`)).data.length;
        if (n > most) [best, most] = [`/api/seat-matrix/${id}`, n];
      }
      return [best];
    }
    case 'health':
      return ['/api/health'];
    default:
      throw new Error(`PROFILE_ROUTE ${route} is not one of the routes this profiles`);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A file as a reader names it: a package by its name, the server's own files from src/. */
function fileLabel(url: string): string {
  if (!url) return '(native or idle)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  const own = /\/server\/(src\/.*)$/.exec(url);
  if (own) return own[1];
  if (url.startsWith('node:')) return url;
  return url.replace(/^file:\/\//, '');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated column to source line, from the first line of a source map (tsx writes one line per file). */
function firstLineMap(mappings: string): { cols: number[]; lines: number[] } {
  const cols: number[] = [];
  const lines: number[] = [];
  let col = 0;
  let line = 0;
  for (const segment of mappings.split(';')[0].split(',')) {
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = B64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
    }
    if (values.length === 0) continue;
    col += values[0];
    if (values.length >= 3) {
      line += values[2];
      cols.push(col);
      lines.push(line);
    }
  }
  return { cols, lines };
}

/**
 * The server's own files run through tsx, which compiles each to one line: source lines are read
 * back from the source maps in tsx's cache (the newest entry for each file).
 */
function sourceLines(): (url: string, column: number) => number | null {
  const dir = path.join(os.tmpdir(), `tsx-cache-${process.getuid?.() ?? 0}`);
  const maps = new Map<string, { mtime: number; map: { cols: number[]; lines: number[] } }>();
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return () => null;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    const text = fs.readFileSync(file, 'utf8');
    const m = /"sources":\["([^"]+)"\]/.exec(text.slice(-2000));
    if (!m || !m[1].includes('/server/src/')) continue;
    const mtime = fs.statSync(file).mtimeMs;
    if ((maps.get(m[1])?.mtime ?? -1) > mtime) continue;
    try {
      const entry = JSON.parse(text) as { map?: string | { mappings: string } };
      const map = typeof entry.map === 'string' ? (JSON.parse(entry.map) as { mappings: string }) : entry.map;
      if (map) maps.set(m[1], { mtime, map: firstLineMap(map.mappings) });
    } catch {
      // an entry of another shape: its file goes without source lines
    }
  }
  return (url, column) => {
    const found = maps.get(url.replace(/^file:\/\//, ''));
    if (!found) return null;
    const { cols, lines } = found.map;
    let lo = 0;
    let hi = cols.length - 1;
    if (hi < 0 || cols[0] > column) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (cols[mid] <= column) lo = mid;
      else hi = mid - 1;
    }
    return lines[lo] + 1;
  };
}

/** Microseconds on the monotonic clock, the one V8 stamps its samples with. */
const nowUs = () => Number(process.hrtime.bigint() / 1000n);

/** Self time by file and by function of the samples taken from `from` to `to` (µs, monotonic). */
function summarise(profile: CpuProfile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  let total = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    at += dt;
    if (at < from || at > to) return;
    self.set(id, (self.get(id) ?? 0) + dt);
    total += dt;
  });
  if (total === 0) throw new Error('no samples fell in the load: the clocks of the two processes differ');
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let idle = 0;
  const lineOf = sourceLines();
  for (const [id, us] of self) {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    if (functionName === '(idle)') {
      idle += us;
      continue;
    }
    const file = fileLabel(url);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
    const line = url.includes('/server/src/') ? lineOf(url, columnNumber) : lineNumber + 1;
    const fn = `${functionName || '(anonymous)'} ${file}${url && line !== null ? `:${line}` : ''}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
  }
  const busy = total - idle;
  const table = (title: string, m: Map<string, number>) => {
    console.log(`\n| ${title} | self ms | share of busy time |\n|---|---:|---:|`);
    for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.log(`| ${k} | ${(us / 1000).toFixed(0)} | ${((100 * us) / busy).toFixed(1)} % |`);
    }
  };
  console.log(
    `\nProfile: ${(total / 1e6).toFixed(1)} s sampled, ${(busy / 1e6).toFixed(1)} s busy ` +
      `(${((100 * busy) / total).toFixed(0)} %), the rest idle`,
  );
  table('file', byFile);
  table('function', byFunction);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-profile-'));
  fs.mkdirSync(OUT, { recursive: true });
  const env: NodeJS.ProcessEnv = { WORKERS: '1' };
  if (process.env.DATABASE_URL) env.DATABASE_URL = process.env.DATABASE_URL;
  if (ROUTE.startsWith('app')) {
    const web = path.join(dataDir, 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!DOCTYPE html><html><body>${'<div></div>'.repeat(300)}</body></html>`,
    );
    env.WEB_DIR = web;
  }
  const window = { from: 0, to: 0 };
  const server = await startBenchServer(dataDir, env, ['--cpu-prof', `--cpu-prof-dir=${OUT}`]);
  try {
    const paths = await pathsOf(server.base, ROUTE);
    const headers: Record<string, string> = ROUTE.endsWith('-gzip') ? { 'accept-encoding': 'gzip' } : {};
    let next = 0;
    const run = (duration: number) =>
      autocannon({
        url: server.base,
        connections: 50,
        duration,
        requests: [{ method: 'GET', headers, setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
      });
    // warm-up outside the window: statements prepared, kept figures built, the code optimised
    await run(2);
    const warm = next;
    window.from = nowUs();
    const result = await run(SECONDS);
    window.to = nowUs();
    console.log(
      `${ROUTE}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
        `${result.errors + result.non2xx} errors, ${Math.min(next, paths.length)} distinct paths, ${next - warm} requests after ${warm} to warm up`,
    );
  } finally {
    await stopBenchServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const file = fs.readdirSync(OUT).find((f) => f.endsWith('.cpuprofile'));
  if (!file) throw new Error('the server wrote no profile');
  fs.writeFileSync(path.join(OUT, 'window.json'), JSON.stringify(window));
  // The profile also holds the start (migrations, first load): only the samples of the load count.
  summarise(JSON.parse(fs.readFileSync(path.join(OUT, file), 'utf8')) as CpuProfile, window.from, window.to);
  console.log(`\nThe profile: ${path.join(OUT, file)}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
