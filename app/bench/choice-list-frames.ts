/**
 * How smoothly a choice list of 300 entries scrolls and drags on a phone-sized page: headless
 * chromium against the real server on loopback, the demo account's list filled through the API.
 *
 *   npx tsx bench/choice-list-frames.ts [webDir] [--entries N] [--cpu-slowdown N]
 *
 * Frame times are the gaps between requestAnimationFrame callbacks, collected in the page while
 * (1) the page is scrolled down by the mouse wheel and (2) the last choice is dragged by its handle
 * to the window's top edge and held there until the page has scrolled to the first choice, then
 * dropped. --cpu-slowdown runs the page's CPU N times slower (chromium's throttling), a stand-in for
 * a slower phone. The figures are printed; nothing is judged here.
 */
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startApp, type AppHarness } from '../e2e/harness';

/**
 * The wheel step below points at 180, 400, the middle of this window; change them together.
 */
const VIEWPORT = { width: 360, height: 800 };

/**
 * The body decides the method: with one it is a JSON POST, without one a GET. The bearer is needed
 * only for calls made for the account.
 */
async function api(app: AppHarness, path: string, options: { body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
  const response = await fetch(`${app.baseUrl}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Signs in through the form itself and returns the token the app left in localStorage, for the API
 * calls that follow. The code is typed at the keyboard, not into a named box, so it relies on the
 * code field having the focus once the "OTP sent" text shows.
 */
async function signIn(app: AppHarness, page: Page): Promise<string> {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText('OTP sent successfully').waitFor();
  await page.keyboard.type('123456');
  await page.getByRole('button', { name: 'Verify & Enter' }).click();
  await page.waitForURL(/\/home(\?|$)/);
  return (await page.evaluate(() => window.localStorage.getItem('token'))) as string;
}

/** Fills the account's list with `count` institutes, courses and quotas from the predictor's pages. */
async function fillList(app: AppHarness, bearer: string, count: number): Promise<number> {
  const named = async (path: string, name: string) => {
    const body = await api(app, path);
    return String((body.data ?? body.quotas).find((r: { name: string }) => r.name === name).id);
  };
  // Names are turned into ids first, as the predictor takes ids. A name the server does not have
  // throws here and ends the run.
  const category = await named('/api/get-categories', 'OPEN');
  // Keyed by college, course and quota, so a combination that comes up in several rows counts once
  // towards the wanted number.
  const entries = new Map<string, { college_id: number; course_id: number; quota_id: number }>();
  for (const course of ['MBBS', 'BDS']) {
    const courseId = await named('/api/get-courses', course);
    // Ends when enough entries are gathered or at the first empty page. The size carries over
    // between courses, so BDS is asked only for what MBBS could not fill.
    for (let pageNo = 1; entries.size < count; pageNo += 1) {
      const query = new URLSearchParams({
        rank: '600',
        course_id: courseId,
        category_id: category,
        per_page: '50',
        page: String(pageNo),
      });
      const rows = (await api(app, `/api/predict-colleges?${query}`, { bearer })).data as {
        college_id: number;
        course_id: number;
        quota_id: number;
      }[];
      if (rows.length === 0) break;
      for (const r of rows) {
        if (entries.size < count) entries.set(`${r.college_id}|${r.course_id}|${r.quota_id}`, r);
      }
    }
  }
  const list = [...entries.values()].map(({ college_id, course_id, quota_id }) => ({
    college_id,
    course_id,
    quota_id,
  }));
  // Sent in batches of at most 100: 250 entries go as 100, 100 and 50.
  for (let i = 0; i < list.length; i += 100) {
    await api(app, '/api/choices/add-many', { body: { entries: list.slice(i, i + 100) }, bearer });
  }
  // The count is read back from the server, not taken from what was sent: main finds the last row
  // by this number.
  return ((await api(app, '/api/choices', { bearer })).data as unknown[]).length;
}

/**
 * Run as text inside the page. Each callback stores the gap since the one before and asks for the
 * next, until STOP clears the flag. Starting again empties the array, so the two measurements do
 * not mix.
 */
const START = `(() => {
  window.__frames = [];
  window.__collecting = true;
  let last = performance.now();
  const tick = (t) => {
    window.__frames.push(t - last);
    last = t;
    if (window.__collecting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
/**
 * The first gap is dropped: it runs from the start of collecting to the first callback, not from
 * one frame to the next.
 */
const STOP = `(() => { window.__collecting = false; return window.__frames.slice(1); })()`;

/**
 * Prints one row of the table; the padding widths have to match the header line that main prints.
 */
function report(name: string, frames: number[]) {
  const sorted = [...frames].sort((a, b) => a - b);
  // Takes the value at a share of the sorted gaps: for 200 frames, 0.95 reads index 190. The min
  // keeps the index inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // The share of frames longer than ms, in percent: 3 of 200 gives 1.5.
  const over = (ms: number) => ((100 * frames.filter((f) => f > ms).length) / frames.length).toFixed(1);
  const cells = [at(0.5), at(0.95), at(0.99), sorted[sorted.length - 1]].map((v) => v.toFixed(1).padStart(8));
  console.log(
    `${name.padEnd(22)}${String(frames.length).padStart(7)}${cells.join('')}${over(16.8).padStart(9)}${over(33.4).padStart(9)}`,
  );
}

async function main() {
  const args = process.argv.slice(2);
  const entriesAt = args.indexOf('--entries');
  // splice takes the flag and its value out of args, so that what remains first is webDir. The
  // next flag is looked up only afterwards, because the positions have moved: --entries 100 dist
  // leaves just dist.
  const wanted = entriesAt >= 0 ? Number(args.splice(entriesAt, 2)[1]) : 300;
  const slowAt = args.indexOf('--cpu-slowdown');
  const slowdown = slowAt >= 0 ? Number(args.splice(slowAt, 2)[1]) : 1;
  const webDir = args[0] ? resolve(args[0]) : undefined;
  const app = await startApp({ webDir });
  try {
    const page = await app.newPage({ viewport: VIEWPORT });
    const token = await signIn(app, page);
    const count = await fillList(app, token, wanted);

    const opened = Date.now();
    await page.goto(`${app.baseUrl}/home`);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Choices' }).filter({ visible: true }).last().click();
    await page.waitForURL(/\/choices$/);
    // The name has to start with the number, a dot and a space, so with 30 entries it matches "30.
    // " and not "3. ".
    const last = page.getByRole('listitem', { name: new RegExp(`^${count}\\. `) });
    // Attached is enough: the last row is far below the window, and waiting for it in the page
    // shows that the whole list was drawn.
    await last.waitFor({ state: 'attached' });
    const shownAfter = Date.now() - opened;
    const cdp = await page.context().newCDPSession(page);
    // Slowed only now, so the sign-in and the opening of the list run at full speed and the
    // slowdown falls on the scrolling and dragging.
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Performance.enable');
    // The main thread's time by kind (script, style, layout) over a stretch, from chromium's own counters.
    const counters = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      // The counters only grow, so a stretch is measured by reading them before and after.
      return new Map(metrics.map((m) => [m.name, m.value]));
    };
    // Chromium gives these in seconds: from 1.25 to 1.5 is printed as 250 ms.
    const spent = (before: Map<string, number>, after: Map<string, number>) =>
      ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration']
        .map(
          (k) => `${k.replace('Duration', '')} ${(((after.get(k) ?? 0) - (before.get(k) ?? 0)) * 1000).toFixed(0)} ms`,
        )
        .join(', ');

    // (1) Scrolling: the wheel, 40 steps of 500 pixels.
    await page.mouse.move(180, 400);
    // Read before collecting starts and again after it stops, so the counters cover the whole
    // stretch of frames.
    const beforeScroll = await counters();
    await page.evaluate(START);
    for (let i = 0; i < 40; i += 1) await page.mouse.wheel(0, 500);
    // Waits two animation frames, so that frames after the last wheel step are collected before
    // STOP.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const scrolling = (await page.evaluate(STOP)) as number[];
    const scrollTime = spent(beforeScroll, await counters());

    // (2) Dragging the last choice to the top.
    await last.scrollIntoViewIfNeeded();
    // The box is read after the scroll into view, because the mouse works in window coordinates
    // and the row has just moved.
    const handle = last.locator('[data-testid^="drag-"]');
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const beforeDrag = await counters();
    await page.evaluate(START);
    const dragStart = Date.now();
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves instead of one jump, so the page sees a drag: from a box.y of 700 the pointer goes
    // to 632, then 564, and ends at 20, near the top edge.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + ((20 - box.y) * step) / 10);
    const first = page.getByRole('listitem', { name: /^1\. / });
    // The pointer stays still while the page scrolls by itself. The first row's y is negative
    // while it is above the window, and a row without a box counts as -1, so the loop looks again
    // every 100 ms until the row is more than 40 pixels down.
    for (;;) {
      const y = (await first.boundingBox())?.y ?? -1;
      if (y > 40) break;
      await page.evaluate('new Promise((r) => setTimeout(r, 100))');
    }
    const reachedTop = Date.now() - dragStart;
    // Listening starts before the button is released; started after it, the answer could already
    // have passed and the wait would run out.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/choices/reorder'));
    await page.mouse.up();
    const status = (await saved).status();
    // Stopped only after the save was answered, so the frames of the drop are counted too.
    const dragging = (await page.evaluate(STOP)) as number[];
    const dragTime = spent(beforeDrag, await counters());
    const top = (await api(app, '/api/choices', { bearer: token })).data[0].position;

    const slower = slowdown > 1 ? `, CPU ${slowdown}x slower` : '';
    console.log(`Choice list of ${count} entries at ${VIEWPORT.width}x${VIEWPORT.height}${slower}`);
    console.log(
      `list drawn ${shownAfter} ms after the menu tap; drag from the last place to the top took ${reachedTop} ms (order saved: ${status}, first position ${top})`,
    );
    console.log(`frame time (ms)         frames  median     p95     p99     max  >16.8ms  >33.4ms (%)`);
    report('scrolling (wheel)', scrolling);
    report('dragging to the top', dragging);
    console.log(`main thread while scrolling: ${scrollTime}`);
    console.log(`main thread while dragging: ${dragTime}`);
  } finally {
    // Runs on failure as well, so a run that breaks off does not leave the server and browser
    // behind.
    await app.stop();
  }
}

// A failed run prints its error and exits with 1, so a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
