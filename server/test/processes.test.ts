/*
 * Starts the real server twice as child processes, builds the app a third time inside the test
 * process, and points all three at one database and data directory. The tests then check state
 * that has to hold across processes: a list changed through the in-process app, a request limit
 * per address, and a code limit per phone number. Requests to the children go over HTTP with
 * fetch, while the editor's calls go to the in-process app. Setup and teardown run once for the
 * whole suite, so the tests share the same servers and stored data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../src/admin/staff.js';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { NEW_PASSWORD, client, postSignIn, sessionCookie, type StaffClient } from './adminHelpers.js';
import { createPostgresDatabase, dbLabel, onPostgres } from './helpers.js';

/**
 * Used as the child's working directory, because the script path passed to it is relative.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Server {
  base: string;
  child: ChildProcess;
}

/** The real server in a process of its own, on the given database; resolves once it listens. */
function startServer(dataDir: string, databaseUrl: string | null): Promise<Server> {
  // The settings after the spread win over inherited variables of the same name. Port 0 lets the
  // system pick a free port, so two servers can run side by side; the real port is then read from
  // the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      WEB_DIR: path.join(dataDir, 'no-web'),
      NODE_ENV: 'development',
      DEMO_CONTENT: 'false',
      LOG_LEVEL: 'error',
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output can arrive in pieces, so it is gathered and the whole text is searched each time.
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += String(c)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      stdout += String(c);
      const m = /^Curavia is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
      if (m) resolve({ base: m[1], child });
    });
    // An exit before the address is printed fails the start with the gathered error output. Once
    // the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${stderr}`)));
  });
}

async function stopServer(s: Server | undefined) {
  if (!s || s.child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
}

describe(`two server processes on one database (${dbLabel})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-procs-'));
  let drop: (() => Promise<void>) | undefined;
  let a: Server | undefined;
  let b: Server | undefined;
  let console_: FastifyInstance | undefined;
  let editor: StaffClient;

  beforeAll(async () => {
    const pgDb = await createPostgresDatabase();
    drop = pgDb?.drop;
    const url = pgDb?.url ?? null;
    // One after the other: the first one creates the schema.
    a = await startServer(dataDir, url);
    b = await startServer(dataDir, url);
    // The staff console in this process, on the same database.
    console_ = await buildApp(testConfig({ dataDir, databaseUrl: url }));
    // The account is written straight to the database, then signs in with the password handed back
    // and changes it. The tests go on using this same session.
    const { password } = await addStaff(console_.ctx.handle.db, 'editor@curavia.test', 'editor');
    const signed = await postSignIn(console_, 'editor@curavia.test', password);
    editor = client(console_, 'editor@curavia.test', sessionCookie(signed), signed.json().csrfToken);
    const changed = await editor.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: NEW_PASSWORD },
    });
    expect(changed.statusCode).toBe(200);
  }, 120_000);

  afterAll(async () => {
    // Everything using the database is shut down before it is dropped and the directory removed.
    // The optional calls cover a setup that failed halfway.
    await console_?.close();
    await Promise.all([stopServer(a), stopServer(b)]);
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const names = async (s: Server) => {
    const res = await fetch(`${s.base}/api/notifications`);
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: { name: string }[] }).data.map((n) => n.name);
  };

  it('shows a console change made in another process on the next read of a cached list', async () => {
    for (const round of ['Round 1 allotment', 'Round 2 allotment']) {
      // Both processes read the list before the change, so a copy kept from this read would lack
      // the new round. The second pass repeats this after a change has already been picked up.
      const before = await Promise.all([names(a!), names(b!)]);
      expect(before[0]).not.toContain(round);
      expect(before[1]).toEqual(before[0]);
      const res = await editor.call({
        method: 'POST',
        url: '/admin/api/notifications',
        payload: { scope: 'general', name: round, description: '<p>Out now.</p>' },
      });
      expect(res.statusCode).toBe(201);
      // On SQLite the new version is in the database when the console answers, so the very next
      // read shows it; on PostgreSQL the notice travels on a connection of its own, so the readers
      // are asked until they show it (the bound only ends a broken run).
      for (const s of [a!, b!]) {
        if (onPostgres) await expect.poll(() => names(s), { interval: 20, timeout: 30_000 }).toContain(round);
        else expect(await names(s)).toContain(round);
      }
    }
  });

  it('counts a per-address limit once across both processes', async () => {
    // The children build their own configuration, so the test holds only while their limit equals
    // this one.
    const limit = testConfig().rateLimits.enquiry;
    const send = (s: Server) =>
      fetch(`${s.base}/api/store-enquiry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then((r) => r.status);
    const statuses: number[] = [];
    // Requests go out one at a time, even turns to the first server and odd turns to the second.
    // With a limit of 10, each would get 5.
    for (let i = 0; i < limit; i++) statuses.push(await send(i % 2 ? b! : a!));
    // Each process alone has seen only half of the limit, yet both now refuse this address.
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    expect(await send(a!)).toBe(429);
    expect(await send(b!)).toBe(429);
  });

  it('sends a number no more codes than its limit when both processes are asked at once', async () => {
    const limit = testConfig().phoneLimits.perNumber;
    const send = (s: Server) =>
      fetch(`${s.base}/api/phone/send-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone_number: '+919800000031' }),
      }).then(async (r) => ({ status: r.status, code: ((await r.json()) as { code?: string }).code }));
    // Three times the limit, split between the servers, gives each more than the limit alone. With
    // a limit of 4, each gets 6 of 12 requests: separate counters would let 8 through, a shared
    // one lets 4 through and refuses 8.
    const results = await Promise.all(Array.from({ length: 3 * limit }, (_, i) => send(i % 2 ? b! : a!)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(limit);
    expect(results.filter((r) => r.status !== 200)).toEqual(
      Array.from({ length: 2 * limit }, () => ({ status: 429, code: 'too-many-requests' })),
    );
  });
});
