import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import { DEMO_MOBILE, setupApp, tapBack } from './flows';

const app = setupApp();

/** Opens a screen from the dashboard by the text of its entry and waits for its address. */
async function openFromDashboard(page: Page, entry: string, path: RegExp, nth = 0): Promise<void> {
  await page.getByText(entry, { exact: true }).nth(nth).click();
  await page.waitForURL(path);
}

/** Opens the drop-down `field` and picks its first option (the names follow the data). */
async function chooseFirst(page: Page, field: string): Promise<void> {
  const combo = page.getByRole('combobox', { name: field, exact: true });
  await expect.poll(() => combo.isEnabled()).toBe(true);
  await combo.click();
  const list = page.getByRole('listbox', { name: field, exact: true });
  await list.getByRole('option').first().click();
  await list.waitFor({ state: 'hidden' });
}

async function back(page: Page, path: RegExp): Promise<void> {
  await tapBack(page);
  await page.waitForURL(path);
}

describe('every screen passes axe (WCAG 2.0/2.1 A and AA) at phone size, scrolled through', () => {
  it('sign-in: login, registration and the code screen', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Send OTP' }).waitFor();
    await expectAccessible(page, 'login');

    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('Create Your Account').waitFor();
    await expect.poll(() => page.getByRole('combobox', { name: 'State', exact: true }).isEnabled()).toBe(true);
    await expectAccessible(page, 'register');
    await back(page, /\/login$/);

    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText(`OTP sent to +91 ${DEMO_MOBILE}`).waitFor();
    await expectAccessible(page, 'otp');
  });

  it('the dashboard, with its drawer closed and open', async () => {
    const page = await app.openDashboard();
    await page.getByText('Student Reviews').waitFor();
    await expectAccessible(page, 'dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    await expectAccessible(page, 'dashboard with the drawer open');
  });

  it('predictor and results, directory', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'Predict Your College', /\/college-predictor$/);
    await expect.poll(() => page.getByRole('combobox', { name: 'Quota', exact: true }).isEnabled()).toBe(true);
    await expectAccessible(page, 'predictor');
    await page.getByLabel('NEET Score').fill('600');
    for (const field of ['Course', 'Category']) await chooseFirst(page, field);
    await page.getByRole('combobox', { name: 'Quota', exact: true }).click();
    await page.getByRole('listbox', { name: 'Quota', exact: true }).waitFor();
    await expectAccessible(page, 'predictor with a list open');
    await page.getByRole('listbox', { name: 'Quota', exact: true }).getByRole('option').first().click();
    await expectAccessible(page, 'predictor filled in');
    await page.getByText('Predict Colleges', { exact: true }).click();
    await page.waitForURL(/\/college-predictor\/results/);
    await page.getByText(/^ALL \(\d+\)$/).waitFor();
    await expectAccessible(page, 'results');
    await back(page, /\/college-predictor$/);
    await back(page, /\/home$/);

    await openFromDashboard(page, 'Explore Colleges', /\/colleges$/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('heading').filter({ visible: true }).first().waitFor();
    await expectAccessible(page, 'directory');
  });

  it('cutoffs and a cutoff document list', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'Cut Off', /\/cutoffs/);
    await page.getByText('All India Quota', { exact: true }).waitFor();
    await expectAccessible(page, 'cutoffs');
    await page.getByText('All India Quota', { exact: true }).click();
    await page.waitForURL(/\/cutoffs\/[^/?]+\?/);
    await page.getByText('Download', { exact: true }).first().waitFor();
    await expectAccessible(page, 'cutoff detail');
  });

  it('MCC, state counselling and a state, form guidance and a state', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'MCC Counselling', /\/mcc-counselling/);
    await page.getByText('NEW', { exact: true }).first().waitFor();
    await expectAccessible(page, 'MCC counselling');
    await back(page, /\/home$/);

    await openFromDashboard(page, 'State Counselling', /\/state-counselling/);
    await page.getByText('Maharashtra', { exact: true }).waitFor();
    await expectAccessible(page, 'state counselling');
    await page.getByText('Maharashtra', { exact: true }).click();
    await page.waitForURL(/\/state-counselling\/[^/?]+\?/);
    await page.getByText('Maharashtra', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expectAccessible(page, 'state counselling detail');
    await back(page, /\/state-counselling/);
    await back(page, /\/home$/);

    await openFromDashboard(page, 'Form Guidance', /\/form-guidance/);
    await page.getByText('Maharashtra', { exact: true }).waitFor();
    await expectAccessible(page, 'form guidance');
    await page.getByText('Maharashtra', { exact: true }).click();
    await page.getByText('Maharashtra Form Guidance', { exact: true }).waitFor();
    await expectAccessible(page, 'form guidance detail');
  });

  it('daily updates, notifications, plans, contact', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'Daily Updates', /\/daily-updates/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expectAccessible(page, 'daily updates');
    await back(page, /\/home$/);

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/\/notifications/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expectAccessible(page, 'notifications');
    await back(page, /\/home$/);

    await openFromDashboard(page, 'Plans', /\/plans$/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expectAccessible(page, 'plans');
    await back(page, /\/home$/);

    await openFromDashboard(page, 'Talk to Expert', /\/contact-us$/);
    await expectAccessible(page, 'contact');
  });

  it('account deletion, privacy policy and terms', async () => {
    const page = await app.openDashboard();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.waitForURL(/\/account-delete$/);
    await page.getByText('Account Deletion Instructions').waitFor();
    await expectAccessible(page, 'account deletion');
    await back(page, /\/home$/);

    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.waitForURL(/\/privacy-policy$/);
    await page.getByText('9. Contact Us', { exact: true }).waitFor();
    await expectAccessible(page, 'privacy policy');
    await back(page, /\/home$/);

    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.waitForURL(/\/terms$/);
    await page.getByText('11. Contact Us', { exact: true }).waitFor();
    await expectAccessible(page, 'terms');
  });
});

/** What has the keyboard focus: its role, name, whether it shows the focus ring, whether it can be seen. */
interface Focused {
  role: string | null;
  name: string | null;
  inMenu: boolean;
  ring: boolean;
  shown: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: null, name: null, inMenu: false, ring: false, shown: false };
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      role: el.getAttribute('role'),
      name: el.getAttribute('aria-label') ?? el.textContent,
      inMenu: el.closest('[role="dialog"][aria-label="Menu"]') !== null,
      // The ring of the shared focus style: a solid outline, or the inset band.
      ring: (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow.includes('inset'),
      // On the screen, inside the window, and not inside anything hidden from assistive technology.
      shown:
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        el.closest('[aria-hidden="true"], [inert]') === null,
    };
  });
}

/** Presses Tab `count` times and reports the focus after each press. */
async function tabThrough(page: Page, count: number, shift = false): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

describe('keyboard', () => {
  it('the drawer takes the focus, keeps it, closes on Escape and hands it back; closed, Tab skips it', async () => {
    const page = await app.openDashboard();
    await page.getByText('Student Reviews').waitFor();

    // Closed: the first stops are the app bar's, then the page; never the drawer's entries.
    const closedStops = await tabThrough(page, 8);
    expect(closedStops.slice(0, 2).map((s) => s.name)).toEqual(['Open menu', 'Notifications']);
    expect(closedStops.filter((s) => s.inMenu || !s.shown)).toEqual([]);
    expect(closedStops.filter((s) => !s.ring)).toEqual([]);
    await app.screenshot(page, 'a11y-focus-dashboard');

    // Opened by keyboard: the focus goes to the first entry.
    const menu = page.getByRole('button', { name: 'Open menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    await expect.poll(async () => (await focused(page)).inMenu).toBe(true);
    // The buttons, and the language switch's chosen language (the arrows choose the other one).
    const entries = await drawer
      .locator('[role="button"], [role="radio"][aria-checked="true"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? n.textContent));
    expect((await focused(page)).name).toBe(entries[0]);

    // Tab and Shift+Tab go round the drawer's entries and never leave it.
    const forward = await tabThrough(page, entries.length * 2);
    expect(forward.filter((s) => !s.inMenu || !s.shown || !s.ring)).toEqual([]);
    expect(forward.map((s) => s.name)).toEqual([...entries.slice(1), ...entries, entries[0]]);
    const backward = await tabThrough(page, entries.length, true);
    expect(backward.every((s) => s.inMenu)).toBe(true);
    expect(backward.map((s) => s.name)).toEqual([...entries].reverse());
    await app.screenshot(page, 'a11y-focus-drawer');

    // Escape closes it and the menu button has the focus again.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Open menu', inMenu: false, ring: true });
    await expect.poll(() => drawer.count()).toBe(0);
    expect((await tabThrough(page, 1))[0]!.name).toBe('Notifications');
  });

  it('Tab stays on the top screen: the screens beneath are out of the order', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'State Counselling', /\/state-counselling/);
    await page.getByText('Maharashtra', { exact: true }).waitFor();
    const stops = await tabThrough(page, 12);
    expect(stops.filter((s) => !s.shown)).toEqual([]);
    expect(stops.filter((s) => !s.ring)).toEqual([]);
    // The page's scroller, then the tiles, named by what they show; nothing of the dashboard.
    expect(stops[0]).toMatchObject({ role: 'region', name: 'State Counselling' });
    expect(stops.filter((s) => s.name?.endsWith(', View Detail')).length).toBeGreaterThan(8);
    await app.screenshot(page, 'a11y-focus-tiles');
  });

  it("the predictor's switch is one Tab stop; the arrows choose and move the focus", async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'Predict Your College', /\/college-predictor$/);
    const radio = (name: string) => page.getByRole('radio', { name, exact: true });
    await radio('NEET Score').focus();
    expect(await focused(page)).toMatchObject({ role: 'radio', name: 'NEET Score' });
    await page.keyboard.press('ArrowRight');
    await radio('All India Rank').and(page.locator('[aria-checked="true"]')).waitFor();
    expect(await focused(page)).toMatchObject({ role: 'radio', name: 'All India Rank', ring: true });
    await page.getByLabel('All India Rank', { exact: true }).waitFor();
    // Only the chosen segment is in the Tab order: Shift+Tab leaves the group.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).role).not.toBe('radio');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'All India Rank' });
    await page.keyboard.press('ArrowLeft');
    await radio('NEET Score').and(page.locator('[aria-checked="true"]')).waitFor();
    expect(await focused(page)).toMatchObject({ name: 'NEET Score' });
    await page.keyboard.press('ArrowLeft');
    await radio('All India Rank').and(page.locator('[aria-checked="true"]')).waitFor();
  });

  it('a drop-down opens with Space or the arrows, chooses with Enter, closes with Escape, focus back on the field', async () => {
    const page = await app.openDashboard();
    await openFromDashboard(page, 'Talk to Expert', /\/contact-us$/);
    const field = page.getByRole('combobox', { name: 'State', exact: true });
    const list = page.getByRole('listbox', { name: 'State', exact: true });
    await expect.poll(() => field.isEnabled()).toBe(true);
    await field.focus();
    expect(await focused(page)).toMatchObject({ role: 'combobox', name: 'State' });

    await page.keyboard.press(' ');
    await list.waitFor();
    const names = await list.getByRole('option').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    await expect.poll(async () => (await focused(page)).name).toBe(names[0]);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ role: 'option', name: names[1], ring: true });
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatchObject({ role: 'combobox', name: 'State', ring: true });
    await expect.poll(() => field.innerText()).toContain(names[1]);
    await expectAccessible(page, 'contact with a state chosen');

    await page.keyboard.press('ArrowDown');
    await list.waitFor();
    await expect.poll(async () => (await focused(page)).name).toBe(names[1]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatchObject({ role: 'combobox', name: 'State' });
    expect(await field.innerText()).toContain(names[1]);
    await app.screenshot(page, 'a11y-dropdown-keyboard');
  });
});
