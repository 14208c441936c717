import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';

// A number of its own for the registration and deletion flow, so the demo account stays as it is.
const NEW_MOBILE = '9188877766';

const app = setupApp();

/** Lets the page draw twice: what a history step changes is on screen by then. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The browser's Back, then whatever the app makes of it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await settle(page);
}

/**
 * The browser's Forward from the screen a reset led to: the entries above it belong to the old stack,
 * so the app steps back at once and the address comes back to where it was.
 */
async function browserForward(page: Page): Promise<void> {
  const where = page.url();
  await page.goForward();
  await page.waitForURL(where);
  await settle(page);
}

async function expectDashboard(page: Page) {
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  expect(await page.getByText('Verify & Enter').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Send OTP' }).filter({ visible: true }).count()).toBe(0);
}

async function expectLogin(page: Page) {
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.getByRole('button', { name: 'Send OTP' }).waitFor();
  expect(await page.getByText(/^Hello, /).count()).toBe(0);
}

/**
 * Opens the app in place of the new tab's blank page, so the tab's history holds the app's entries
 * alone: Back from the app's first entry then does nothing, and any screen Back shows is one the
 * app left in the history.
 */
async function openLogin(page: Page) {
  await page.evaluate((url) => window.location.replace(url), app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: 'Send OTP' }).waitFor();
}

async function typeCode(page: Page, code: string, button: string) {
  await page.getByRole('textbox', { name: 'OTP digit 1 of 6' }).focus();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: button }).click();
}

async function signIn(page: Page, mobile: string, code: string) {
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText(`OTP sent to +91 ${mobile}`).waitFor();
  await typeCode(page, code, 'Verify & Enter');
  await page.waitForURL(/\/home$/);
  await page.getByText('Login successful').waitFor();
}

async function openDrawerItem(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const entry = page.getByText(item, { exact: true });
  await expect.poll(async () => (await entry.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  await entry.click();
}

describe('browser history after a reset of the stack', () => {
  it('after sign-in and after logout, Back and Forward stay where the reset led', async () => {
    const page = await app.newPage();
    await openLogin(page);
    await signIn(page, DEMO_MOBILE, DEMO_CODE);
    await browserBack(page);
    await expectDashboard(page);
    await browserForward(page);
    await expectDashboard(page);

    // A screen opened after the reset is still closed by Back, to the dashboard and no further.
    await page.getByText('Talk to Expert').click();
    await page.waitForURL(/\/contact-us$/);
    await browserBack(page);
    await expectDashboard(page);
    // An entry made after the reset is not retired: Forward reopens it.
    await page.goForward();
    await page.getByText('Talk to Our Counselling Experts').waitFor();
    expect(new URL(page.url()).pathname).toBe('/contact-us');
    await browserBack(page);
    await expectDashboard(page);
    await browserBack(page);
    await expectDashboard(page);

    await openDrawerItem(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await browserBack(page);
    await expectLogin(page);
    await browserForward(page);
    await expectLogin(page);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  });

  it('after registration and after account deletion, Back and Forward stay where the reset led', async () => {
    const page = await app.newPage();
    await openLogin(page);
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('Create Your Account').waitFor();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Meena');
    await page.getByRole('textbox', { name: 'Email ID' }).fill('meena@example.com');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(NEW_MOBILE);
    for (const [field, option] of [
      ['State', 'Kerala'],
      ['City', null],
    ] as const) {
      const control = page.getByRole('combobox', { name: field, exact: true });
      await expect.poll(() => control.getAttribute('aria-disabled')).not.toBe('true');
      await control.click();
      const list = page.getByRole('listbox', { name: field, exact: true });
      await (option ? list.getByRole('option', { name: option }) : list.getByRole('option').first()).click();
      await list.waitFor({ state: 'hidden' });
    }
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret12');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('secret12');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verify Mobile').waitFor();
    await typeCode(page, await app.waitForOtp(NEW_MOBILE), 'Verify & Continue');
    await page.waitForURL(/\/home$/);
    await page.getByText('Registration successful').waitFor();
    await browserBack(page);
    await expectDashboard(page);
    await browserForward(page);
    await expectDashboard(page);

    await openDrawerItem(page, 'Delete Account');
    await page.waitForURL(/\/account-delete$/);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Yes, Delete', { exact: true }).click();
    await page.getByText('Your account has been deleted').waitFor();
    await page.waitForURL(/\/login$/);
    await browserBack(page);
    await expectLogin(page);
    await browserForward(page);
    await expectLogin(page);
  });
});
