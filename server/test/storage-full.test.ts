import { open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/connect.js';
import { isDatabaseUnavailable } from '../src/db/connect.js';
import { databaseRateLimitStore } from '../src/http/rateLimitStore.js';
import { fileWrites, isStorageFull } from '../src/storage.js';
import { dbLabel } from './helpers.js';
import { multipart, PNG_BYTES, startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';

const FULL = { status: false, message: 'The server is out of storage' };

/** A write as a full disk fails it: the file is made, a little is written, then ENOSPC. */
async function writeOnFullDisk(target: unknown, bytes: unknown): Promise<void> {
  const file = await open(String(target), 'wx');
  await file.write((bytes as Buffer).subarray(0, 4));
  await file.close();
  throw Object.assign(new Error(`ENOSPC: no space left on device, write`), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });
}

/**
 * Leaves the database no room to grow. SQLite: the file may not get one page more, so a write
 * that needs a new page fails with SQLITE_FULL (the writes below are larger than a page).
 * PostgreSQL: every row written fails as when the server cannot extend a file (53100).
 */
async function fillDatabase(handle: DbHandle): Promise<void> {
  if (handle.sqlite) {
    handle.sqlite.exec('VACUUM');
    handle.sqlite.pragma(`max_page_count = ${Number(handle.sqlite.pragma('page_count', { simple: true }))}`);
    return;
  }
  await sql`create function disk_full() returns trigger language plpgsql as $$
    begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
    handle.db,
  );
  const tables = await sql<{ tablename: string }>`select tablename from pg_tables where schemaname = 'public'`.execute(
    handle.db,
  );
  for (const { tablename } of tables.rows) {
    await sql`create trigger ${sql.id(`full_${tablename}`)} before insert or update on ${sql.table(tablename)}
      for each row execute function disk_full()`.execute(handle.db);
  }
}

const files = async (dir: string): Promise<string[]> =>
  (await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []))
    .filter((e) => e.isFile())
    .map((e) => e.name);

describe('writes that fail for want of space', () => {
  it('are told from an unreachable database', () => {
    const err = (code: string, syscall?: string) => Object.assign(new Error(code), { code, syscall });
    const cases: [unknown, boolean, boolean][] = [
      [err('ENOSPC', 'write'), true, false],
      [err('EDQUOT', 'write'), true, false],
      [err('SQLITE_FULL'), true, false],
      [err('53100'), true, false],
      [new Error('wrapped', { cause: err('ENOSPC', 'write') }), true, false],
      [err('ECONNRESET', 'read'), false, true],
      [err('57P01'), false, true],
      [err('SQLITE_BUSY'), false, false],
    ];
    for (const [value, full, away] of cases) {
      expect([isStorageFull(value), isDatabaseUnavailable(value)], String(value)).toEqual([full, away]);
    }
  });
});

describe(`the server on a full disk (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  const log: string[] = [];
  const realWrite = fileWrites.writeFile;
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    t = await startConsoleApp(
      {
        logLevel: 'warn',
        rateLimits: { signIn: 1000, register: 1000, enquiry: 3, phoneSend: 1000, phoneVerify: 1000 },
      },
      { logStream },
    );
    editor = await t.signIn('editor');
  });
  afterEach(() => {
    fileWrites.writeFile = realWrite;
  });
  afterAll(async () => t?.close());

  const stored = () => Promise.all([files(path.join(t.dataDir, 'uploads')), files(path.join(t.dataDir, 'imports'))]);

  it('answers an upload with 507, logs a storage fault and keeps no part of the file', async () => {
    fileWrites.writeFile = writeOnFullDisk as typeof fileWrites.writeFile;
    const banner = multipart(
      { state_id: t.ids.state, heading: 'Kerala forms', update_on: '2026-07-02', details: '<p>Steps</p>' },
      [{ field: 'image', name: 'banner.png', type: 'image/png', bytes: PNG_BYTES }],
    );
    const csv = multipart(null, [{ field: 'file', name: 'colleges.csv', type: 'text/csv', bytes: Buffer.from('a\n') }]);
    const uploads: [string, typeof banner][] = [
      ['/admin/api/form-guidance', banner],
      ['/admin/api/imports', csv],
    ];
    for (const [url, body] of uploads) {
      log.length = 0;
      const res = await editor.call({ method: 'POST', url, ...body });
      expect([url, res.statusCode, res.json()]).toEqual([url, 507, FULL]);
      const faults = log.map((l) => JSON.parse(l) as { msg: string; code?: string });
      expect(faults.map((l) => [l.msg, l.code])).toEqual([[expect.stringMatching(/^storage fault/), 'ENOSPC']]);
    }
    expect(await stored()).toEqual([[], []]);
    const listed = await editor.call({ method: 'GET', url: '/admin/api/form-guidance' });
    expect([listed.statusCode, listed.json()]).toEqual([200, []]);
  });

  it('answers writes the database cannot take with 507, keeps the rate limits and serves reads', async () => {
    const enquiry = {
      name: 'Asha',
      email: 'asha@example.com',
      mobile: '9000000001',
      state: String(t.ids.state),
      course: String(t.ids.course),
      message: 'x'.repeat(5000),
    };
    const before = await t.app.inject({ method: 'POST', url: '/api/store-enquiry', payload: enquiry });
    expect(before.statusCode).toBe(201);
    await fillDatabase(t.handle);
    log.length = 0;

    const banner = multipart(
      {
        state_id: t.ids.state,
        heading: 'Kerala forms',
        update_on: '2026-07-02',
        details: `<p>${'y'.repeat(9000)}</p>`,
      },
      [{ field: 'image', name: 'banner.png', type: 'image/png', bytes: PNG_BYTES }],
    );
    const upload = await editor.call({ method: 'POST', url: '/admin/api/form-guidance', ...banner });
    expect([upload.statusCode, upload.json()]).toEqual([507, FULL]);
    // The stored image went again once its row could not be written.
    expect(await stored()).toEqual([[], []]);

    // The limit (3 a minute, one used) holds whether or not its own count could be written.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/store-enquiry', payload: enquiry });
      statuses.push(res.statusCode);
      if (res.statusCode === 507) expect(res.json()).toEqual(FULL);
    }
    expect(statuses).toEqual([507, 507, 429, 429, 429]);
    expect(log.length).toBeGreaterThan(0);
    for (const line of log) expect((JSON.parse(line) as { msg: string }).msg).toMatch(/^storage fault/);

    for (const url of ['/api/get-states', `/api/form-detail/${t.ids.state}`, '/api/mcc-notifications']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    expect((await editor.call({ method: 'GET', url: '/admin/api/enquiries' })).statusCode).toBe(200);
  });
});

describe(`rate limit counts while the database is full (${dbLabel})`, () => {
  it('go on in the process, from the count the database holds, while it can take no more', async () => {
    const { openTestDb } = await import('./helpers.js');
    const { migrate } = await import('../src/db/migrations.js');
    const { handle, drop } = await openTestDb();
    try {
      await migrate(handle.db, handle.kind);
      const Store = databaseRateLimitStore(handle, () => 1_000_000);
      const store = new Store().child({ routeInfo: { method: 'POST', url: '/api/x' }, timeWindow: 60_000 });
      // A key larger than a page: its row needs pages the full database no longer has.
      const key = 'k'.repeat(6000);
      const hit = () =>
        new Promise<number>((resolve, reject) =>
          store.incr(key, (err, result) => (err ? reject(err) : resolve(result!.current))),
        );
      expect(await hit()).toBe(1);
      await fillDatabase(handle);
      expect([await hit(), await hit(), await hit()]).toEqual([2, 3, 4]);
    } finally {
      await drop();
    }
  });
});
