/*
 * Checks the counselling news screens in a real browser, from the dashboard down to single
 * notices. The tests share the server and browser that the hooks of `setupApp` start, but each
 * opens its own page with the stored demo session, so none relies on where another left off. A
 * test taps a tile or the bell, waits for the address and for loaded texts, and only then counts
 * elements, because counting does not wait. Several tests then go back and confirm the address of
 * the screen beneath.
 */
import { describe, expect, it } from 'vitest';

import { setupApp, tapBack } from './flows';
import { settle } from './harness';

/**
 * Must run at the top level, because it registers the hooks that start and stop the app. Reading
 * `app.baseUrl` here, before those hooks have run, would throw.
 */
const app = setupApp();

describe('counselling news', () => {
  it('shows the MCC notifications with their dates and links, and returns to the dashboard', async () => {
    const page = await app.openDashboard();
    await page.getByText('MCC Counselling', { exact: true }).click();
    // The ending accepts a query or the end of the address, but no further path segment.
    await page.waitForURL(/\/mcc-counselling(\?|$)/);

    await page.getByText('Latest All India (MCC)Notifications', { exact: true }).waitFor();
    await page.getByText('Get all important NEET, counselling and admission notifications in one place.').waitFor();
    await page.getByText('Stay updated with latest NEET counseling, admission updates and important alerts.').waitFor();
    // Newest first, as the server sends them.
    const stray = page.getByText('Stray Vacancy Round: Registration and Choice Filling', { exact: true });
    await stray.waitFor();
    await page.getByText('📅 17 Oct → 20 Oct 2025', { exact: true }).waitFor();
    await page.getByText('Reporting Date : 📅 31 Oct 2025', { exact: true }).waitFor();
    // The description is drawn formatted, not as markup.
    await page.getByText('Deemed University', { exact: true }).first().waitFor();
    // `count()` reads the page at once, so on a list still loading this zero would prove nothing;
    // the waits above make it meaningful. Without `exact` the text matches as a substring, so a
    // tag left anywhere in a description is found.
    expect(await page.getByText('<strong>').count()).toBe(0);
    const cards = await page.getByText('NEW', { exact: true }).count();
    // A lower bound, so extra notices in the demo content do not break the test.
    expect(cards).toBeGreaterThanOrEqual(5);
    // Takes three pictures by default, `counselling-mcc`, `counselling-mcc-1` and
    // `counselling-mcc-2`, then scrolls back to the top.
    await app.screenshotScrolling(page, 'counselling-mcc');

    // A link inside the text is inert: no new tab, no navigation.
    const url = page.url();
    // Counts pages opened in the context from here on. The listener is never removed, so the
    // "Merit List" tab further down raises it too; the check for zero has to come before that.
    let opened = 0;
    page.context().on('page', () => {
      opened += 1;
    });
    // This function runs inside the browser and cannot reach the test's variables, so its counter
    // lives on `window` and is read back with a second `evaluate`.
    await page.evaluate(() => {
      const w = window as unknown as { __opens: number };
      w.__opens = 0;
      const open = window.open.bind(window);
      // Counts the call, then passes it on to the real `window.open` and returns its result, so
      // "Merit List" can still open its tab later.
      window.open = (...args) => ((w.__opens += 1), open(...args));
    });
    await page.getByText('MCC UG counselling page', { exact: true }).click();
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { __opens: number }).__opens)).toBe(0);
    expect(opened).toBe(0);
    expect(page.url()).toBe(url);

    // "Merit List" opens its address outside the app: on the web, a new tab. The network here is
    // closed, so the outside site is answered locally.
    await page
      .context()
      .route('https://mcc.nic.in/**', (route) => route.fulfill({ body: 'MCC', contentType: 'text/plain' }));
    const merit = page.getByRole('button', { name: 'Merit List' }).first();
    await merit.scrollIntoViewIfNeeded();
    // The wait is set up before the click. Clicking first and waiting afterwards could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), merit.click()]);
    await tab.waitForLoadState();
    // The route was set on the context rather than on the page, so it also answers the new tab,
    // which keeps the requested address.
    expect(tab.url()).toBe('https://mcc.nic.in/ug-medical-counselling/');
    // The app's own page stays where it was.
    expect(page.url()).toBe(url);
    await tab.close();

    await tapBack(page);
    await page.waitForURL(/\/home$/);
  });

  it('opens a state from the tiles, shows its notices under its own name, and goes back level by level', async () => {
    const page = await app.openDashboard();
    await page.getByText('State Counselling', { exact: true }).click();
    await page.waitForURL(/\/state-counselling(\?|$)/);
    await page.getByText('Select Your State', { exact: true }).waitFor();
    await page.getByText('Click on your state to view counseling details.').waitFor();
    // One tile per state and union territory of the demo content.
    await page.getByText('Maharashtra', { exact: true }).waitFor();
    // An exact number, unlike the lower bounds elsewhere: 28 states and 8 union territories make
    // 36.
    expect(await page.getByText('View Detail', { exact: true }).count()).toBe(36);
    await app.screenshotScrolling(page, 'counselling-states');

    await page.getByRole('button', { name: 'Maharashtra, View Detail' }).click();
    // Needs a segment after the list's path and then a query: `/state-counselling/abc?x=1`
    // matches, `/state-counselling?x=1` does not.
    await page.waitForURL(/\/state-counselling\/[^/?]+\?/);
    await page.getByText('State Counselling Detail', { exact: true }).waitFor();
    await page.getByText('Maharashtra NEET UG 2025: Round 1 Provisional Allotment', { exact: true }).waitFor();
    await page.getByText('Maharashtra NEET UG 2025: State Merit List', { exact: true }).waitFor();
    await page.getByText('Latest Notifications', { exact: true }).waitFor();
    // Provisional allotment: result 12 Aug, reporting 19 Aug.
    await page.getByText('📅 12 Aug → 19 Aug 2025', { exact: true }).waitFor();
    // Here the reporting day is also the end of the range, 19 Aug in both. The stray round on the
    // MCC screen differs: its range ends on 20 Oct and reporting is on 31 Oct.
    await page.getByText('Reporting Date : 📅 19 Aug 2025', { exact: true }).waitFor();
    // The state's name: in the bar, the breadcrumb and under each of the three card titles (the
    // state list beneath keeps its tiles, hidden).
    expect(await page.getByText('Maharashtra', { exact: true }).filter({ visible: true }).count()).toBe(5);
    expect(await page.getByRole('button', { name: 'Result' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Merit List' }).count()).toBe(2);
    await app.screenshotScrolling(page, 'counselling-state-detail');

    await tapBack(page);
    await page.waitForURL(/\/state-counselling(\?|$)/);
    await page.getByText('Select Your State', { exact: true }).waitFor();
    // `tapBack` clicks the last back arrow in the page, so the list has to be on top again first;
    // tapped too early, it could hit the detail screen's arrow.
    await tapBack(page);
    await page.waitForURL(/\/home$/);
  });

  it('shows a state without notices as empty', async () => {
    const page = await app.openDashboard();
    await page.getByText('State Counselling', { exact: true }).click();
    // Sikkim has no counselling notices in the demo content.
    await page.getByRole('button', { name: 'Sikkim, View Detail' }).click();
    await page.getByText('No Notifications Yet', { exact: true }).waitFor();
    await page.getByText('Please check back later for the latest alerts.').waitFor();
    await app.screenshotScrolling(page, 'counselling-state-empty');
  });

  it('shows the daily updates with their expert opinions', async () => {
    const page = await app.openDashboard();
    await page.getByText('Daily Update', { exact: true }).click();
    await page.waitForURL(/\/daily-updates(\?|$)/);
    await page.getByText('DAILY UPDATES', { exact: true }).waitFor();
    await page.getByText('Daily Updates & Expert Insights', { exact: true }).waitFor();
    await page.getByText('Latest Daily Updates', { exact: true }).waitFor();
    await page.getByText('Stray Vacancy Round: Deemed seats dominate the vacancy list', { exact: true }).waitFor();
    // Updates with an opinion have the box; the BDS update has none.
    const boxes = await page.getByText('Expert Opinion', { exact: true }).count();
    expect(boxes).toBeGreaterThanOrEqual(3);
    await page.getByText('Round 3 result: AIQ closing ranks rise for BDS', { exact: true }).waitFor();
    await app.screenshotScrolling(page, 'counselling-daily-updates');
    await tapBack(page);
    await page.waitForURL(/\/home$/);
  });

  it('shows the general notifications from the bell and from "Expert Suggestion"', async () => {
    const page = await app.openDashboard();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/\/notifications(\?|$)/);
    await page.getByText('Latest Notifications', { exact: true }).waitFor();
    await page.getByText('Get all important NEET, counseling and admission notifications in one place.').waitFor();
    await page.getByText('Karnataka: Document Verification for Round 2', { exact: true }).waitFor();
    // The state's name under the title of a state's notice.
    await page.getByText('Karnataka', { exact: true }).waitFor();
    await page.getByText('📅 02 Sep → 05 Sep 2025', { exact: true }).waitFor();
    // Matched as a substring, after the Karnataka notice has loaded, to show that this is the
    // general list and not the MCC one.
    expect(await page.getByText('Latest All India (MCC)Notifications').count()).toBe(0);
    await app.screenshotScrolling(page, 'counselling-notifications');
    await tapBack(page);
    await page.waitForURL(/\/home$/);

    // The address is `/home` again by now, so the next match can only come from this second way
    // in.
    await page.getByText('Expert Suggestion', { exact: true }).click();
    await page.waitForURL(/\/notifications(\?|$)/);
    await page.getByText('Latest Notifications', { exact: true }).waitFor();
  });

  it('reports a failing server in the error card and recovers with Retry', async () => {
    const page = await app.openDashboard();
    // A failure the demo server never gives: scripted for this one page.
    await page.route('**/api/get-daily-updates', (route) => route.fulfill({ status: 500, body: '{}' }));
    // The route is in place before this tap, so the request made by the opening screen gets the
    // 500.
    await page.getByText('Daily Update', { exact: true }).click();
    await page.getByText('Failed to load daily updates. Status code: 500', { exact: true }).waitFor();
    expect(await page.getByText('Latest Daily Updates').count()).toBe(0);
    await app.screenshotScrolling(page, 'counselling-daily-updates-error');
    // Has to come before "Retry", or the repeated request would get the scripted 500 again. The
    // pattern is the same string that was registered.
    await page.unroute('**/api/get-daily-updates');
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('Latest Daily Updates', { exact: true }).waitFor();
    await page.getByText('Stray Vacancy Round: Deemed seats dominate the vacancy list', { exact: true }).waitFor();
  });
});
