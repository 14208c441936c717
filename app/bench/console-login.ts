/**
 * How soon a signed-out visitor sees the staff console's sign-in form: headless chromium against the
 * real server on loopback, a fresh browser context (empty cache, no session) per load.
 *
 *   npx tsx bench/console-login.ts [webDir] [--loads N]
 *
 * The console is built first when its build is missing or stale. Every figure is milliseconds after
 * navigation start on the page's own clock: when the console's scripts have arrived, and when the
 * sign-in form's e-mail field is drawn. It also counts how often the page moved to another address
 * (hashchange and popstate events, pushState and replaceState calls) before the form appeared.
 *
 * The target (CONSOLE_LOGIN_TARGET_MS, 1000 by default) holds when the median load shows the form
 * within it; the process exits with 1 when it does not.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { repoRoot, startApp } from '../e2e/harness';

interface LoadTimes {
  scripts: number;
  form: number;
  moves: number;
}

const FIELD = 'input[type="email"]';
const REPORT = '__consoleFormShown';

// Runs in the page before any of its scripts. Text, because tsx would wrap a function's inner
// functions in a helper the page does not have.
const RECORD = `(() => {
  const marks = { moves: 0 };
  window.__marks = marks;
  const moved = () => { marks.moves += 1; };
  window.addEventListener('hashchange', moved);
  window.addEventListener('popstate', moved);
  // The router moves with the history calls, which fire neither event.
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) { moved(); return original.apply(this, args); };
  }
  const check = () => {
    if (marks.form !== undefined || !document.querySelector(${JSON.stringify(FIELD)})) return;
    marks.form = performance.now();
    marks.movesAtForm = marks.moves;
    requestAnimationFrame(() => window.${REPORT}());
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measureOnce(app: Awaited<ReturnType<typeof startApp>>): Promise<LoadTimes> {
  const page = await app.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    let shown!: () => void;
    const reached = new Promise<void>((done) => (shown = done));
    await page.exposeBinding(REPORT, () => shown());
    await page.addInitScript(RECORD);
    await page.goto(`${app.baseUrl}/admin`);
    await reached;
    return await page.evaluate(() => {
      const marks = (window as unknown as { __marks: { form: number; movesAtForm: number } }).__marks;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .reduce((n, e) => Math.max(n, e.responseEnd), 0);
      return { scripts, form: marks.form, moves: marks.movesAtForm };
    });
  } finally {
    await page.context().close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const loadsAt = args.indexOf('--loads');
  const loads = loadsAt >= 0 ? Number(args.splice(loadsAt, 2)[1]) : 10;
  const webDir = args[0] ? resolve(args[0]) : undefined;
  // The build script has a top-level await, which this CommonJS run cannot import.
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'admin-build.mjs')], { stdio: 'inherit' });
  const app = await startApp({ webDir });
  const results: LoadTimes[] = [];
  try {
    // One load to warm the server (its first file reads), not counted.
    await measureOnce(app);
    for (let i = 0; i < loads; i += 1) results.push(await measureOnce(app));
  } finally {
    await app.stop();
  }
  const row = (name: string, pick: (t: LoadTimes) => number) => {
    const values = results.map(pick);
    const cells = [median(values), Math.min(...values), Math.max(...values)].map((v) => v.toFixed(0).padStart(7));
    return `${name.padEnd(34)}${cells.join('')}`;
  };
  console.log(
    `Staff console sign-in form for a signed-out visitor, ${results.length} loads (ms after navigation start)`,
  );
  console.log(`${''.padEnd(34)}${['median', 'min', 'max'].map((h) => h.padStart(7)).join('')}`);
  console.log(row('scripts received', (t) => t.scripts));
  console.log(row('sign-in form drawn', (t) => t.form));
  console.log(row('address changes before the form', (t) => t.moves));
  const target = Number(process.env.CONSOLE_LOGIN_TARGET_MS ?? 1000);
  const mid = median(results.map((t) => t.form));
  const verdict = mid <= target ? 'PASS' : 'FAIL';
  console.log(`\nSign-in form within ${target} ms: median ${mid.toFixed(0)} ms ${verdict}.`);
  if (mid > target) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
