import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/connect.js';
import { onPostgres } from './helpers.js';
import { startRestartablePostgres, type RestartablePostgres } from './pgServer.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const UNAVAILABLE = { status: false, message: 'The service is briefly unavailable. Please try again in a moment.' };

/** the database: serving, being stopped, stopped, being started, serving again */
type Phase = 'up' | 'stopping' | 'down' | 'starting' | 'back';
interface Answer {
  /** the phase of the whole request, or 'between' when the phase changed before its answer came */
  phase: Phase | 'between';
  url: string;
  status: number;
  body: unknown;
}

interface Server {
  base: string;
  child: ChildProcess;
  /** the log lines the server wrote so far, read as JSON */
  log(): { msg: string; [field: string]: unknown }[];
  /** resolves once a log line with this message was written */
  logged(msg: string): Promise<void>;
}

async function startServer(dataDir: string, databaseUrl: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      WEB_DIR: path.join(dataDir, 'no-web'),
      NODE_ENV: 'development',
      DEMO_CONTENT: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let heard: (() => void)[] = [];
  child.stderr!.on('data', (c) => {
    err += String(c);
    for (const wake of heard) wake();
    heard = [];
  });
  const log = () =>
    err
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string });
  const logged = async (msg: string) => {
    while (!log().some((l) => l.msg === msg)) await new Promise<void>((r) => heard.push(r));
  };
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      out += String(c);
      const m = /^Curavia is running at (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${err}`)));
  });
  return { base, child, log, logged };
}

describe('database errors that mean "away" rather than "wrong"', () => {
  it('tells a server that cannot be reached from a failing query or a missing file', () => {
    const err = (fields: Record<string, unknown>, message = 'x') => Object.assign(new Error(message), fields);
    // The code alone does not decide: ENOENT from connect means a missing socket and counts as
    // away, ENOENT from open means a missing file and does not. Errors without a code are told by
    // their message.
    const cases: [unknown, boolean][] = [
      [err({ code: '57P01' }, 'terminating connection due to administrator command'), true],
      [err({ code: '57P03' }, 'the database system is starting up'), true],
      [err({ code: '08006' }), true],
      [err({ code: '53300' }, 'sorry, too many clients already'), true],
      [err({ code: 'ECONNREFUSED', syscall: 'connect' }), true],
      [err({ code: 'ENOENT', syscall: 'connect' }), true],
      [new AggregateError([err({ code: 'ECONNREFUSED', syscall: 'connect' })], 'all failed'), true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('Client has encountered a connection error and is not queryable'), true],
      [err({ code: '23505' }, 'duplicate key value violates unique constraint'), false],
      [err({ code: '42P01' }, 'relation "x" does not exist'), false],
      [err({ code: 'ENOENT', syscall: 'open' }), false],
      [err({ code: 'SQLITE_BUSY' }), false],
      [new AggregateError([], 'nothing'), false],
      [new Error('boom'), false],
      ['text', false],
      [null, false],
    ];
    for (const [value, expected] of cases) expect(isDatabaseUnavailable(value), String(value)).toBe(expected);
  });
});

// Only the PostgreSQL run has a server to stop; on SQLite the case is not declared rather than
// reported as skipped.
const onPostgresOnly = onPostgres ? describe : () => undefined;

onPostgresOnly('the server while PostgreSQL stops and starts under load', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-outage-'));
  let pg: RestartablePostgres | undefined;
  let child: ChildProcess | undefined;
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await pg?.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while the database is away and serves again as soon as it is back', async () => {
    pg = await startRestartablePostgres();
    const server = await startServer(dataDir, pg.url);
    child = server.child;
    let exited: string | null = null;
    child.once('exit', (code, signal) => (exited = `exit ${code} ${signal ?? ''}`));

    // Reads of every kind the app makes, from 32 clients at once (the limited routes would only
    // answer 429 here, all clients sharing one address).
    const requests: [string, RequestInit][] = [
      ['/api/get-states', {}],
      ['/api/get-cities?state_id=1', {}],
      ['/api/get-plans', {}],
      ['/api/mcc-notifications', {}],
      ['/api/get-state-detail/1', {}],
    ];
    const answers: Answer[] = [];
    let phase: Phase = 'up';
    let running = true;
    let wake: (() => void) | null = null;
    const until = async (done: () => boolean) => {
      while (!done()) {
        if (exited) throw new Error(`the server process ended: ${exited}`);
        await new Promise<void>((r) => (wake = r));
      }
    };
    const count = (p: Answer['phase']) => answers.filter((a) => a.phase === p).length;
    const client = async (n: number) => {
      for (let i = n; running; i++) {
        const [url, init] = requests[i % requests.length];
        const started = phase;
        let status = 0;
        let body: unknown = null;
        try {
          const res = await fetch(`${server.base}${url}`, {
            ...init,
            headers: { 'content-type': 'application/json' },
          });
          status = res.status;
          body = await res.json();
        } catch (err) {
          body = String(err);
        }
        answers.push({ phase: started === phase ? started : 'between', url, status, body });
        wake?.();
        if (status === 0) return;
      }
    };
    const clients = Array.from({ length: 32 }, (_, n) => client(n));

    await until(() => count('up') >= 200);
    phase = 'stopping';
    await pg.stop();
    phase = 'down';
    await until(() => count('down') >= 200);
    phase = 'starting';
    await pg.start();
    phase = 'back';
    await until(() => count('back') >= 200);
    running = false;
    await Promise.all(clients);

    expect(exited).toBeNull();
    const summary = (p: Answer['phase']) => {
      const by = new Map<string, number>();
      for (const a of answers.filter((x) => x.phase === p))
        by.set(`${a.url} ${a.status}`, (by.get(`${a.url} ${a.status}`) ?? 0) + 1);
      return Object.fromEntries(by);
    };
    const statuses = (p: Answer['phase']) => new Set(answers.filter((a) => a.phase === p).map((a) => a.status));
    // Served: an answer from the (empty) database, a list or "not found".
    const served = [200, 404];
    for (const s of statuses('up')) expect(served, JSON.stringify(summary('up'))).toContain(s);
    // While the database goes or returns, requests are either served or told to come back.
    for (const p of ['stopping', 'starting', 'between'] as const) {
      for (const s of statuses(p)) expect([...served, 503], JSON.stringify(summary(p))).toContain(s);
    }
    expect([...statuses('down')], JSON.stringify(summary('down'))).toEqual([503]);
    for (const a of answers.filter((x) => x.status === 503)) expect(a.body).toMatchObject(UNAVAILABLE);
    // Every request sent once the database accepted connections again was served.
    for (const s of statuses('back')) expect(served, JSON.stringify(summary('back'))).toContain(s);

    // The outage is logged once as it begins and once as it ends, with the requests answered 503
    // meanwhile (those of the stopped phase at least; a few more as the database went and came).
    await server.logged('database available again');
    const outageLines = server.log().filter((l) => /^database /.test(l.msg));
    expect(outageLines.map((l) => l.msg)).toEqual(['database unavailable', 'database available again']);
    const refused = answers.filter((a) => a.status === 503).length;
    expect(outageLines[1].unavailableRequests).toBeGreaterThanOrEqual(count('down'));
    expect(outageLines[1].unavailableRequests).toBeLessThanOrEqual(refused);

    const stopped = new Promise<number | null>((r) => child!.once('exit', (c) => r(c)));
    child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  }, 120_000);
});
