/*
 * Runs the backup and restore scripts as child processes against a live server and checks that the
 * copy is complete and that unsuitable targets are refused. The first test makes the archive while
 * writers keep inserting rows, restores it into an empty place and starts a second server there to
 * compare the two. The refusal cases reuse that archive, so they depend on the first test having
 * run. Servers, database handles and created databases are collected in lists, which afterAll
 * works through to clean up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from '../src/db/connect.js';
import { createPostgresDatabase, dbLabel, onPostgres } from './helpers.js';

/**
 * The scripts and main.ts are started by relative paths, so the children need this as their
 * working directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = { mobile: '9876543210', code: '123456' };

/**
 * Where one installation keeps its state. A null databaseUrl means that the database is SQLite.
 */
interface Place {
  dataDir: string;
  databaseUrl: string | null;
}

/**
 * The place's settings come after process.env, so a DATA_DIR or DATABASE_URL of the test run
 * cannot leak into a child.
 */
function env(place: Place): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: place.dataDir,
    DATABASE_URL: place.databaseUrl ?? '',
    NODE_ENV: 'development',
    LOG_LEVEL: 'error',
  };
  // npm sets INIT_CWD to the folder it was started in, which says nothing about the place under
  // test.
  delete e.INIT_CWD;
  return e;
}

interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A failing script does not reject: the exit code and output are the result, as the refusal tests
 * need. The code is null when a signal ended the process.
 */
function runCommand(script: 'backup' | 'restore', file: string, place: Place): Promise<Ran> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, file], {
    cwd: serverDir,
    env: env(place),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += String(c)));
  child.stderr.on('data', (c) => (stderr += String(c)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

interface Server {
  base: string;
  child: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so two servers can run side by side. The address is
 * read from the line the server prints once it is up.
 */
function startServer(place: Place): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env(place), PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(place.dataDir, 'no-web'), WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += String(c)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      // Output arrives in chunks that may split the line, so the search runs over all the text so
      // far.
      stdout += String(c);
      const m = /^Curavia is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
      if (m) resolve({ base: m[1], child });
    });
    // Ends the wait with the server's errors if it dies while starting. After a successful start
    // the promise is settled, and a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${stderr}`)));
  });
}

async function stopServer(s: Server | undefined) {
  // A child that has already exited will not emit `exit` again, and waiting for it would hang.
  if (!s || s.child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
}

async function postJson(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Every file below a folder but the SQLite database, with its bytes' hash and its mode. */
function filesOf(dir: string, rel = ''): string[] {
  const out: string[] = [];
  // Sorted, so that two folders with the same content give equal lists.
  for (const name of fs.readdirSync(path.join(dir, rel)).sort()) {
    // Skipped at the top level only, and by prefix, which covers the -wal and -shm files beside
    // the database as well.
    if (!rel && name.startsWith('curavia.sqlite')) continue;
    const r = rel ? `${rel}/${name}` : name;
    const stat = fs.statSync(path.join(dir, r));
    if (stat.isDirectory()) out.push(...filesOf(dir, r));
    else {
      const hash = crypto
        .createHash('sha256')
        .update(fs.readFileSync(path.join(dir, r)))
        .digest('hex');
      // The mask drops the file type and keeps the permissions: mode 0o100644 becomes `644`.
      out.push(`${r} ${(stat.mode & 0o777).toString(8)} ${hash}`);
    }
  }
  return out;
}

const WRITERS = 4;
/**
 * key(2, 41) is `backup-test-2-0000041`. The number makes a missing row detectable.
 */
const key = (writer: number, n: number) => `backup-test-${writer}-${String(n).padStart(7, '0')}`;

/**
 * Writers that each insert numbered rows one after the other until stopped; acked[w] is the
 * number of writer w's rows the database has confirmed.
 */
function startWriters(handle: DbHandle) {
  const acked = Array.from({ length: WRITERS }, () => 0);
  let stopping = false;
  const filler = 'x'.repeat(512);
  // A writer has one insert under way at a time, so its rows are numbered from 1 without gaps, in
  // the order they were committed.
  const loops = acked.map(async (_, w) => {
    while (!stopping) {
      const n = acked[w] + 1;
      await handle.db
        .insertInto('meta')
        .values({ key: key(w, n), value: filler })
        .execute();
      // Raised after the insert is confirmed. The database may thus hold one row more than the
      // count, but never fewer.
      acked[w] = n;
      // SQLite answers without I/O: let the event loop see the commands' output and exit
      await new Promise((r) => setImmediate(r));
    }
  });
  return {
    acked,
    total: () => acked.reduce((a, b) => a + b, 0),
    // Waits for the inserts under way, so the handle is idle afterwards; a failed insert surfaces
    // here.
    async stop() {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

describe(`backup and restore while the server runs (${dbLabel})`, () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-backup-'));
  const file = path.join(tmp, 'backup.tar.gz');
  const drops: (() => Promise<void>)[] = [];
  const servers: Server[] = [];
  const handles: DbHandle[] = [];
  let original: Place;

  /** A new place to restore into: an empty DATA_DIR and, on PostgreSQL, an empty database. */
  async function emptyPlace(name: string): Promise<Place> {
    // On SQLite this gives nothing and the place is a folder alone. The drop is noted at once, so
    // the database goes even if a later step fails.
    const db = await createPostgresDatabase();
    if (db) drops.push(db.drop);
    // The folder is only named, not created.
    return { dataDir: path.join(tmp, name), databaseUrl: db?.url ?? null };
  }

  beforeAll(async () => {
    original = await emptyPlace('data');
    servers.push(await startServer(original));
    // Stored documents, one of them under a name longer than a tar header holds.
    const long = path.join(original.dataDir, 'storage', 'a'.repeat(60), `${'b'.repeat(60)}.pdf`);
    for (const f of [path.join(original.dataDir, 'storage', 'notices', 'round-1.pdf'), long]) {
      // The long path has 8 + 60 + 1 + 64 = 133 characters below DATA_DIR.
      fs.mkdirSync(path.dirname(f), { recursive: true });
      // Random bytes barely compress, so the files give the archive real length.
      fs.writeFileSync(f, Buffer.concat([Buffer.from('%PDF-1.4\n'), crypto.randomBytes(20_000)]));
    }
  }, 120_000);

  afterAll(async () => {
    // Servers and handles go first, because PostgreSQL does not drop a database that still has
    // connections.
    for (const s of servers) await stopServer(s);
    for (const h of handles) await h.close();
    for (const drop of drops) await drop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('keeps every write acknowledged before it began, the sessions, the secret and the files', async () => {
    const server = servers[0];
    // A signed-in candidate, and a verified number whose token the generated secret signed.
    const verify = async () => {
      const sent = await postJson(`${server.base}/api/phone/send-code`, { phone_number: `+91${DEMO.mobile}` });
      const verified = await postJson(`${server.base}/api/phone/verify`, {
        verification_id: sent.json.verification_id,
        code: DEMO.code,
      });
      return verified.json.id_token as string;
    };
    // This login spends the first ID token. The second one, fetched below, stays unused for the
    // restored server.
    const login = await postJson(`${server.base}/api/login`, { mobile: DEMO.mobile }, await verify());
    expect(login.status).toBe(200);
    const session = login.json.token as string;
    const idToken = await verify();

    // The test's own connection to the database the server is using.
    const handle = openDatabase(original);
    handles.push(handle);
    // The newest writes of a live SQLite database are in its WAL, not yet in the main file; here all
    // of them are, so a copy of the file alone would miss them.
    handle.sqlite?.pragma('wal_autocheckpoint = 0');
    const writers = startWriters(handle);
    try {
      // Waits for 200 confirmed rows, so the backup has something to keep.
      while (writers.total() < 200) await new Promise((r) => setImmediate(r));
      // A copy, since the writers go on changing `acked`. These are the rows the backup must
      // contain at the least.
      const before = [...writers.acked];
      const backup = await runCommand('backup', file, original);
      const during = writers.total() - before.reduce((a, b) => a + b, 0);
      expect(backup.stderr).toBe('');
      expect(backup.code).toBe(0);
      expect(backup.stdout).toMatch(/^Backed up the (SQLite|PostgreSQL) database .* to .*backup\.tar\.gz/);
      // the writers went on while the backup ran
      expect(during).toBeGreaterThan(0);

      const restored = await emptyPlace('restored');
      const restore = await runCommand('restore', file, restored);
      expect(restore.stderr).toBe('');
      expect(restore.code).toBe(0);

      const check = openDatabase(restored);
      handles.push(check);
      const rows = await check.db.selectFrom('meta').select('key').where('key', 'like', 'backup-test-%').execute();
      const keys = new Set(rows.map((r) => r.key));
      for (let w = 0; w < WRITERS; w++) {
        // The hyphen after the number keeps writer 1 apart from a writer 10.
        const kept = [...keys].filter((k) => k.startsWith(`backup-test-${w}-`)).length;
        // every acknowledged write, and the database as of one moment: no row without those before it
        expect(kept).toBeGreaterThanOrEqual(before[w]);
        // With `kept` rows, the numbers must be exactly 1 to `kept`. If row 30 were missing but 58
        // present, 57 rows would be counted and the loop would fail at 30.
        for (let n = 1; n <= kept; n++) expect(keys.has(key(w, n))).toBe(true);
      }
      // Compares paths, permissions and content in one go, so a file too many fails as well as a
      // missing one.
      expect(filesOf(restored.dataDir)).toEqual(filesOf(original.dataDir));

      const again = await startServer(restored);
      servers.push(again);
      for (const route of ['/api/get-states', '/api/cutoff', '/api/get-plans']) {
        // The original still runs, so its answers are the yardstick and no expected data has to be
        // written down here.
        const [a, b] = await Promise.all([fetch(server.base + route), fetch(again.base + route)]);
        expect(await b.json()).toEqual(await a.json());
      }
      // The session was opened on the original server, so its row must have come across.
      const profile = await fetch(`${again.base}/api/profile`, { headers: { authorization: `Bearer ${session}` } });
      expect(profile.status).toBe(200);
      // This token was signed before the backup, so it passes only if the signing secret was
      // restored too.
      expect((await postJson(`${again.base}/api/login`, { mobile: DEMO.mobile }, idToken)).status).toBe(200);
    } finally {
      // Runs after a failed check as well; otherwise the loops would go on writing through a
      // handle that afterAll closes.
      await writers.stop();
    }
  }, 120_000);

  it('refuses a backup inside DATA_DIR', async () => {
    const inside = path.join(original.dataDir, 'backup.tar.gz');
    const r = await runCommand('backup', inside, original);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/^backup: Write the backup outside DATA_DIR/);
    // The refusal has to come before the output file is created.
    expect(fs.existsSync(inside)).toBe(false);
  });

  // `prepare` gets a fresh empty place, spoils the place or the archive, and returns what the
  // restore is to be run with.
  interface Refusal {
    name: string;
    prepare(place: Place): Promise<{ file: string; place: Place }>;
    message: RegExp;
  }

  const refusals: Refusal[] = [
    {
      name: 'a DATA_DIR that holds anything',
      async prepare(place) {
        fs.mkdirSync(place.dataDir, { recursive: true });
        fs.writeFileSync(path.join(place.dataDir, 'notes.txt'), 'mine');
        return { file, place };
      },
      message: /^restore: DATA_DIR \(.*\) is not empty \(notes\.txt\): a backup is restored into an empty folder only/,
    },
    {
      name: 'a backup of the other database',
      async prepare(place) {
        // Turns the kind of database around: no URL on PostgreSQL, some URL on SQLite.
        const other = onPostgres ? null : 'postgres://curavia@127.0.0.1:1/none';
        return { file, place: { ...place, databaseUrl: other } };
      },
      message: onPostgres
        ? /^restore: This backup holds a PostgreSQL database: set DATABASE_URL/
        : /^restore: This backup holds a SQLite database: unset DATABASE_URL/,
    },
    {
      name: 'a file that is no backup',
      async prepare(place) {
        const other = path.join(tmp, 'notes.tar.gz');
        fs.writeFileSync(other, 'not a backup\n');
        return { file: other, place };
      },
      message: /^restore: .*notes\.tar\.gz is not a Curavia backup/,
    },
    {
      name: 'a backup cut short (nothing of it is left behind)',
      async prepare(place) {
        const cut = path.join(tmp, 'cut.tar.gz');
        const bytes = fs.readFileSync(file);
        // Keeps the first 90 percent, so the file begins as a proper archive and the damage shows
        // up only on the way through.
        fs.writeFileSync(cut, bytes.subarray(0, Math.floor(bytes.length * 0.9)));
        return { file: cut, place };
      },
      message: /^restore: .*cut\.tar\.gz is incomplete/,
    },
    ...(onPostgres
      ? [
          {
            name: 'a database that has tables',
            async prepare(place: Place) {
              const h = openDatabase(place);
              await h.db.schema.createTable('mine').addColumn('id', 'integer').execute();
              // Closed before the restore starts, so the table is all that stands in its way.
              await h.close();
              return { file, place };
            },
            message: /^restore: The database of DATABASE_URL is not empty \(1 tables/,
          },
        ]
      : []),
  ];

  it.each(refusals)(
    'refuses $name and leaves it as it was',
    async ({ prepare, message }) => {
      // A random name gives each case a folder of its own.
      const target = await prepare(await emptyPlace(`refused-${crypto.randomBytes(4).toString('hex')}`));
      // Null records that there was no folder. After the refusal it may then be missing or empty,
      // and the check lists it directly, so a leftover SQLite file, which filesOf would skip, is
      // noticed too.
      const before = fs.existsSync(target.place.dataDir) ? filesOf(target.place.dataDir) : null;
      const r = await runCommand('restore', target.file, target.place);
      expect(r.stderr).toMatch(message);
      expect(r.code).toBe(1);
      if (before) expect(filesOf(target.place.dataDir)).toEqual(before);
      else expect(fs.existsSync(target.place.dataDir) ? fs.readdirSync(target.place.dataDir) : []).toEqual([]);
    },
    60_000,
  );
});
