import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_DIR } from '../src/admin/console.js';
import { loadConfig } from '../src/config.js';
import { SHIPPED_DATA_DIR, SHIPPED_STATE_DATA_DIR } from '../src/content/firstStart.js';
import { COLLEGE_MATCHES_FILE } from '../src/import/stateColleges.js';
import { SHIPPED_MODEL } from '../src/predict/shipped.js';
import { distDir, ensureServerBuild, serverMain } from '../scripts/build.mjs';
import { onPostgres } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir: string, rel = ''): string[] {
  return fs
    .readdirSync(path.join(dir, rel), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sourceFiles(dir, `${rel}${e.name}/`) : [`${rel}${e.name}`]))
    .filter((f) => f.endsWith('.ts'));
}

interface Started {
  child: ChildProcess;
  base: string | null;
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** The built server under plain node; resolves once it listens or has exited. */
function startBuilt(dataDir: string, extra: NodeJS.ProcessEnv = {}): Promise<Started> {
  const child = spawn(process.execPath, [serverMain], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: path.join(dataDir, 'no-web'),
      NODE_ENV: 'development',
      LOG_LEVEL: 'error',
      WORKERS: '1',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const s: Started = { child, base: null, code: null, signal: null, stderr: '' };
  child.stderr!.on('data', (c) => (s.stderr += String(c)));
  return new Promise((resolve) => {
    let stdout = '';
    child.stdout!.on('data', (c) => {
      stdout += String(c);
      const m = /^Curavia is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
      if (m && !s.base) {
        s.base = m[1];
        resolve(s);
      }
    });
    child.once('exit', (code, signal) => {
      s.code = code;
      s.signal = signal;
      resolve(s);
    });
  });
}

function stop(s: Started): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => {
    s.child.once('exit', (code, signal) => resolve({ code, signal }));
    s.child.kill('SIGTERM');
  });
}

/** The command lines of a process's children. */
function childrenOf(pid: number): string[] {
  try {
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'args='], { encoding: 'utf8' })
      .trim()
      .split('\n');
  } catch {
    return []; // ps exits with 1 when there are none
  }
}

// One build per checkout: the PostgreSQL run shares the tree, and the build does not depend on the database.
describe.skipIf(onPostgres)('the production build (plain node, server/dist)', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-build-'));
  const running: Started[] = [];

  beforeAll(async () => {
    let log = '';
    if (!(await ensureServerBuild({ output: (t) => (log += t) }))) throw new Error(log);
  }, 300_000);

  afterAll(async () => {
    for (const s of running) if (s.child.exitCode === null && s.child.signalCode === null) await stop(s);
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('finds the shipped data, the chance model, the web export and the console where the sources do', () => {
    // Every module that computes a path from its own place; a new one belongs in the table below.
    const located = sourceFiles(path.join(serverDir, 'src')).filter((f) =>
      fs.readFileSync(path.join(serverDir, 'src', f), 'utf8').includes('import.meta.url'),
    );
    expect(located.sort()).toEqual([
      'admin/console.ts',
      'config.ts',
      'content/firstStart.ts',
      'import/stateColleges.ts',
      'predict/shipped.ts',
    ]);
    const script = `
      const load = (m) => import(${JSON.stringify(pathToFileURL(distDir).href)} + '/' + m);
      const [console_, config, firstStart, stateColleges, predictor] = await Promise.all(
        ['admin/console.js', 'config.js', 'content/firstStart.js', 'import/stateColleges.js', 'predict/shipped.js'].map(load));
      process.stdout.write(JSON.stringify({
        console: console_.CONSOLE_DIR,
        webDir: config.loadConfig({}).webDir,
        shipped: firstStart.SHIPPED_DATA_DIR,
        shippedStates: firstStart.SHIPPED_STATE_DATA_DIR,
        collegeMatches: stateColleges.COLLEGE_MATCHES_FILE,
        model: predictor.SHIPPED_MODEL,
      }));`;
    const fromDist = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: tmp, encoding: 'utf8' }),
    );
    expect(fromDist).toEqual({
      console: CONSOLE_DIR,
      webDir: loadConfig({}).webDir,
      shipped: SHIPPED_DATA_DIR,
      shippedStates: SHIPPED_STATE_DATA_DIR,
      collegeMatches: COLLEGE_MATCHES_FILE,
      model: SHIPPED_MODEL,
    });
    expect(fs.existsSync(path.join(fromDist.shipped, 'mcc_closing_ranks.csv'))).toBe(true);
    expect(fs.existsSync(path.join(fromDist.shippedStates, 'state_closing_ranks.csv'))).toBe(true);
    expect(fs.existsSync(fromDist.collegeMatches)).toBe(true);
    expect(fs.existsSync(fromDist.model)).toBe(true);
  });

  it('runs as the one process that a SIGTERM stops with exit code 0', async () => {
    const s = await startBuilt(path.join(tmp, 'one'));
    running.push(s);
    expect(s.stderr).toBe('');
    expect(s.base).not.toBeNull();
    expect(childrenOf(s.child.pid!)).toEqual([]);
    const quotas = (await (await fetch(`${s.base}/api/cutoff`)).json()) as { quotas: unknown[] };
    expect(quotas.quotas.length).toBeGreaterThan(0);
    const predicted = (await (await fetch(`${s.base}/api/predict-colleges?rank=600&page=1&per_page=5`)).json()) as {
      data: unknown[];
    };
    expect(predicted.data.length).toBeGreaterThan(0);
    expect(await stop(s)).toEqual({ code: 0, signal: null });
  }, 60_000);

  it('runs the WORKERS processes from the build and a SIGTERM to the first stops them all with 0', async () => {
    const s = await startBuilt(path.join(tmp, 'two'), { WORKERS: '2' });
    running.push(s);
    expect(s.base).not.toBeNull();
    expect(childrenOf(s.child.pid!)).toEqual([
      `${process.execPath} ${serverMain}`,
      `${process.execPath} ${serverMain}`,
    ]);
    expect((await fetch(`${s.base}/api/get-states`)).status).toBe(200);
    expect(await stop(s)).toEqual({ code: 0, signal: null });
  }, 60_000);

  const taken = net.createServer();
  afterAll(() => new Promise<void>((r) => taken.close(() => r())));

  it.each([
    {
      name: 'a production start without its secrets',
      env: async (): Promise<NodeJS.ProcessEnv> => ({ NODE_ENV: 'production', AUTH_SECRET: '' }),
      message: /^Curavia cannot start: /,
    },
    {
      name: 'a port another program holds',
      env: async (): Promise<NodeJS.ProcessEnv> => {
        await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
        return { PORT: String((taken.address() as net.AddressInfo).port) };
      },
      message: /^Curavia failed to start: .*EADDRINUSE/,
    },
  ])(
    'exits with 1 on $name',
    async ({ env, message }) => {
      const s = await startBuilt(path.join(tmp, `failed-${running.length}`), await env());
      running.push(s);
      expect(s.base).toBeNull();
      expect(s.stderr).toMatch(message);
      expect({ code: s.code, signal: s.signal }).toEqual({ code: 1, signal: null });
    },
    60_000,
  );
});
