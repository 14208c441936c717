/**
 * Where one first visit spends the page's main thread until the login screen's mobile field is in
 * the page: a Chromium trace with its sampling profiler, the CPU slowed down (4 times unless told),
 * read against the export's source maps. It prints the page's tasks longer than 20 ms (--tasks-over)
 * and what ran in them, the trace's events by name, the sampled script time by package, and the modules' start-up
 * (a module's own top-level code, the modules it requires counted for themselves).
 *
 *   npx tsx bench/login-profile.ts <webDir> [--cpu-slowdown N] [--network fast3g] [--top N]
 *                                  [--tasks-over MS] [--tree FROM-TO] [--tree-min MS] [--tree-modules]
 *                                  [--tree-skip REGEX]
 *
 * webDir is an export made with --source-maps. --tree adds the sampled call tree of the page's
 * FROM-TO ms (page clock), branches of at least --tree-min ms (8): with --tree-modules only the
 * modules' factories (who required whom, and what each cost with what it required), with
 * --tree-skip without the frames of the files that match (e.g. 'react-dom|scheduler').
 * One load, so run it a few times before reading much into a figure.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { startApp } from '../e2e/harness';
import { decodeMappings, packageOf } from '../scripts/bundle-report.mjs';

const FIELD = 'input[aria-label="Mobile Number"]';
/** Metro's module loader in a minified bundle: the frame above every module's factory. */
const LOADER = { file: 'metro-runtime/src/polyfills/require.js', name: 'g' };

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CallFrame {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface ProfileChunk {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

interface Sample {
  /** Page clock, ms. */
  at: number;
  ms: number;
  node: ProfileNode;
}

interface Tree {
  ms: number;
  kids: Map<string, Tree>;
}

type SourceMap = { lines: number[][][]; sources: string[] };

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
}

function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
}

/** Source file of a frame, from the bundle's source map (node_modules/ and what is before it cut off). */
function sourceReader(webDir: string) {
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = join(webDir, new URL(url).pathname) + '.map';
      let map: SourceMap | null = null;
      if (existsSync(file)) {
        const raw = JSON.parse(readFileSync(file, 'utf8')) as { mappings: string; sources: string[] };
        map = { lines: decodeMappings(raw.mappings), sources: raw.sources };
      }
      maps.set(url, map);
    }
    return maps.get(url)!;
  };
  return (frame: CallFrame): string => {
    if (!frame.url) return `(${frame.functionName || 'native'})`;
    const map = mapOf(frame.url);
    if (!map) return new URL(frame.url).pathname.split('/').pop()!;
    // A module's factory starts on the bundle's own wrapper: the next mapped segment names its module.
    let source = -1;
    for (const [column, index] of map.lines[frame.lineNumber] ?? []) {
      if (column! > frame.columnNumber && source >= 0) break;
      source = index!;
    }
    return source >= 0 ? shortSource(map.sources[source]!) : '(unmapped)';
  };
}

function shortSource(source: string): string {
  return source.replace(/.*node_modules\//, '');
}

/** A short source's package, or app/<folder> for the app's own code. */
function packageName(source: string): string {
  if (source.startsWith('(')) return source;
  return packageOf(source.startsWith('/') ? source : `/node_modules/${source}`) as string;
}

function addTo<K>(map: Map<K, number>, key: K, ms: number) {
  map.set(key, (map.get(key) ?? 0) + ms);
}

function printTop(title: string, map: Map<string, number>, top: number) {
  console.log(`\n${title}`);
  for (const [name, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${ms.toFixed(0).padStart(7)}  ${name}`);
  }
}

async function trace(webDir: string, slowdown: number, network: string | undefined) {
  const app = await startApp({ webDir });
  try {
    // A first load to warm the server (its file reads and compressed copies), not traced.
    const warm = await app.newPage();
    await warm.goto(app.baseUrl);
    await warm.waitForSelector(FIELD);
    await warm.context().close();

    const page = await app.newPage();
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (network === 'fast3g') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
    }
    const events: TraceEvent[] = [];
    // playwright-core types only its own session events.
    const on = cdp.on.bind(cdp) as unknown as (event: string, listener: (payload: never) => void) => void;
    on('Tracing.dataCollected', (payload: { value: TraceEvent[] }) => events.push(...payload.value));
    const complete = new Promise<void>((done) => on('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'v8',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'loading',
        ],
      },
    });
    // The page marks the moment the field is in (a user timing mark, which the trace holds too).
    let shown!: () => void;
    const fieldIn = new Promise<void>((done) => (shown = done));
    await page.exposeBinding('__fieldIn', () => shown());
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(FIELD)})) return;
      observer.disconnect();
      performance.mark('field');
      requestAnimationFrame(() => setTimeout(() => window.__fieldIn(), 0));
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(app.baseUrl);
    await fieldIn;
    const fieldAt = await page.evaluate(() => performance.getEntriesByName('field')[0]!.startTime);
    await cdp.send('Tracing.end');
    await complete;
    return { events, fieldAt };
  } finally {
    await app.stop();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const slowdown = Number(option(args, '--cpu-slowdown') ?? 4);
  const network = option(args, '--network');
  const top = Number(option(args, '--top') ?? 25);
  const treeRange = option(args, '--tree')?.split('-').map(Number);
  const treeMin = Number(option(args, '--tree-min') ?? 8);
  const treeModules = flag(args, '--tree-modules');
  const treeSkip = option(args, '--tree-skip');
  const tasksOver = Number(option(args, '--tasks-over') ?? 20);
  if (!args[0]) throw new Error('name the web export (made with --source-maps)');
  const webDir = resolve(args[0]);
  const { events, fieldAt } = await trace(webDir, slowdown, network);
  const sourceOf = sourceReader(webDir);

  const field = events.find((e) => e.name === 'field' && e.cat.includes('user_timing'));
  if (!field) throw new Error('the trace holds no mark of the field');
  const end = field.ts;
  const navigation = events.filter((e) => e.name === 'navigationStart' && e.pid === field.pid).pop();
  const t0 = navigation?.ts ?? Math.min(...events.map((e) => e.ts));
  const main = events.filter((e) => e.pid === field.pid && e.tid === field.tid);
  const pageMs = (ts: number) => (ts - t0) / 1000;

  console.log(`Field in the page at ${fieldAt.toFixed(0)} ms, CPU ${slowdown}x${network ? `, ${network}` : ''}`);
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts <= end);
  const busy = tasks.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
  console.log(`Main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks; tasks over ${tasksOver} ms:`);
  const kinds = new Set(['EvaluateScript', 'FunctionCall', 'TimerFire', 'RunMicrotasks', 'v8.compile']);
  const layout = new Set([
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'ParseHTML',
    'FireAnimationFrame',
    'FireIdleCallback',
  ]);
  for (const task of tasks.filter((e) => (e.dur ?? 0) > tasksOver * 1000)) {
    const inside = new Map<string, number>();
    for (const e of main) {
      if (e.ph !== 'X' || e === task || !(kinds.has(e.name) || layout.has(e.name))) continue;
      if (e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur!) continue;
      addTo(inside, e.name, (e.dur ?? 0) / 1000);
    }
    const parts = [...inside].filter(([, ms]) => ms >= 2).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
    console.log(
      `  at ${pageMs(task.ts).toFixed(0).padStart(5)} ms: ${(task.dur! / 1000).toFixed(0).padStart(4)} ms  ${parts.join(', ')}`,
    );
  }
  const byEvent = new Map<string, number>();
  for (const e of main) {
    if (e.ph === 'X' && e.dur && e.ts <= end && e.name !== 'RunTask') addTo(byEvent, e.name, e.dur / 1000);
  }
  printTop('Events by name (ms; nested events count in their parents too):', byEvent, top);

  // The samples until the mark, each with its time on the page's clock.
  const nodes = new Map<number, ProfileNode>();
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile') starts.set(`${e.pid}:${e.id}`, (e.args?.data as { startTime: number }).startTime);
  }
  const samples: Sample[] = [];
  const clocks = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const chunk = (e.args?.data ?? {}) as ProfileChunk;
    for (const node of chunk.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const key = `${e.pid}:${e.id}`;
    let ts = clocks.get(key) ?? starts.get(key) ?? 0;
    const deltas = chunk.timeDeltas ?? [];
    (chunk.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const node = nodes.get(id);
      if (node && ts <= end) samples.push({ at: pageMs(ts), ms: (deltas[i + 1] ?? deltas[i] ?? 0) / 1000, node });
    });
    clocks.set(key, ts);
  }
  const parentOf = (node: ProfileNode) => (node.parent === undefined ? undefined : nodes.get(node.parent));
  const isLoader = (node: ProfileNode) =>
    node.callFrame.functionName === LOADER.name && sourceOf(node.callFrame) === LOADER.file;

  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const byModule = new Map<string, number>();
  let outsideModules = 0;
  for (const { node, ms } of samples) {
    const source = sourceOf(node.callFrame);
    addTo(byPackage, packageName(source), ms);
    addTo(byFunction, `${node.callFrame.functionName || '(anonymous)'}  ${source}`, ms);
    // The nearest module factory up the stack: the frame right below a call of the loader.
    let child: ProfileNode | undefined;
    let up: ProfileNode | undefined = node;
    while (up && !isLoader(up)) {
      child = up;
      up = parentOf(up);
    }
    if (up && child) addTo(byModule, sourceOf(child.callFrame), ms);
    else outsideModules += ms;
  }
  printTop('Sampled script time by package (ms):', byPackage, top);
  printTop('Sampled script time by function (ms):', byFunction, top);
  const inModules = [...byModule.values()].reduce((a, b) => a + b, 0);
  printTop(
    `Module start-up, ${inModules.toFixed(0)} ms (the rest ${outsideModules.toFixed(0)} ms), by module (ms):`,
    byModule,
    top,
  );

  if (!treeRange) return;
  const [from = 0, to = Infinity] = treeRange;
  const skip = treeSkip ? new RegExp(treeSkip) : undefined;
  const root: Tree = { ms: 0, kids: new Map() };
  for (const { at, ms, node } of samples) {
    if (at < from || at > to) continue;
    const stack: string[] = [];
    for (let n: ProfileNode | undefined = node; n; n = parentOf(n)) {
      const f = n.callFrame;
      if (!f.url && f.functionName === '(root)') continue;
      const source = sourceOf(f);
      if (skip && f.url && skip.test(source)) continue;
      if (treeModules) {
        const up = parentOf(n);
        if (!up || !isLoader(up)) continue;
      }
      stack.push(`${f.functionName || '(anonymous)'}  ${source}`);
    }
    let branch = root;
    branch.ms += ms;
    for (const name of stack.reverse()) {
      let kid = branch.kids.get(name);
      if (!kid) branch.kids.set(name, (kid = { ms: 0, kids: new Map() }));
      kid.ms += ms;
      branch = kid;
    }
  }
  console.log(`\nCall tree ${from}-${to} ms (page clock), ${root.ms.toFixed(0)} ms sampled:`);
  const print = (branch: Tree, depth: number) => {
    for (const [name, kid] of [...branch.kids].sort((a, b) => b[1].ms - a[1].ms)) {
      if (kid.ms < treeMin) continue;
      console.log(`${kid.ms.toFixed(0).padStart(7)} ${' '.repeat(Math.min(depth, 40))}${name}`);
      print(kid, depth + 1);
    }
  };
  print(root, 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
