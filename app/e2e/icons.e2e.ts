import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { choose, setupApp, tapBack } from './flows';

// The icon sets hold only the glyphs the app draws. A name missing from them draws "?" (or
// paper's box) instead of the glyph: every icon on these screens must be a glyph of the fonts.

const app = setupApp();

interface Drawn {
  icons: number;
  notGlyphs: string[];
  fontsLoaded: boolean;
}

/**
 * The icon texts shown on the page (in the icon fonts), and those that are not one glyph. An icon
 * is an empty text until its font has loaded, so this waits for the first ones to come in.
 */
async function drawnIcons(page: Page): Promise<Drawn> {
  const found = await page.waitForFunction(() => {
    const icons = Array.from(document.querySelectorAll('div, span')).filter((el) => {
      if (!/^"?material(-community)?"?$/.test(getComputedStyle(el).fontFamily)) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility();
    });
    if (icons.length === 0) return null;
    const notGlyphs = icons
      .map((el) => el.textContent ?? '')
      .filter((text) => {
        const code = text.codePointAt(0) ?? 0;
        // Both fonts keep their glyphs in the private use areas.
        const privateUse = (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
        return [...text].length !== 1 || !privateUse;
      });
    const families = new Set(icons.map((el) => getComputedStyle(el).fontFamily));
    return {
      icons: icons.length,
      notGlyphs,
      fontsLoaded: [...families].every((family) => document.fonts.check(`24px ${family}`)),
    };
  });
  return (await found.jsonValue()) as Drawn;
}

async function expectGlyphs(page: Page, screen: string) {
  const drawn = await drawnIcons(page);
  expect(drawn.icons, `${screen}: icons`).toBeGreaterThan(0);
  expect(drawn.notGlyphs, `${screen}: icons that are not glyphs`).toEqual([]);
  expect(drawn.fontsLoaded, `${screen}: icon fonts`).toBe(true);
  await app.screenshot(page, `icons-${screen}`);
}

describe('icons draw as glyphs of their fonts', () => {
  it('on the sign-in screens', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: 'Send OTP' }).waitFor();
    await expectGlyphs(page, 'login');
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('Create Your Account').waitFor();
    await expectGlyphs(page, 'register');
  });

  it('on the dashboard, its drawer and a page opened from it', async () => {
    const page = await app.openDashboard();
    await page.getByText('Student Reviews').waitFor();
    await expectGlyphs(page, 'dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The drawer slides in: its entries stand fully on the screen once it is open.
    const entry = page.getByRole('button', { name: 'Privacy Policy' });
    await expect.poll(async () => (await entry.boundingBox())?.x ?? -1).toBeGreaterThan(0);
    await expectGlyphs(page, 'drawer');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.waitForURL(/\/privacy-policy$/);
    await page.getByText('9. Contact Us', { exact: true }).waitFor();
    await expectGlyphs(page, 'privacy-policy');
  });

  it('on a list with a search box and on the forms with drop-downs', async () => {
    const page = await app.openDashboard();
    await page.getByText('Plans', { exact: true }).first().click();
    await page.waitForURL(/\/plans$/);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Search plans...').fill('zzz no such plan');
    await expectGlyphs(page, 'plans-search');
    await tapBack(page);
    await page.waitForURL(/\/home$/);

    await page.getByText('Explore Colleges', { exact: true }).first().click();
    await page.waitForURL(/\/colleges$/);
    await choose(page, 'Select State', 'Karnataka');
    await page.getByLabel('Colleges table', { exact: true }).waitFor();
    await page.getByLabel('Search college, city, state, type...').fill('zzz no such college');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    await expectGlyphs(page, 'directory-search');
    await tapBack(page);
    await page.waitForURL(/\/home$/);

    await page.getByText('Talk to Expert', { exact: true }).first().click();
    await page.waitForURL(/\/contact-us$/);
    await page.getByRole('combobox', { name: 'State', exact: true }).waitFor();
    await expectGlyphs(page, 'contact-form');
    await tapBack(page);
    await page.waitForURL(/\/home$/);

    await page.getByText('Predict Your College', { exact: true }).first().click();
    await page.waitForURL(/\/college-predictor$/);
    await expect.poll(() => page.getByRole('combobox', { name: 'Quota', exact: true }).isEnabled()).toBe(true);
    await expectGlyphs(page, 'predictor');
  });
});
