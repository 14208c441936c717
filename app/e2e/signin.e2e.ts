/*
 * Tests phone sign-in at two levels. The first tests go through the screens in a browser: login,
 * registration, logout and the refusals on the way, with the stored token and user as proof of the
 * result. The later ones call the local verification service directly against a running server and
 * record its callbacks in order. Most tests share one app and its data, so phone numbers are
 * chosen not to collide: accounts and send limits outlast a single test. The quota tests start a
 * server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { createLocalPhoneService } from '../src/core/phone/local';
import { PhoneAuthError, type PhoneVerificationService, type ResendToken } from '../src/core/phone/types';
import { DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';
import { startApp, type AppHarness } from './harness';

/**
 * Has no account until the registration test creates one, which then logs out and signs in with
 * it. Another test that needs an unused number must take a different one.
 */
const NEW_MOBILE = '9123456780';

const app = setupApp();

async function openLogin(page: Page) {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: 'Send OTP' }).waitFor();
}

/**
 * Returns once the code screen names the number, so callers can type the code or read the focus
 * straight away. The number is given without the +91, which the screen adds.
 */
async function askForCode(page: Page, mobile: string) {
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByText(`OTP sent to +91 ${mobile}`).waitFor();
}

/** Label of the element that has the keyboard focus. */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function boxValues(page: Page): Promise<string[]> {
  const values: string[] = [];
  // Role names match on a part of the text, so "OTP digit 1" finds the box labelled "OTP digit 1
  // of 6".
  for (let i = 1; i <= 6; i += 1) values.push(await page.getByRole('textbox', { name: `OTP digit ${i}` }).inputValue());
  return values;
}

describe('sign-in', () => {
  it('signs the demo account in with its test code and lands on the dashboard', async () => {
    const page = await app.newPage();
    await openLogin(page);
    await app.screenshot(page, 'signin-login');
    await askForCode(page, DEMO_MOBILE);
    await page.getByText('OTP sent successfully').waitFor();
    await app.screenshot(page, 'signin-otp');

    // The first box has the focus; typing walks through the boxes by itself.
    expect(await focusedLabel(page)).toBe('OTP digit 1 of 6');
    await page.keyboard.type(DEMO_CODE);
    expect(await boxValues(page)).toEqual(DEMO_CODE.split(''));
    expect(await focusedLabel(page)).toBe('OTP digit 6 of 6');

    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Login successful').waitFor();
    await page.waitForURL(/\/home(\?|$)/);
    await app.screenshot(page, 'signin-dashboard');
    const token = await page.evaluate(() => window.localStorage.getItem('token'));
    expect(token).toBeTruthy();
    // With nothing stored, the text "null" parses to null and the next check fails with a clear
    // difference instead of a parse error.
    const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? 'null');
    expect(user).toMatchObject({ first_name: 'Demo', last_name: 'Student' });
    // Searches the whole serialised object, so a password key nested deeper would be found too.
    expect(JSON.stringify(user)).not.toMatch(/password/i);

    // The whole stack was replaced: back does not return to the code screen (history.e2e.ts goes further).
    await page.goBack();
    // The second frame callback runs after the first frame has had its turn, so a code screen
    // brought back by the navigation would be there when count() looks, which does not wait.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.getByText('Verify & Enter').count()).toBe(0);
  });

  it('refuses a wrong code, keeps the digits, and accepts the right one afterwards', async () => {
    const page = await app.newPage();
    await openLogin(page);
    await askForCode(page, DEMO_MOBILE);
    await page.getByText('OTP sent successfully').waitFor();

    // Letters are not accepted; Backspace empties a box and moves back.
    await page.keyboard.type('a12');
    // The letter used up no box: 1 and 2 stand in the first two and the focus is on the third.
    expect(await boxValues(page)).toEqual(['1', '2', '', '', '', '']);
    expect(await focusedLabel(page)).toBe('OTP digit 3 of 6');
    await page.getByRole('textbox', { name: 'OTP digit 2' }).focus();
    await page.keyboard.press('Backspace');
    expect(await focusedLabel(page)).toBe('OTP digit 1 of 6');

    // The Backspace has emptied box 2, so a single digit is left and the press is refused as
    // incomplete.
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Enter valid 6 digit OTP').waitFor();

    // Box 1 still holds the 1 from before. It is emptied so that the six zeros start in an empty
    // box.
    await page.getByRole('textbox', { name: 'OTP digit 1' }).fill('');
    await page.getByRole('textbox', { name: 'OTP digit 1' }).focus();
    await page.keyboard.type('000000');
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Invalid OTP entered').waitFor();
    await app.screenshot(page, 'signin-wrong-code');
    expect(await boxValues(page)).toEqual(['0', '0', '0', '0', '0', '0']);
    // A refused code must not leave a session behind.
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

    // fill replaces the wrong digit in each box. Boxes are numbered from 1 and the code's
    // characters from 0, hence i - 1.
    for (let i = 1; i <= 6; i += 1) await page.getByRole('textbox', { name: `OTP digit ${i}` }).fill(DEMO_CODE[i - 1]!);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Login successful').waitFor();
  });

  it('refuses an unregistered number and a malformed one on the login screen', async () => {
    const page = await app.newPage();
    await openLogin(page);
    // Eight digits and a space: too short for the ten the form asks for.
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('98765 432');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText('Enter Valid 10 digit mobile number').waitFor();

    // Ten digits this time, so the number passes the form's own check and the refusal is about the
    // missing account.
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9000000001');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // The server's message for a number without an account (the app's fallback reads the same).
    await page.getByText(/not registered/i).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    await app.screenshot(page, 'signin-unregistered');
  });
});

describe('registration', () => {
  // Fills the form but does not send it. The state has to be chosen before the city, whose list is
  // disabled until then.
  async function fillForm(page: Page, mobile: string) {
    await page.getByRole('textbox', { name: 'First Name' }).fill('Asha');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Menon');
    await page.getByRole('textbox', { name: 'Father Name' }).fill('Ravi Menon');
    await page.getByRole('textbox', { name: 'Email ID' }).fill('asha.menon@example.com');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
    await page.getByRole('combobox', { name: 'State' }).click();
    await page.getByRole('option', { name: 'Kerala' }).click();
    const city = page.getByRole('combobox', { name: 'City' });
    // The attribute may be missing altogether once the list is enabled. null is not "true" either,
    // so that also ends the wait.
    await expect.poll(() => city.getAttribute('aria-disabled')).not.toBe('true');
    await city.click();
    // Takes whichever city comes first, so the test does not depend on the names in the list.
    await page.getByRole('option').first().click();
    await page.getByRole('textbox', { name: 'Full Address' }).fill('12 MG Road');
    // Without exact the name would match "Confirm Password" as well, and fill refuses a locator
    // with two matches.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret12');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('secret12');
  }

  it('registers a new number, lands on the dashboard, and signs in again after logout', async () => {
    const page = await app.newPage();
    await openLogin(page);
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('Create Your Account').waitFor();
    await app.screenshot(page, 'register-form');

    // The demo number is taken.
    await fillForm(page, DEMO_MOBILE);
    // Scrolled down, the header shrinks to a pinned toolbar that keeps the title and the back arrow.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 800);
    // The title's top edge must come within 40 pixels of the screen's top. A title with no box
    // counts as 999, so one that vanished does not pass.
    await expect
      .poll(() =>
        page
          .getByText('Create Your Account')
          .boundingBox()
          .then((b) => b?.y ?? 999),
      )
      .toBeLessThan(40);
    await app.screenshot(page, 'register-form-scrolled');
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(/already registered/i).waitFor();

    // The refused form keeps its other entries, so a new number is enough to go on.
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(NEW_MOBILE);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verify Mobile').waitFor();
    await page.getByText(`OTP sent to +91 ${NEW_MOBILE}`).waitFor();
    await app.screenshot(page, 'register-otp');
    // This number has no fixed test code like the demo account, so the code that was sent is
    // fetched through the harness.
    const code = await app.waitForOtp(NEW_MOBILE);
    expect(await focusedLabel(page)).toBe('OTP digit 1 of 6');
    await page.keyboard.type(code);
    await page.getByRole('button', { name: 'Verify & Continue' }).click();

    await page.getByText('Registration successful').waitFor();
    await page.waitForURL(/\/home(\?|$)/);
    await app.screenshot(page, 'register-dashboard');
    const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? 'null');
    expect(user).toMatchObject({ first_name: 'Asha', last_name: 'Menon', email: 'asha.menon@example.com' });

    // Logout from the dashboard's drawer.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Logout').click();
    await page.waitForURL(/\/login$/);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

    // The number was unknown before this test. Getting a login code for it now proves that the
    // account was stored, not just the session.
    await askForCode(page, NEW_MOBILE);
    const loginCode = await app.waitForOtp(NEW_MOBILE);
    await page.keyboard.type(loginCode);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Login successful').waitFor();
    await page.waitForURL(/\/home(\?|$)/);
  });

  it('keeps the form editable after going back from the code screen, and a new code is sent', async () => {
    // A number of its own: NEW_MOBILE has an account after the test above and would be refused
    // here.
    const mobile = '9123456781';
    const page = await app.newPage();
    await openLogin(page);
    await page.getByRole('link', { name: 'Register' }).click();
    await fillForm(page, mobile);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verify Mobile').waitFor();
    // The first code has gone out before the page goes back, so the form is sent again after a
    // verification that had really begun.
    await app.waitForOtp(mobile);
    await page.goBack();
    await page.getByText('Create Your Account').waitFor();
    expect(await page.getByRole('textbox', { name: 'Mobile Number' }).isEditable()).toBe(true);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verify Mobile').waitFor();
    const second = await app.waitForOtp(mobile);
    expect(second).toMatch(/^\d{6}$/);
  });
});

describe('the local verification adapter against the server', () => {
  // One variant for each callback of the service. The kind tag lets a test compare a whole run as
  // a list such as ['sent', 'timeout'].
  type Outcome =
    | { kind: 'sent'; id: string; token: ResendToken | null }
    | { kind: 'timeout'; id: string }
    | { kind: 'failed'; error: PhoneAuthError }
    | { kind: 'completed' };

  /** Starts a verification and collects its outcomes in order. */
  function start(
    service: PhoneVerificationService,
    phoneNumber: string,
    extra: { timeoutSeconds?: number; resendToken?: ResendToken | null; signal?: AbortSignal } = {},
  ) {
    // The array is handed out at once and filled later by the callbacks, so callers poll it.
    // started is the promise of the call itself and is not awaited here, which lets a test abort
    // while it is still running.
    const outcomes: Outcome[] = [];
    const started = service.verifyPhoneNumber({
      phoneNumber,
      ...extra,
      codeSent: (id, token) => outcomes.push({ kind: 'sent', id, token }),
      codeAutoRetrievalTimeout: (id) => outcomes.push({ kind: 'timeout', id }),
      verificationFailed: (error) => outcomes.push({ kind: 'failed', error }),
      verificationCompleted: () => outcomes.push({ kind: 'completed' }),
    });
    return { outcomes, started };
  }

  // Waits for the first outcome of whatever kind and insists that it is a sent code. A refusal
  // stops the test at once with its content in the message, not after a time-out.
  async function codeSent(outcomes: Outcome[]): Promise<{ id: string; token: ResendToken | null }> {
    await expect.poll(() => outcomes.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const first = outcomes[0]!;
    if (first.kind !== 'sent') throw new Error(`expected a code, got ${JSON.stringify(first)}`);
    return first;
  }

  // The counterpart of codeSent: here a code that was sent is the unexpected case.
  async function failure(outcomes: Outcome[]): Promise<PhoneAuthError> {
    await expect.poll(() => outcomes.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const first = outcomes[0]!;
    if (first.kind !== 'failed') throw new Error(`expected a failure, got ${JSON.stringify(first)}`);
    return first.error;
  }

  async function signInError(service: PhoneVerificationService, id: string, code: string) {
    try {
      await service.signInWithCredential(service.credential(id, code));
    } catch (error) {
      return error as PhoneAuthError;
    }
    // Stands outside the try block. Inside it, the catch would take this error for the refusal and
    // return it.
    throw new Error('the sign-in was accepted');
  }

  it('sends a code, reports the time-out, and signs in with an ID token for the number', async () => {
    const service = createLocalPhoneService(() => app.baseUrl);
    // One second keeps the wait for the time-out report short.
    const { outcomes, started } = start(service, `+91${DEMO_MOBILE}`, { timeoutSeconds: 1 });
    await started;
    const { id, token } = await codeSent(outcomes);
    expect(token).toEqual(expect.any(String));
    // Compares the full list, so a repeated or extra callback fails here as well as a wrong order.
    await expect.poll(() => outcomes.map((o) => o.kind), { timeout: 5000 }).toEqual(['sent', 'timeout']);
    expect(outcomes[1]).toEqual({ kind: 'timeout', id });

    // No sign-in has succeeded yet: a code that was merely sent gives no ID token.
    await expect(service.getIdToken()).rejects.toThrow(/No phone number has been verified/);
    const wrong = await signInError(service, id, '000000');
    expect(wrong).toBeInstanceOf(PhoneAuthError);
    expect(wrong.code).toBe('invalid-verification-code');

    // The same id still works after the time-out report and after a wrong code: neither of them
    // ends the verification.
    await service.signInWithCredential(service.credential(id, DEMO_CODE));
    const idToken = await service.getIdToken();
    // The ID token is a JWT: three parts joined by dots, the middle one holding the claims as
    // base64url JSON. This decodes the claims without checking the signature.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8'));
    expect(claims.phone_number).toBe(`+91${DEMO_MOBILE}`);
    // The automatic path never happens with this service.
    expect(outcomes.some((o) => o.kind === 'completed')).toBe(false);
  });

  it('maps the refusals of the server to the app codes', async () => {
    const service = createLocalPhoneService(() => app.baseUrl);
    // Three digits after the +91 are too few for a mobile number.
    const bad = start(service, '+91123');
    expect((await failure(bad.outcomes)).code).toBe('invalid-phone-number');

    // An id the server never issued gets the same app code as one retired by a resend, further
    // down.
    expect((await signInError(service, 'no-such-verification', '123456')).code).toBe('session-expired');

    // Five sends an hour per number; the sixth is refused.
    const mobile = '+919000000077';
    // Each send is awaited before the next starts, so five have been counted when the sixth goes
    // out. The number is used nowhere else in these tests, since its allowance is spent
    // afterwards.
    for (let i = 0; i < 5; i += 1) await codeSent(start(service, mobile).outcomes);
    const sixth = await failure(start(service, mobile).outcomes);
    expect(sixth.code).toBe('too-many-requests');
  });

  it('retires the earlier code on a resend, and runs no handler after an abort', async () => {
    const service = createLocalPhoneService(() => app.baseUrl);
    // Kept without the prefix because waitForOtp takes the bare ten digits, while the service
    // wants +91 in front.
    const mobile = '9000000088';
    const first = await codeSent(start(service, `+91${mobile}`).outcomes);
    const firstCode = await app.waitForOtp(mobile);
    // Passing the token of the first send marks this one as a resend of it.
    const second = await codeSent(start(service, `+91${mobile}`, { resendToken: first.token }).outcomes);
    const secondCode = await app.waitForOtp(mobile);
    expect(second.id).not.toBe(first.id);
    // Uses the right code for the first id, so the refusal can only come from the id having been
    // retired.
    expect((await signInError(service, first.id, firstCode)).code).toBe('session-expired');
    await service.signInWithCredential(service.credential(second.id, secondCode));

    const controller = new AbortController();
    const aborted = start(service, `+91${mobile}`, { signal: controller.signal, timeoutSeconds: 1 });
    // Comes in the same turn as the start, before any answer from the server can have been
    // handled.
    controller.abort();
    // An aborted call has to settle without an error: a rejection would fail the test here.
    await aborted.started;
    // A flow started after it with the same time-out: once that one has timed out, anything the
    // aborted one still had running would have reported too.
    const witness = start(service, '+919000000089', { timeoutSeconds: 1 });
    // Its own number keeps the witness apart from the aborted flow. When it has gone through both
    // steps, at least as much time has passed for the other.
    await expect.poll(() => witness.outcomes.map((o) => o.kind), { timeout: 30_000 }).toEqual(['sent', 'timeout']);
    expect(aborted.outcomes).toEqual([]);
  });

  it('reports an unreachable server as a refusal with a readable message', async () => {
    const service = createLocalPhoneService(() => 'http://127.0.0.1:9');
    // The failed connection arrives through the verificationFailed handler, like a refusal by the
    // server, so callers have one place to deal with both.
    const error = await failure(start(service, `+91${DEMO_MOBILE}`).outcomes);
    expect(error.code).toBe('network-request-failed');
    expect(error.message).toMatch(/^Unable to reach the server/);
  });
});

describe('the local verification adapter when the SMS quota is used up', () => {
  // A separate server, because the quota is set through its environment at the start and the
  // shared app must still be able to send codes.
  let spent: AppHarness;
  beforeAll(async () => {
    spent = await startApp({ env: { SMS_DAILY_QUOTA: '0' } });
  });
  afterAll(async () => {
    // If startApp failed, spent was never assigned. The optional call keeps that first error from
    // being followed by a second one.
    await spent?.stop();
  });

  it('reports quota-exceeded', async () => {
    const service = createLocalPhoneService(() => spent.baseUrl);
    const outcomes: PhoneAuthError[] = [];
    await service.verifyPhoneNumber({
      phoneNumber: '+919000000099',
      // The other handlers ignore what they get. A code sent in spite of the quota would leave the
      // list empty, and the poll below would fail after ten seconds.
      codeSent: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
      verificationCompleted: () => undefined,
      verificationFailed: (error) => outcomes.push(error),
    });
    await expect.poll(() => outcomes.map((e) => e.code), { timeout: 10_000 }).toEqual(['quota-exceeded']);
  });
});
