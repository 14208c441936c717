/*
 * Checks that sign-in can be worked from the keyboard and the clipboard: tab order, visible focus,
 * autofill hints and pasting a code. Input goes through real key presses to whichever element has
 * the focus, so the tests place the focus first and then read back the label, border or box
 * values. Pasting needs the clipboard permissions, which the code box test grants before it opens
 * the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';

const app = setupApp();

/**
 * Opening the base address without a session leads to the login route. The address can change
 * before the screen is drawn, so the button is waited for as well.
 */
async function openLogin(page: Page) {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: 'Send OTP' }).waitFor();
}

/** Label of the element that has the keyboard focus. */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

const box = (page: Page, n: number) => page.getByRole('textbox', { name: `OTP digit ${n} of 6`, exact: true });

async function boxValues(page: Page): Promise<string[]> {
  const values: string[] = [];
  for (let i = 1; i <= 6; i += 1) values.push(await box(page, i).inputValue());
  return values;
}

/** Puts `text` on the clipboard and pastes it with the keyboard into the focused element. */
async function paste(page: Page, text: string) {
  // Goes through the system clipboard and a real shortcut, so the page's own paste handling runs.
  // ControlOrMeta is Command on macOS and Control elsewhere.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

describe('the login form by keyboard', () => {
  it('opens the registration form from "Register" with Enter', async () => {
    const page = await app.newPage();
    await openLogin(page);
    const link = page.getByRole('link', { name: 'Register' });
    expect(await link.getAttribute('href')).toBe('/register');
    // Focus starts on the button so that one Tab must land on the link: this fixes their order as
    // well as the link being reachable.
    await page.getByRole('button', { name: 'Send OTP' }).focus();
    await page.keyboard.press('Tab');
    expect(await link.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByText('Create Your Account').waitFor();
    expect(new URL(page.url()).pathname).toBe('/register');
  });

  it('shows the focus of the mobile field on its border, and names the field for autofill', async () => {
    const page = await app.newPage();
    await openLogin(page);
    const field = page.getByRole('textbox', { name: 'Mobile Number' });
    expect(await field.getAttribute('autocomplete')).toBe('tel-national');
    // The drawn frame around the input is the nearest ancestor with a border.
    const frameBorder = () =>
      field.evaluate((input) => {
        // Stops at the first ancestor with a drawn top border. Running out of ancestors gives "no
        // frame", which fails the colour check below.
        let el = input.parentElement;
        while (el && getComputedStyle(el).borderTopStyle === 'none') el = el.parentElement;
        return el ? getComputedStyle(el).borderTopColor : 'no frame';
      });
    // Read before the focus moves. Comparing it later proves that the colour changed and was not
    // there from the start.
    const rest = await frameBorder();
    await page.keyboard.press('Tab');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await frameBorder()).toBe('rgb(99, 102, 241)');
    expect(rest).not.toBe('rgb(99, 102, 241)');
    await app.screenshot(page, 'signin-login-focused');
  });
});

describe('the code boxes', () => {
  it('fill all six from a pasted code, ignore any other paste, and offer the one-time-code autofill', async () => {
    const page = await app.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText('OTP sent successfully').waitFor();
    expect(await box(page, 1).getAttribute('autocomplete')).toBe('one-time-code');
    expect(await box(page, 2).getAttribute('autocomplete')).toBe('off');

    expect(await focusedLabel(page)).toBe('OTP digit 1 of 6');
    // Too short, too long, split by a space, and a valid code with a word before it. Digits are
    // not picked out of a longer text: anything but six digits leaves the boxes as they were.
    for (const other of ['12345', '1234567', '12 3456', 'code 123456']) {
      await paste(page, other);
      expect(await boxValues(page)).toEqual(['', '', '', '', '', '']);
    }
    expect(await focusedLabel(page)).toBe('OTP digit 1 of 6');

    await paste(page, DEMO_CODE);
    expect(await boxValues(page)).toEqual(DEMO_CODE.split(''));
    expect(await focusedLabel(page)).toBe('OTP digit 6 of 6');
    await app.screenshot(page, 'signin-otp-pasted');

    // Into a box that holds a digit, the whole code still fills every box.
    await box(page, 3).focus();
    // A code different from the one already there shows that old digits are replaced, not kept or
    // shifted.
    await paste(page, '654321');
    expect(await boxValues(page)).toEqual(['6', '5', '4', '3', '2', '1']);

    // The boxes now hold a wrong code, so the right one is pasted over it before the sign-in.
    await paste(page, DEMO_CODE);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.waitForURL(/\/home$/);
    await page.getByText('Login successful').waitFor();
  });
});
