import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Driver } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type DbKind = 'sqlite' | 'postgres';

/**
 * Hot paths (the predictor) skip the query builder: statements are prepared once per text and
 * reused. The same SQL text (with ? placeholders) runs on both databases.
 */
export interface RawQueries {
  all<T>(text: string, params: readonly unknown[]): Promise<T[]>;
  /** rows as arrays of column values, in select order (no per-row objects) */
  arrays(text: string, params: readonly unknown[]): Promise<unknown[][]>;
  /** a statement that returns no rows */
  run(text: string, params: readonly unknown[]): Promise<void>;
}

export interface ListenHandlers {
  message(payload: string): void;
  /** the notification connection came up (true) or was lost (false); notifications in between are missed */
  up(up: boolean): void;
}

export interface DbHandle {
  db: Kysely<Database>;
  kind: DbKind;
  raw: RawQueries;
  /** the SQLite connection, for bulk loads inside a transaction (single connection) */
  sqlite: BetterSqlite3.Database | null;
  /** PostgreSQL: hears NOTIFY on `channel` over a connection of its own; returns the function that stops it */
  listen?(channel: string, handlers: ListenHandlers): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

// COUNT(*) and bigint columns come back from PostgreSQL as text; every such value here fits a double.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));
pg.types.setTypeParser(1700, (v) => Number.parseFloat(v));

/**
 * Transactions take the write lock when they begin. With several processes on one file, a
 * transaction that read first and then wrote would fail at once (SQLITE_BUSY) when another
 * process had written in between; taken up front, the lock is waited for (busy_timeout).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export function openSqlite(file: string): DbHandle {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The file holds accounts and sessions: readable by its owner only. SQLite gives the -wal and
    // -shm files the mode of the database file.
    try {
      fs.closeSync(fs.openSync(file, 'wx', 0o600));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const conn = new BetterSqlite3(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = NORMAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  const statements = new Map<string, BetterSqlite3.Statement>();
  const arrayStatements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (text: string) => {
    let stmt = statements.get(text);
    if (!stmt) {
      stmt = conn.prepare(text);
      statements.set(text, stmt);
    }
    return stmt;
  };
  const raw: RawQueries = {
    async all<T>(text: string, params: readonly unknown[]) {
      return prepared(text).all(...params) as T[];
    },
    async run(text: string, params: readonly unknown[]) {
      prepared(text).run(...params);
    },
    async arrays(text: string, params: readonly unknown[]) {
      let stmt = arrayStatements.get(text);
      if (!stmt) {
        stmt = conn.prepare(text).raw(true);
        arrayStatements.set(text, stmt);
      }
      return stmt.all(...params) as unknown[][];
    },
  };
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: conn }) });
  return {
    db,
    kind: 'sqlite',
    raw,
    sqlite: conn,
    async close() {
      await db.destroy();
    },
  };
}

function toPgPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

export function openPostgres(url: string, max = 10): DbHandle {
  const pool = new pg.Pool({ connectionString: url, max });
  // A client losing its connection (the server stopped or restarted) must not take the process
  // down: an idle one is dropped by the pool, a checked-out one fails its query (answered 503)
  // and is dropped when released. New connections are made on demand once the server is back.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const named = new Map<string, { name: string; text: string }>();
  const raw: RawQueries = {
    async all<T>(text: string, params: readonly unknown[]) {
      let q = named.get(text);
      if (!q) {
        q = { name: `q${named.size + 1}`, text: toPgPlaceholders(text) };
        named.set(text, q);
      }
      const res = await pool.query({ name: q.name, text: q.text, values: params as unknown[] });
      return res.rows as T[];
    },
    async arrays(text: string, params: readonly unknown[]) {
      let q = named.get(text);
      if (!q) {
        q = { name: `q${named.size + 1}`, text: toPgPlaceholders(text) };
        named.set(text, q);
      }
      const res = await pool.query({ name: q.name, text: q.text, values: params as unknown[], rowMode: 'array' });
      return res.rows as unknown[][];
    },
    async run(text: string, params: readonly unknown[]) {
      await raw.all(text, params);
    },
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    kind: 'postgres',
    raw,
    sqlite: null,
    listen: (channel, handlers) => listenPostgres(url, channel, handlers),
    async close() {
      await db.destroy();
    },
  };
}

/** Reconnects after a lost connection, waiting a little longer each time up to 5 s. */
async function listenPostgres(url: string, channel: string, handlers: ListenHandlers) {
  let stopped = false;
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let delay = 100;
  const connect = async () => {
    timer = null;
    const c = new pg.Client({ connectionString: url });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      client = null;
      c.end().catch(() => {});
      if (stopped) return;
      handlers.up(false);
      timer = setTimeout(() => void connect(), delay);
      delay = Math.min(delay * 2, 5000);
    };
    c.on('error', onLost);
    c.on('end', onLost);
    c.on('notification', (n) => {
      if (n.channel === channel) handlers.message(n.payload ?? '');
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${c.escapeIdentifier(channel)}`);
    } catch {
      onLost();
      return;
    }
    if (stopped) {
      lost = true;
      await c.end().catch(() => {});
      return;
    }
    client = c;
    delay = 100;
    handlers.up(true);
  };
  await connect();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    if (c) await c.end().catch(() => {});
  };
}

// SQLSTATE classes and codes of a server that is away: connection exceptions, shutting down,
// starting up, out of connection slots.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CALLS = new Set(['connect', 'read', 'write', 'getaddrinfo']);
const FULL_DISK = new Set(['ENOSPC', 'EDQUOT']);

/** True for the errors of a database server that cannot be reached just now (not of a bad query). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; syscall?: unknown; message?: unknown; errors?: unknown };
  if (typeof e.code === 'string') {
    if (UNAVAILABLE_STATES.has(e.code) || /^08[0-9A-Z]{3}$/.test(e.code)) return true;
    // A full disk fails a file's write too: that is no outage.
    if (typeof e.syscall === 'string' && SOCKET_CALLS.has(e.syscall) && !FULL_DISK.has(e.code)) return true;
  }
  // connecting to "localhost" tries each of its addresses and fails with all their errors
  if (Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isDatabaseUnavailable)) return true;
  return (
    typeof e.message === 'string' &&
    /^(Connection terminated|Client has encountered a connection error|Client was closed)/.test(e.message)
  );
}

export function openDatabase(opts: { databaseUrl: string | null; dataDir: string | null }): DbHandle {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openSqlite(opts.dataDir ? path.join(opts.dataDir, 'curavia.sqlite') : ':memory:');
}
