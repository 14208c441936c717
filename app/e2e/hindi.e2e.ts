import { describe, expect, it } from 'vitest';

import { DEMO_SESSION, setupApp } from './flows';

const app = setupApp();

describe('the app in Hindi', () => {
  it('switches in the drawer at once, shows a notice in its Hindi version, and stays Hindi after a reload', async () => {
    const page = await app.openDashboard();
    // The browser's language is English: so is the app at its first start.
    await page.getByText('Explore Services', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // The drawer and the page under it change at once.
    await page.getByText('लॉगआउट', { exact: true }).waitFor();
    // Escape closes the drawer and hands the focus back to the menu button, now named in Hindi.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('मेनू खोलें');
    await page.getByText('नमस्ते, Demo Student 👋', { exact: true }).waitFor();
    await page.getByText('हमारी सेवाएँ', { exact: true }).waitFor();
    expect(await page.getByText('Explore Services', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    await app.screenshotScrolling(page, 'hindi-dashboard');

    // The newest MCC notice has a Hindi version; the one after it has none and stays in English.
    await page.getByText('MCC काउंसलिंग', { exact: true }).click();
    await page.waitForURL(/\/mcc-counselling(\?|$)/);
    await page.getByText('ऑल इंडिया (MCC) के ताज़ा नोटिफिकेशन', { exact: true }).waitFor();
    await page.getByText('स्ट्रे वैकेंसी राउंड: रजिस्ट्रेशन और च्वाइस फिलिंग', { exact: true }).waitFor();
    await page.getByText('Round 3: Provisional Seat Allotment Result', { exact: true }).waitFor();
    expect(await page.getByText('Stray Vacancy Round: Registration and Choice Filling', { exact: true }).count()).toBe(
      0,
    );
    // Dates keep their digits, with the months' Hindi names.
    await page.getByText('📅 17 अक्टूबर → 20 अक्टूबर 2025', { exact: true }).waitFor();
    await app.screenshot(page, 'hindi-mcc-notices');
    // The back arrow is named in Hindi too (the last one: the screens beneath keep theirs, hidden).
    await page.getByRole('button', { name: 'वापस' }).last().click();
    await page.waitForURL(/\/home$/);

    // The choice is kept: a reload draws the first screen in Hindi again.
    await page.reload();
    await page.waitForURL(/\/home$/);
    await page.getByText('नमस्ते, Demo Student 👋', { exact: true }).waitFor();
    expect(await page.getByText('Hello, Demo Student 👋', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'मेनू खोलें' }).click();
    expect(await page.getByRole('radio', { name: 'हिन्दी' }).isChecked()).toBe(true);

    // And back to English, word for word.
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByText('Logout', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Hello, Demo Student 👋', { exact: true }).waitFor();
    await page.getByText('Explore Services', { exact: true }).waitFor();
  });

  it('starts in Hindi the first time on a browser in Hindi', async () => {
    const page = await app.newPage({ session: DEMO_SESSION, locale: 'hi-IN' });
    await page.goto(app.baseUrl);
    await page.waitForURL(/\/home$/);
    await page.getByText('नमस्ते, Demo Student 👋', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('language'))).toBe('hi');
  });
});
