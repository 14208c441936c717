/**
 * How long the login screen takes to become usable on a first visit: headless chromium against the
 * real server on loopback, a fresh browser context (empty cache and storage) per load.
 *
 *   npx tsx bench/login-timing.ts [webDir] [--loads N]
 *
 * webDir defaults to E2E_WEB_DIR or app/dist. Every figure is milliseconds after navigation start,
 * read from the page's own clock: when the scripts index.html loads have arrived, when the
 * splash is drawn, when the mobile field is drawn, and when a key typed into it (sent as soon as the
 * field is seen) has reached it ("interactive"). The start screen's 800 ms pause is part of the
 * product and is included.
 */
import { resolve } from 'node:path';

import { startApp } from '../e2e/harness';

interface LoadTimes {
  scripts: number;
  splash: number;
  field: number;
  interactive: number;
}

const FIELD = 'input[aria-label="Mobile Number"]';

// Runs in the page before any of its scripts and notes the moments on the page's clock. It is text
// because tsx would wrap a function's inner functions in a helper the page does not have.
const RECORD_MOMENTS = `(() => {
  const field = ${JSON.stringify(FIELD)};
  const marks = {};
  window.__moments = marks;
  const check = () => {
    if (marks.splash === undefined && document.body && document.body.innerText.includes('Curavia')) marks.splash = performance.now();
    if (marks.field === undefined && document.querySelector(field)) marks.field = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('input', (event) => {
    if (marks.interactive === undefined && event.target.matches && event.target.matches(field)) marks.interactive = performance.now();
  }, true);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main() {
  const args = process.argv.slice(2);
  const loadsAt = args.indexOf('--loads');
  const loads = loadsAt >= 0 ? Number(args.splice(loadsAt, 2)[1]) : 10;
  const webDir = args[0] ? resolve(args[0]) : undefined;
  const app = await startApp({ webDir });
  const results: LoadTimes[] = [];
  try {
    // One load to warm the server (its first static reads), not counted.
    for (let i = 0; i <= loads; i += 1) {
      const page = await app.newPage();
      await page.addInitScript(RECORD_MOMENTS);
      await page.goto(app.baseUrl);
      const input = page.locator(FIELD);
      await input.waitFor();
      await input.pressSequentially('9');
      await page.waitForFunction(
        () => (window as unknown as { __moments: { interactive?: number } }).__moments.interactive !== undefined,
      );
      const times = await page.evaluate(() => {
        const marks = (window as unknown as { __moments: Record<string, number> }).__moments;
        // The scripts of index.html (deferred), not the later screens fetched once the page is idle.
        const first = new Set([...document.querySelectorAll('script[defer]')].map((s) => (s as HTMLScriptElement).src));
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => first.has(e.name))
          .reduce((n, e) => Math.max(n, e.responseEnd), 0);
        return { scripts, splash: marks.splash!, field: marks.field!, interactive: marks.interactive! };
      });
      if (i > 0) results.push(times);
      await page.context().close();
    }
  } finally {
    await app.stop();
  }
  const row = (name: string, pick: (t: LoadTimes) => number) => {
    const values = results.map(pick);
    const cells = [median(values), Math.min(...values), Math.max(...values)].map((v) => v.toFixed(0).padStart(6));
    return `${name.padEnd(30)}${cells.join('')}`;
  };
  console.log(`Login screen on a first visit, ${results.length} loads (ms after navigation start)`);
  console.log(`${''.padEnd(30)}${['median', 'min', 'max'].map((h) => h.padStart(6)).join('')}`);
  console.log(row('scripts received', (t) => t.scripts));
  console.log(row('splash drawn', (t) => t.splash));
  console.log(row('mobile field drawn', (t) => t.field));
  console.log(row('interactive (key reached it)', (t) => t.interactive));
  const target = Number(process.env.LOGIN_TARGET_MS ?? 1400);
  const got = median(results.map((t) => t.interactive));
  console.log(`\nMedian interactive ${got.toFixed(0)} ms; target ${target} ms: ${got <= target ? 'met' : 'NOT met'}.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
