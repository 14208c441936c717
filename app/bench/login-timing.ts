/**
 * How long the login screen takes to become usable on a first visit: headless chromium against the
 * real server on loopback, a fresh browser context (empty cache and storage) per load.
 *
 *   npx tsx bench/login-timing.ts [webDir] [--loads N] [--cpu-slowdown N] [--network fast3g] [--field-target MS]
 *                                 [--against otherWebDir]
 *
 * webDir defaults to E2E_WEB_DIR or app/dist. Every figure is milliseconds after navigation start,
 * read from the page's own clock: when the scripts index.html loads have arrived, when the splash
 * is drawn, when the mobile field is drawn, and when a key has reached the field ("interactive").
 * The key is a tap on the field and a key press, sent the moment the page reports the field's first
 * frame, so the figure is the app's own time and not how often a test driver looks at the page. The
 * start screen's 800 ms pause is part of the product and is included.
 *
 * --cpu-slowdown runs the page's CPU N times slower (chromium's throttling), a stand-in for a slower
 * phone; --network fast3g gives the page a Fast 3G line (1.6 Mbps down, 750 kbps up, 150 ms round trip).
 *
 * --against loads a second export (its own server) in turn with the first and prints its figures
 * beside them: on a shared machine a change shows against the same load, not against another hour's.
 * The targets are judged on the first export only.
 *
 * Without --field-target, the target (LOGIN_TARGET_MS, 1400 by default) holds when both the median and
 * the slowest load reach the field within it; with it, when the median load has drawn the field
 * within MS. The process exits with 1 when the target does not hold.
 */
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startApp } from '../e2e/harness';

interface LoadTimes {
  scripts: number;
  /** Bytes on the wire of what the page fetched before the field was drawn. */
  bytesBefore: number;
  /** What it fetched before the field, by file name. */
  fetchedBefore: string[];
  splash: number;
  field: number;
  interactive: number;
  /** The longest task that started after the field appeared, until the page fell quiet: what a key would wait on. */
  busyAfter: number;
}

interface FieldBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const FIELD = 'input[aria-label="Mobile Number"]';

/** Chromium's throughputs are bytes per second. */
const NETWORKS = {
  fast3g: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
} as const;
type Network = keyof typeof NETWORKS;
const REPORT = '__loginFieldShown';
const TYPED = '__loginFieldTyped';

// Runs in the page before any of its scripts and notes the moments on the page's clock. It is text
// because tsx would wrap a function's inner functions in a helper the page does not have.
const RECORD_MOMENTS = `(() => {
  const field = ${JSON.stringify(FIELD)};
  const marks = {};
  const tasks = [];
  window.__moments = marks;
  window.__tasks = tasks;
  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
  // A frame callback runs before its frame is drawn; a message posted from it arrives after.
  const afterNextFrame = (run) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  });
  const check = () => {
    if (marks.splash === undefined && document.body && document.body.innerText.includes('Curavia')) marks.splash = performance.now();
    if (marks.field === undefined) {
      const input = document.querySelector(field);
      if (!input) return;
      marks.field = performance.now();
      afterNextFrame(() => {
        const r = input.getBoundingClientRect();
        window.${REPORT}({ x: r.x, y: r.y, width: r.width, height: r.height });
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('input', (event) => {
    if (marks.interactive === undefined && event.isTrusted && event.target.matches && event.target.matches(field)) {
      marks.interactive = performance.now();
      window.${TYPED}();
    }
  }, true);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A person's tap on the field and one digit, sent as soon as the page says the field is drawn. */
async function typeInto(page: Page, box: FieldBox): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('9');
}

async function measureOnce(
  app: Awaited<ReturnType<typeof startApp>>,
  slowdown: number,
  network: Network | undefined,
): Promise<LoadTimes> {
  const page = await app.newPage();
  try {
    if (slowdown > 1 || network) {
      const cdp = await page.context().newCDPSession(page);
      if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      if (network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS[network] });
      }
    }
    let typing: Promise<void> | undefined;
    await page.exposeBinding(REPORT, (_source, box: FieldBox) => {
      typing ??= typeInto(page, box);
    });
    // Told by the page rather than asked: polling the page would take its main thread meanwhile.
    let typed!: () => void;
    const reached = new Promise<void>((done) => (typed = done));
    await page.exposeBinding(TYPED, () => typed());
    await page.addInitScript(RECORD_MOMENTS);
    await page.goto(app.baseUrl);
    await reached;
    await typing;
    // What the page still does once the field is up counts as well: the second script (the later
    // screens) arrives and runs, then the page falls idle.
    await page.waitForFunction(() => {
      const first = new Set([...document.querySelectorAll('script[defer]')].map((s) => (s as HTMLScriptElement).src));
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
        (e) => e.initiatorType === 'script' && !first.has(e.name),
      );
    });
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const w = window as unknown as { requestIdleCallback: (run: () => void) => void };
          w.requestIdleCallback(() => w.requestIdleCallback(() => done()));
        }),
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __moments: Record<string, number>; __tasks: [number, number][] };
      const marks = w.__moments;
      // The scripts of index.html (deferred), not the later screens fetched once the page is idle.
      const first = new Set([...document.querySelectorAll('script[defer]')].map((s) => (s as HTMLScriptElement).src));
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => first.has(e.name))
        .reduce((n, e) => Math.max(n, e.responseEnd), 0);
      const busyAfter = w.__tasks
        .filter(([start]) => start >= marks.field!)
        .reduce((n, [, duration]) => Math.max(n, duration), 0);
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < marks.field!,
      );
      const bytesBefore = before.reduce((n, e) => n + e.transferSize, navigation?.transferSize ?? 0);
      const fetchedBefore = before.map((e) =>
        new URL(e.name).pathname
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{16,}\./, '.'),
      );
      return {
        scripts,
        bytesBefore,
        fetchedBefore,
        splash: marks.splash!,
        field: marks.field!,
        interactive: marks.interactive!,
        busyAfter,
      };
    });
  } finally {
    await page.context().close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const loadsAt = args.indexOf('--loads');
  const loads = loadsAt >= 0 ? Number(args.splice(loadsAt, 2)[1]) : 10;
  const slowAt = args.indexOf('--cpu-slowdown');
  const slowdown = slowAt >= 0 ? Number(args.splice(slowAt, 2)[1]) : 1;
  const networkAt = args.indexOf('--network');
  const network = networkAt >= 0 ? (args.splice(networkAt, 2)[1] as Network) : undefined;
  if (network && !(network in NETWORKS))
    throw new Error(`unknown network ${network}: ${Object.keys(NETWORKS).join(', ')}`);
  const fieldAt = args.indexOf('--field-target');
  const fieldTarget = fieldAt >= 0 ? Number(args.splice(fieldAt, 2)[1]) : undefined;
  const againstAt = args.indexOf('--against');
  const against = againstAt >= 0 ? resolve(args.splice(againstAt, 2)[1]!) : undefined;
  const webDir = args[0] ? resolve(args[0]) : undefined;
  const app = await startApp({ webDir });
  const other = against
    ? await startApp({ webDir: against }).catch(async (error: unknown) => {
        await app.stop();
        throw error;
      })
    : undefined;
  const results: LoadTimes[] = [];
  const otherResults: LoadTimes[] = [];
  try {
    // One load to warm the server (its first static reads), not counted.
    await measureOnce(app, slowdown, network);
    if (other) await measureOnce(other, slowdown, network);
    // With --against, the loads of the two exports take turns, so that a busy moment of the machine
    // falls on both alike.
    for (let i = 0; i < loads; i += 1) {
      results.push(await measureOnce(app, slowdown, network));
      if (other) otherResults.push(await measureOnce(other, slowdown, network));
    }
  } finally {
    await app.stop();
    await other?.stop();
  }
  const row = (name: string, pick: (t: LoadTimes) => number) => {
    const cellsOf = (list: LoadTimes[]) => {
      const values = list.map(pick);
      return [median(values), Math.min(...values), Math.max(...values)].map((v) => v.toFixed(0).padStart(6)).join('');
    };
    return `${name.padEnd(34)}${cellsOf(results)}${other ? `   ${cellsOf(otherResults)}` : ''}`;
  };
  const slower = (slowdown > 1 ? `, CPU ${slowdown}x slower` : '') + (network === 'fast3g' ? ', Fast 3G' : '');
  console.log(`Login screen on a first visit, ${results.length} loads${slower} (ms after navigation start)`);
  if (against) console.log(`Left: ${webDir ?? 'app/dist'}; right, loaded in turn with it: ${against}`);
  const heads = ['median', 'min', 'max'].map((h) => h.padStart(6)).join('');
  console.log(`${''.padEnd(34)}${heads}${other ? `   ${heads}` : ''}`);
  console.log(row('scripts received', (t) => t.scripts));
  console.log(row('splash drawn', (t) => t.splash));
  console.log(row('mobile field drawn', (t) => t.field));
  console.log(row('interactive (key reached it)', (t) => t.interactive));
  console.log(row('longest task after the field', (t) => t.busyAfter));
  console.log(row('KB fetched before the field', (t) => t.bytesBefore / 1024));
  const fetched = [...new Set(results.flatMap((t) => t.fetchedBefore))];
  console.log(`Fetched before the field: ${fetched.join(', ')}`);
  if (fieldTarget !== undefined) {
    const drawn = median(results.map((t) => t.field));
    const ok = drawn <= fieldTarget;
    console.log(
      `\nMobile field drawn within ${fieldTarget} ms: median ${drawn.toFixed(0)} ms ${ok ? 'PASS' : 'FAIL'}.`,
    );
    if (!ok) process.exitCode = 1;
    return;
  }
  const target = Number(process.env.LOGIN_TARGET_MS ?? 1400);
  const interactive = results.map((t) => t.interactive);
  const mid = median(interactive);
  const worst = Math.max(...interactive);
  const verdict = (ms: number) => (ms <= target ? 'PASS' : 'FAIL');
  console.log(
    `\nInteractive within ${target} ms: median ${mid.toFixed(0)} ms ${verdict(mid)}, ` +
      `slowest ${worst.toFixed(0)} ms ${verdict(worst)}.`,
  );
  if (mid > target || worst > target) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
