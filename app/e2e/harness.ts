import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Browser-test harness: the real server (tsx server/src/main.ts) on a free port with a fresh data
 * directory, serving a web export of the app, and Debian's chromium driven by playwright-core.
 */

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');

export const PHONE_VIEWPORT = { width: 400, height: 860 };

// The network here is closed: keep chromium from calling home.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-dev-shm-usage',
];

export interface SessionSeed {
  token?: string;
  /** Stored as its JSON text, as the app writes it. */
  user?: unknown;
}

export interface NewPageOptions {
  /** Written to the app's storage before the app's first load in this page. */
  session?: SessionSeed;
  viewport?: { width: number; height: number };
  /** The browser's language ("en-US" unless given). */
  locale?: string;
}

export interface AppHarness {
  baseUrl: string;
  dataDir: string;
  newPage(options?: NewPageOptions): Promise<Page>;
  /** The next code the console SMS provider printed for this ten-digit number. */
  waitForOtp(mobile: string, timeoutMs?: number): Promise<string>;
  /** Everything the server printed so far. */
  serverOutput(): string;
  /** Settles the page (see `settle`), then saves a screenshot under the screenshot folder. */
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

// Runs in the page: resolves once the layout has stood still for a few frames (animations, scrolling
// and images done) and the page's pending tasks have run, or after a bounded number of frames for a
// screen that never stops moving (a spinner). Counted in frames and tasks, never in time.
const SETTLE_IN_PAGE = `new Promise((done) => {
  const frame = () => new Promise((next) => requestAnimationFrame(() => setTimeout(next, 0)));
  const shape = () => {
    const parts = [];
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      parts.push(r.x, r.y, r.width, r.height, el.style.opacity, el.style.transform);
    }
    for (const img of document.images) parts.push(img.complete);
    return parts.join(',');
  };
  (async () => {
    let last = shape();
    let still = 0;
    for (let i = 0; i < 120 && still < 3; i += 1) {
      await frame();
      const now = shape();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    done(true);
  })();
})`;

/**
 * Waits until what the page shows has stopped changing and whatever a tap started has run: for
 * screenshots, and for checks that an action did nothing.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(SETTLE_IN_PAGE);
}

export interface StartOptions {
  /** Extra or overriding environment of the server. */
  env?: Record<string, string>;
  /** The web export to serve; E2E_WEB_DIR or app/dist by default. */
  webDir?: string;
  startTimeoutMs?: number;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function screenshotDir(): string {
  const dir = process.env.E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'curavia-e2e-screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  output: () => string;
  lines: string[];
  onLine: Set<() => void>;
}

async function startServer(env: Record<string, string>, timeoutMs: number): Promise<ServerProcess> {
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const onLine = new Set<() => void>();
  let out = '';
  let partial = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    out += chunk;
    partial += chunk;
    const parts = partial.split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
    for (const listener of onLine) listener();
  });
  child.stderr!.on('data', (chunk: string) => {
    out += chunk;
  });

  const baseUrl = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const check = () => {
      for (const line of lines) {
        const m = /^Curavia is running at (http:\/\/\S+)/.exec(line);
        if (m) {
          cleanup();
          resolvePromise(m[1]);
          return;
        }
      }
    };
    const exited = (code: number | null) => {
      cleanup();
      reject(new Error(`the server exited (code ${code}) before it was ready:\n${out}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      onLine.delete(check);
      child.off('exit', exited);
    };
    onLine.add(check);
    child.on('exit', exited);
    check();
  });

  return { child, baseUrl, output: () => out, lines, onLine };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const webDir = resolve(options.webDir ?? process.env.E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist'));
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(
      `no web export at ${webDir}: run "cd app && npx expo export --platform web --output-dir <dir>" and set E2E_WEB_DIR`,
    );
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'curavia-e2e-'));
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    PHONE_AUTH: 'local',
    SMS_PROVIDER: 'console',
    NODE_ENV: 'development',
    ...options.env,
  };
  // A DATABASE_URL of the calling shell must not point the flows at someone's database.
  if (!options.env?.DATABASE_URL) env.DATABASE_URL = '';

  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(env, options.startTimeoutMs ?? 60_000);
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: isRoot ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS,
    });
  } catch (error) {
    if (server) await stopProcess(server.child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const srv = server;
  const br = browser;
  const contexts: BrowserContext[] = [];
  const consumed = new Map<string, number>();

  return {
    baseUrl: srv.baseUrl,
    dataDir,

    async newPage(pageOptions: NewPageOptions = {}) {
      const context = await br.newContext({
        viewport: pageOptions.viewport ?? PHONE_VIEWPORT,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: pageOptions.locale ?? 'en-US',
      });
      contexts.push(context);
      if (pageOptions.session) {
        const seed: Record<string, string> = {};
        if (pageOptions.session.token !== undefined) seed.token = pageOptions.session.token;
        if (pageOptions.session.user !== undefined) seed.user = JSON.stringify(pageOptions.session.user);
        // Once per tab (sessionStorage survives reloads), so a logout is not undone by a reload.
        await context.addInitScript((items: Record<string, string>) => {
          if (window.sessionStorage.getItem('__e2e_seeded')) return;
          for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
          window.sessionStorage.setItem('__e2e_seeded', '1');
        }, seed);
      }
      return context.newPage();
    },

    waitForOtp(mobile: string, timeoutMs = 15_000) {
      const pattern = new RegExp(`OTP for \\+91${mobile}: (\\d{6})`);
      return new Promise<string>((resolvePromise, reject) => {
        const find = (): boolean => {
          let seen = 0;
          const skip = consumed.get(mobile) ?? 0;
          for (const line of srv.lines) {
            const m = pattern.exec(line);
            if (!m) continue;
            seen += 1;
            if (seen > skip) {
              consumed.set(mobile, seen);
              resolvePromise(m[1]);
              return true;
            }
          }
          return false;
        };
        if (find()) return;
        const timer = setTimeout(() => {
          srv.onLine.delete(listener);
          reject(new Error(`no OTP for +91${mobile} within ${timeoutMs} ms`));
        }, timeoutMs);
        const listener = () => {
          if (find()) {
            clearTimeout(timer);
            srv.onLine.delete(listener);
          }
        };
        srv.onLine.add(listener);
      });
    },

    serverOutput: () => srv.output(),

    async screenshot(page: Page, name: string) {
      const file = join(screenshotDir(), `${name}.png`);
      await settle(page);
      await page.screenshot({ path: file });
      return file;
    },

    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await br.close().catch(() => undefined);
      await stopProcess(srv.child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
