// Backups of a running server: the database (SQLite's online backup, or pg_dump) and the files
// the server keeps in DATA_DIR (stored documents, uploads, the generated secret), in one
// gzip-compressed tar; and their restore into an empty DATA_DIR and an empty database.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { bufferEntry, dirEntry, endOfArchive, fileEntry, readTar, TarError, type TarReadEntry } from './tar.js';

export class BackupError extends Error {}

export interface Storage {
  dataDir: string;
  databaseUrl: string | null;
}

type DatabaseKind = 'sqlite' | 'postgres';

interface Manifest {
  format: 'curavia-backup';
  version: 1;
  database: DatabaseKind;
  created_at: string;
}

const MANIFEST = 'curavia-backup.json';
/** The SQLite database in DATA_DIR (db/connect.ts) and the files SQLite keeps beside it. */
const SQLITE_FILE = 'curavia.sqlite';
const SQLITE_FILES = new Set(['', '-wal', '-shm', '-journal'].map((s) => SQLITE_FILE + s));
const DUMP_NAME: Record<DatabaseKind, string> = { sqlite: SQLITE_FILE, postgres: 'postgres.dump' };
export const KIND_LABEL: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
/** A folder a fresh file system brings along; it does not make DATA_DIR "not empty". */
const IGNORED_IN_EMPTY = new Set(['lost+found']);

export type Say = (line: string) => void;

// ---- PostgreSQL programs ------------------------------------------------------------------

/** The newest PostgreSQL's copy of a program (as the test clusters find theirs), else the one on PATH. */
export function findPgProgram(name: string): string {
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => fs.existsSync(path.join(base, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(base, versions[0], 'bin', name);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  throw new BackupError(
    `${name} was not found: install PostgreSQL's client programs (Debian: apt-get install postgresql-client)`,
  );
}

/** The URL without its password, which goes in the environment instead: command lines are visible to every user. */
function connection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { url: u.toString(), env: password ? { ...process.env, PGPASSWORD: password } : { ...process.env } };
}

function runProgram(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += String(c)));
    child.once('error', (err) => reject(new BackupError(`${path.basename(program)} could not run: ${err.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new BackupError(`${path.basename(program)} failed (${signal ?? `exit ${code}`}): ${stderr.trim()}`));
    });
  });
}

// ---- backup -------------------------------------------------------------------------------

interface DataFile {
  relative: string;
  absolute: string;
  stat: fs.Stats;
}

/** Every folder and regular file below DATA_DIR except the SQLite database, in a stable order. */
async function* dataFiles(dataDir: string, say: Say, relative = ''): AsyncGenerator<DataFile> {
  const dir = path.join(dataDir, relative);
  const names = (await readdir(dir).catch(() => [] as string[])).sort();
  for (const name of names) {
    if (!relative && SQLITE_FILES.has(name)) continue;
    const rel = relative ? `${relative}/${name}` : name;
    const absolute = path.join(dir, name);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(absolute);
    } catch {
      continue; // removed while we looked
    }
    if (stat.isDirectory()) {
      yield { relative: rel, absolute, stat };
      yield* dataFiles(dataDir, say, rel);
    } else if (stat.isFile()) {
      yield { relative: rel, absolute, stat };
    } else {
      say(`skipped ${rel}: neither a file nor a folder`);
    }
  }
}

async function dumpSqlite(dataDir: string, target: string): Promise<void> {
  const file = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) throw new BackupError(`There is no database at ${file} (is DATA_DIR right?)`);
  const conn = new BetterSqlite3(file, { fileMustExist: true });
  try {
    conn.pragma('busy_timeout = 5000');
    // All pages in one step: one read transaction, so the copy is the database at one moment
    // while the server goes on writing (WAL). Smaller steps would start over after each write.
    await conn.backup(target, { progress: () => 0x7fffffff });
  } finally {
    conn.close();
  }
}

async function dumpPostgres(url: string, target: string): Promise<void> {
  const c = connection(url);
  // One transaction's snapshot; the tar around it is compressed, so the dump is not.
  await runProgram(
    findPgProgram('pg_dump'),
    ['--format=custom', '--compress=0', '--no-owner', '--no-privileges', '--file', target, '--dbname', c.url],
    c.env,
  );
}

export interface BackupSummary {
  file: string;
  database: DatabaseKind;
  bytes: number;
  databaseBytes: number;
  files: number;
  fileBytes: number;
}

/**
 * Writes the backup to `outFile` (replacing it only once the new one is complete): the database
 * first, as of one moment, then DATA_DIR's files as they are then.
 */
export async function makeBackup(storage: Storage, outFile: string, say: Say = () => {}): Promise<BackupSummary> {
  const out = path.resolve(outFile);
  const dataDir = path.resolve(storage.dataDir);
  if (out === dataDir || out.startsWith(dataDir + path.sep)) {
    throw new BackupError(`Write the backup outside DATA_DIR (${dataDir}): it would otherwise hold itself`);
  }
  if (!fs.existsSync(path.dirname(out))) throw new BackupError(`There is no folder ${path.dirname(out)}`);
  const database: DatabaseKind = storage.databaseUrl ? 'postgres' : 'sqlite';
  const manifest: Manifest = {
    format: 'curavia-backup',
    version: 1,
    database,
    created_at: new Date().toISOString(),
  };
  const work = await mkdtemp(path.join(path.dirname(out), '.curavia-backup-'));
  const partial = path.join(work, 'backup.tar.gz');
  try {
    const dump = path.join(work, DUMP_NAME[database]);
    if (storage.databaseUrl) await dumpPostgres(storage.databaseUrl, dump);
    else await dumpSqlite(dataDir, dump);
    fs.chmodSync(dump, 0o600);
    const summary: BackupSummary = {
      file: out,
      database,
      bytes: 0,
      databaseBytes: fs.statSync(dump).size,
      files: 0,
      fileBytes: 0,
    };
    async function* archive() {
      yield* bufferEntry(MANIFEST, Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`), 0o644);
      yield* fileEntry(`database/${DUMP_NAME[database]}`, dump, fs.statSync(dump));
      for await (const f of dataFiles(dataDir, say)) {
        if (f.stat.isDirectory()) {
          yield dirEntry(`files/${f.relative}`, f.stat);
        } else {
          summary.files++;
          summary.fileBytes += f.stat.size;
          yield* fileEntry(`files/${f.relative}`, f.absolute, f.stat);
        }
      }
      yield endOfArchive();
    }
    // It holds the accounts and the secret: readable by its owner only.
    await pipeline(archive(), zlib.createGzip(), fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    summary.bytes = fs.statSync(partial).size;
    await rename(partial, out);
    return summary;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// ---- restore ------------------------------------------------------------------------------

async function notEmptyDataDir(dataDir: string): Promise<string[]> {
  const names = await readdir(dataDir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [] as string[];
    throw err;
  });
  return names.filter((n) => !IGNORED_IN_EMPTY.has(n)).sort();
}

async function postgresTables(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (err) {
    throw new BackupError(`Cannot reach the database of DATABASE_URL: ${err instanceof Error ? err.message : err}`);
  }
  try {
    const res = await client.query<{ n: number }>(
      `select count(*)::int as n from pg_class c join pg_namespace s on s.oid = c.relnamespace
       where c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
         and s.nspname not in ('pg_catalog', 'information_schema')
         and s.nspname not like 'pg_toast%' and s.nspname not like 'pg_temp%'`,
    );
    return res.rows[0].n;
  } finally {
    await client.end().catch(() => {});
  }
}

/** A path of the archive as a path below `root`, or an error for one that would leave it. */
function below(root: string, relative: string): string {
  const parts = relative.split('/');
  if (
    !relative ||
    relative.startsWith('/') ||
    parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))
  ) {
    throw new BackupError(`The backup holds a path that is not allowed: "${relative}"`);
  }
  return path.join(root, ...parts);
}

async function writeEntry(entry: TarReadEntry, target: string, mode: number): Promise<void> {
  await pipeline(entry.body(), fs.createWriteStream(target, { flags: 'wx', mode }));
  await utimes(target, entry.mtime, entry.mtime);
}

async function readManifest(entries: AsyncGenerator<TarReadEntry>, file: string): Promise<Manifest> {
  const first = await entries.next();
  if (first.done || first.value.name !== MANIFEST || first.value.size > 64 * 1024) {
    throw new BackupError(`${file} is not a Curavia backup`);
  }
  const parts: Buffer[] = [];
  for await (const part of first.value.body()) parts.push(part);
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(Buffer.concat(parts).toString('utf8')) as Partial<Manifest>;
  } catch {
    throw new BackupError(`${file} is not a Curavia backup`);
  }
  if (manifest.format !== 'curavia-backup' || (manifest.database !== 'sqlite' && manifest.database !== 'postgres')) {
    throw new BackupError(`${file} is not a Curavia backup`);
  }
  if (manifest.version !== 1) {
    throw new BackupError(`${file} is a backup of version ${manifest.version}, which this server cannot read`);
  }
  return manifest as Manifest;
}

/** zlib's and the tar reader's errors, in words about the file. */
function readError(err: unknown, file: string): unknown {
  if (err instanceof TarError) return new BackupError(`${file} is damaged: ${err.message}`);
  const code = (err as { code?: string }).code;
  if (code === 'Z_DATA_ERROR' || code === 'Z_BUF_ERROR') {
    return new BackupError(
      /unexpected end/.test(String((err as Error).message))
        ? `${file} is incomplete (it ends too early)`
        : `${file} is not a Curavia backup (not a gzip file) or is damaged`,
    );
  }
  return err;
}

export interface RestoreSummary {
  database: DatabaseKind;
  createdAt: string;
  files: number;
  fileBytes: number;
}

/**
 * Restores a backup into an empty DATA_DIR (made when missing) and, for a PostgreSQL backup, the
 * empty database of DATABASE_URL. Refuses anything else before writing; on a failure part-way
 * what was written is removed again, so the target stays empty.
 */
export async function restoreBackup(storage: Storage, inFile: string): Promise<RestoreSummary> {
  const file = path.resolve(inFile);
  const dataDir = path.resolve(storage.dataDir);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new BackupError(`There is no file ${file}`);

  const gunzip = zlib.createGunzip();
  const source = fs.createReadStream(file);
  source.once('error', (err) => gunzip.destroy(err));
  source.pipe(gunzip);
  const entries = readTar(gunzip);
  let work: string | null = null;
  let wrote = false;
  try {
    const manifest = await readManifest(entries, file);
    const kind = manifest.database;
    if (kind === 'postgres' && !storage.databaseUrl) {
      throw new BackupError(
        'This backup holds a PostgreSQL database: set DATABASE_URL to an empty database to restore it into',
      );
    }
    if (kind === 'sqlite' && storage.databaseUrl) {
      throw new BackupError('This backup holds a SQLite database: unset DATABASE_URL to restore it into DATA_DIR');
    }
    const present = await notEmptyDataDir(dataDir);
    if (present.length) {
      const shown = present.slice(0, 5).join(', ') + (present.length > 5 ? ', …' : '');
      throw new BackupError(
        `DATA_DIR (${dataDir}) is not empty (${shown}): a backup is restored into an empty folder only`,
      );
    }
    if (storage.databaseUrl) {
      const tables = await postgresTables(storage.databaseUrl);
      if (tables > 0) {
        throw new BackupError(
          `The database of DATABASE_URL is not empty (${tables} tables and other relations): ` +
            'a backup is restored into an empty database only',
        );
      }
    }

    wrote = true;
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    work = await mkdtemp(path.join(os.tmpdir(), 'curavia-restore-'));
    const dump = kind === 'sqlite' ? path.join(dataDir, `${SQLITE_FILE}.restoring`) : path.join(work, DUMP_NAME[kind]);
    let haveDump = false;
    const summary: RestoreSummary = { database: kind, createdAt: manifest.created_at, files: 0, fileBytes: 0 };
    for await (const entry of entries) {
      if (entry.name === `database/${DUMP_NAME[kind]}` && entry.type === 'file' && !haveDump) {
        await writeEntry(entry, dump, 0o600);
        haveDump = true;
      } else if (entry.name.startsWith('files/')) {
        const relative = entry.name.slice('files/'.length);
        if (!relative.includes('/') && SQLITE_FILES.has(relative)) {
          throw new BackupError(`The backup holds a path that is not allowed: "${entry.name}"`);
        }
        const target = below(dataDir, relative);
        if (entry.type === 'dir') {
          await mkdir(target, { recursive: true, mode: (entry.mode & 0o777) | 0o700 });
        } else {
          await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
          await writeEntry(entry, target, entry.mode & 0o777);
          summary.files++;
          summary.fileBytes += entry.size;
        }
      } else {
        throw new BackupError(`The backup holds an unexpected entry "${entry.name}"`);
      }
    }
    if (!haveDump) throw new BackupError(`${file} holds no database`);

    if (kind === 'sqlite') {
      const conn = new BetterSqlite3(dump, { fileMustExist: true });
      try {
        const check = conn.pragma('quick_check', { simple: true });
        if (check !== 'ok') throw new BackupError(`The database in the backup is damaged: ${String(check)}`);
      } finally {
        conn.close();
      }
      await rename(dump, path.join(dataDir, SQLITE_FILE));
    } else {
      const c = connection(storage.databaseUrl!);
      await runProgram(
        findPgProgram('pg_restore'),
        ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', '--dbname', c.url, dump],
        c.env,
      );
    }
    return summary;
  } catch (err) {
    if (wrote) {
      // It was empty: leave it so.
      for (const name of await readdir(dataDir).catch(() => [] as string[])) {
        if (!IGNORED_IN_EMPTY.has(name)) await rm(path.join(dataDir, name), { recursive: true, force: true });
      }
    }
    throw readError(err, file);
  } finally {
    source.destroy();
    gunzip.destroy();
    if (work) await rm(work, { recursive: true, force: true });
  }
}

export function describeBytes(n: number): string {
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(0)} KiB`;
  return `${(n / 1024 / 1024).toFixed(1)} MiB`;
}
