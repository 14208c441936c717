// The Firebase Auth emulator (firebase-tools, pure Node, offline with a demo- project) on free
// ports, for the tests of the Firebase sign-in path. `npm test` starts one per suite that needs it
// before the suites run and hands its host:port over in TEST_AUTH_EMULATOR_HOST; a test file run
// alone starts its own. One emulator per suite: they sign in the same numbers and clear accounts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const EMULATOR_HOST_ENV = 'TEST_AUTH_EMULATOR_HOST';
/** The emulator's project: the audience of its ID tokens, and the project a client signs in to. */
export const EMULATOR_PROJECT = 'demo-curavia';

// Loading firebase-tools takes seconds on an idle machine and over a minute on one busy with the
// other suites; the limit only ends a start that has hung.
const START_LIMIT_MS = 5 * 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function firebaseCli() {
  try {
    const pkg = createRequire(import.meta.url).resolve('firebase-tools/package.json');
    return join(dirname(pkg), 'lib', 'bin', 'firebase.js');
  } catch {
    throw new Error(
      'the Auth emulator cannot start: firebase-tools is not installed (run npm ci at the repository root)',
    );
  }
}

/**
 * Whether the emulator answers as ready. On a connection of its own: a pooled keep-alive socket left
 * behind by this probe could be closed by the emulator just as a test, its event loop busy seeding
 * a database meanwhile, reuses it ("other side closed").
 */
function answers(host) {
  const [hostname, port] = host.split(':');
  return new Promise((resolve) => {
    const req = http.get({ hostname, port: Number(port), path: '/', agent: false, timeout: 30_000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 && JSON.parse(body)?.authEmulator?.ready === true);
        } catch {
          resolve(false);
        }
      });
      res.on('error', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/** An emulator that is already running (its host:port in TEST_AUTH_EMULATOR_HOST), or a new one. */
export async function useAuthEmulator() {
  const given = process.env[EMULATOR_HOST_ENV]?.trim();
  if (!given) return startAuthEmulator();
  if (!(await answers(given))) throw new Error(`the Auth emulator at ${given} (${EMULATOR_HOST_ENV}) does not answer`);
  return { host: given, stop: async () => undefined, kill: () => undefined };
}

/** Starts an emulator and resolves once it answers; rejects with its output when it cannot start. */
export async function startAuthEmulator({ limitMs = START_LIMIT_MS } = {}) {
  const cli = firebaseCli();
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'curavia-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const host = `127.0.0.1:${auth}`;
  let output = '';
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT], {
    cwd: dir,
    env: { ...process.env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', (err) => resolve((output += `\n${err.message}\n`)));
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const started = Date.now();
  let gone = false;
  void exited.then(() => (gone = true));
  while (!gone && Date.now() - started < limitMs) {
    if (await answers(host)) return { host, stop, kill: () => child.kill('SIGKILL') };
    await Promise.race([exited, pause(250)]);
  }
  const why = gone
    ? `exited (code ${child.exitCode ?? child.signalCode})`
    : `did not answer within ${limitMs / 1000} s`;
  await stop();
  throw new Error(`the Auth emulator ${why}:\n${output.slice(-3000)}`);
}

function pause(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
