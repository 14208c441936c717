/*
 * Runs sign-in and registration in a browser with codes read from the emulator's REST interface
 * instead of from the app's server. The setup is a chain in which each step needs the one before:
 * a temporary folder, the emulator, a web build with the emulator's host compiled in, and a server
 * given that build and the same project and host. The tests share this one app and emulator, and
 * the teardown takes the chain down again.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { EMULATOR_PROJECT as PROJECT, useAuthEmulator, type AuthEmulator } from '../../scripts/auth-emulator.mjs';
import { repoRoot, startApp, type AppHarness } from './harness';

/**
 * Firebase mode end to end: the web build signs in through the firebase JS SDK against the Firebase
 * Auth emulator (firebase-tools, offline), and the server checks the emulator's ID tokens.
 */

const DEMO_MOBILE = '9876543210';

/**
 * These are filled in one after the other by beforeAll. If a step fails, the later ones stay
 * unset, which is why the teardown checks before using them.
 */
let work: string;
let emulator: AuthEmulator | undefined;
let authHost: string;
let app: AppHarness;

/**
 * Resolves with stdout and stderr joined in order of arrival, and puts the same text into the
 * error so a failed build can be diagnosed. The given variables override inherited ones, and stdin
 * is closed off, so the command cannot wait for typed input.
 */
function run(command: string, args: string[], env: Record<string, string>, cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // A process ended by a signal reports null as its code, so it is rejected too.
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} failed (${code}):\n${out}`))));
  });
}

/** A web export in firebase mode pointed at this emulator. Its own Metro cache: the settings are inlined. */
async function exportFirebaseBuild(): Promise<string> {
  // Output and cache both sit under the work folder, so removing that folder at the end clears
  // them together.
  const out = join(work, 'web');
  const cacheRoot = join(work, 'tmp');
  await mkdir(cacheRoot, { recursive: true });
  await run(
    join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      TMPDIR: cacheRoot,
      EXPO_PUBLIC_PHONE_AUTH: 'firebase',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authHost,
    },
    join(repoRoot, 'app'),
  );
  return out;
}

/** The code the emulator "sent" to this number most recently. */
async function emulatorCode(mobile: string): Promise<string> {
  // Asks every 250 ms for up to 15 seconds, about 60 attempts at most, because the code may not be
  // listed yet at the first request.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const answer = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/verificationCodes`);
    const body = (await answer.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    // The answer covers the whole project, so it is narrowed to this number with its country code;
    // the last entry is taken as the latest. No list at all counts as empty and leads to another
    // attempt.
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === `+91${mobile}`);
    const last = codes[codes.length - 1];
    // A code already listed is returned at once, so callers first wait until the screen shows that
    // sending is done.
    if (last) return last.code;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the emulator sent no code to +91${mobile}`);
}

/**
 * Deletes the project's accounts inside the emulator. The app server's own demo account is
 * separate and can still sign in afterwards.
 */
async function clearEmulatorCodes(): Promise<void> {
  await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
}

async function openLogin(page: Page) {
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/login$/);
}

/**
 * Only the first box is focused; the remaining digits land correctly because the screen moves the
 * focus on as each one is typed.
 */
async function typeInto(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'OTP digit 1' }).focus();
  await page.keyboard.type(code);
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'curavia-firebase-e2e-'));
  emulator = await useAuthEmulator();
  authHost = emulator.host;
  const webDir = await exportFirebaseBuild();
  // Project and host must equal those compiled into the web build, since the server checks the ID
  // tokens that the build obtains.
  app = await startApp({
    webDir,
    env: { PHONE_AUTH: 'firebase', FIREBASE_PROJECT_ID: PROJECT, FIREBASE_AUTH_EMULATOR_HOST: authHost },
  });
}, 8 * 60_000);

// The server goes first because it serves the web build from the work folder, which is removed
// last.
afterAll(async () => {
  await app?.stop();
  await emulator?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('firebase phone sign-in (Auth emulator)', () => {
  it('signs the demo account in with the code Firebase sent, after refusing a wrong one', async () => {
    await clearEmulatorCodes();
    const page = await app.newPage();
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO_MOBILE);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText('OTP sent successfully').waitFor();
    const code = await emulatorCode(DEMO_MOBILE);

    // Guarantees a mismatch: normally 000000 is typed, but if that happens to be the real code,
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeInto(page, wrong);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Invalid OTP entered').waitFor();
    await app.screenshot(page, 'firebase-wrong-code');

    // The boxes still hold the wrong digits, so each is overwritten by itself: box 1 gets code[0],
    // box 6 gets code[5].
    for (let i = 1; i <= 6; i += 1) await page.getByRole('textbox', { name: `OTP digit ${i}` }).fill(code[i - 1]!);
    await page.getByRole('button', { name: 'Verify & Enter' }).click();
    await page.getByText('Login successful').waitFor();
    await page.waitForURL(/\/home(\?|$)/);
    expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeTruthy();
  });

  it('registers a new number through Firebase', async () => {
    const mobile = '9123400001';
    const page = await app.newPage();
    await openLogin(page);
    await page.getByRole('link', { name: 'Register' }).click();
    await page.getByText('Create Your Account').waitFor();
    await page.getByRole('textbox', { name: 'First Name' }).fill('Ravi');
    await page.getByRole('textbox', { name: 'Email ID' }).fill('ravi@example.com');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
    await page.getByRole('combobox', { name: 'State' }).click();
    await page.getByRole('option', { name: 'Punjab' }).click();
    const city = page.getByRole('combobox', { name: 'City' });
    // The city field is disabled until a state has been chosen, so clicking it straight away could
    // do nothing.
    await expect.poll(() => city.getAttribute('aria-disabled')).not.toBe('true');
    await city.click();
    await page.getByRole('option').first().click();
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret12');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('secret12');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verify Mobile').waitFor();
    // Read only after the verification step is on screen.
    const code = await emulatorCode(mobile);
    await typeInto(page, code);
    await page.getByRole('button', { name: 'Verify & Continue' }).click();
    await page.getByText('Registration successful').waitFor();
    await page.waitForURL(/\/home(\?|$)/);
  });
});
