import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { openPostgres, openSqlite, type DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { refreshCutoffDocuments } from '../src/db/cutoffDocuments.js';
import { refreshPredictionRows } from '../src/predict/readModel.js';
import { seedDemoContent } from '../src/content/seed.js';
import type { DemoContent } from '../src/db/demo/types.js';
import { ConsoleSmsProvider } from '../src/phone/sms.js';
import { fixture } from './fixture.js';

export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
export const dbLabel = onPostgres ? 'PostgreSQL' : 'SQLite';

/** A new empty database on the test PostgreSQL server, by URL (null when the tests run on SQLite). */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return null;
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const a = new pg.Client({ connectionString: url });
      await a.connect();
      await a.query(`drop database if exists ${name} with (force)`);
      await a.end();
    },
  };
}

/** A fresh, empty database: in-memory SQLite, or a new database on the test PostgreSQL server. */
export async function openTestDb(): Promise<{ handle: DbHandle; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const handle = openSqlite(':memory:');
    return { handle, drop: () => handle.close() };
  }
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const handle = openPostgres(target.toString(), 5);
  return {
    handle,
    drop: async () => {
      await handle.close();
      const a = new pg.Client({ connectionString: url });
      await a.connect();
      await a.query(`drop database if exists ${name} with (force)`);
      await a.end();
    },
  };
}

/** A closing rank of the test data (round 1-3 main rounds, 4 stray, 5 special stray). */
export interface FixtureCutoff {
  college: string;
  course: string;
  category: string;
  quota: string;
  year: number;
  round: number;
  closing_rank: number;
  intake?: number | null;
  fees_text?: string | null;
}

export interface FixturePoint {
  year: number;
  marks: number;
  rank: number;
}

export interface TestApp {
  app: FastifyInstance;
  handle: DbHandle;
  config: Config;
  /** lines the console SMS provider delivered */
  sms: string[];
  close(): Promise<void>;
}

export interface StartOptions {
  config?: Partial<Config>;
  content?: DemoContent | null;
  /** closing ranks, and the marks-to-rank points that turn them into marks */
  cutoffs?: FixtureCutoff[];
  marks?: FixturePoint[];
  build?: BuildOptions;
}

export async function insertCutoffs(handle: DbHandle, rows: FixtureCutoff[], marks: FixturePoint[] = []) {
  const db = handle.db;
  const ids = async (table: 'colleges' | 'courses' | 'categories' | 'quotas') =>
    new Map((await db.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
  const [colleges, courses, categories, quotas] = await Promise.all([
    ids('colleges'),
    ids('courses'),
    ids('categories'),
    ids('quotas'),
  ]);
  await db.transaction().execute(async (trx) => {
    for (const p of marks) {
      await trx
        .insertInto('marks_rank_points')
        .values({ ...p, kind: 'exact', source: 'test', rank_min: null, rank_max: null, n: null, note: '' })
        .execute();
    }
    for (const r of rows) {
      await trx
        .insertInto('closing_ranks')
        .values({
          college_id: colleges.get(r.college)!,
          course_id: courses.get(r.course)!,
          category_id: categories.get(r.category)!,
          quota_id: quotas.get(r.quota)!,
          year: r.year,
          round: r.round,
          closing_rank: r.closing_rank,
          intake: r.intake ?? null,
          allotted: null,
          fees_text: r.fees_text ?? null,
          source: 'test',
        })
        .execute();
    }
    await refreshPredictionRows(handle, trx);
    await refreshCutoffDocuments(trx, new Date().toISOString());
  });
}

export async function startApp(opts: StartOptions = {}): Promise<TestApp> {
  const { handle, drop } = await openTestDb();
  // Limits have their own tests; elsewhere they would only get in the way.
  const base = testConfig();
  const config = testConfig({
    rateLimits: { signIn: 1000, register: 1000, enquiry: 1000, phoneSend: 1000, phoneVerify: 1000 },
    phoneLimits: { ...base.phoneLimits, perNumber: 1000, perAddress: 1000 },
    ...opts.config,
  });
  await migrate(handle.db, handle.kind);
  const content = opts.content === undefined ? fixture : opts.content;
  if (content) {
    await seedDemoContent(handle, content);
  }
  if (opts.cutoffs || opts.marks) await insertCutoffs(handle, opts.cutoffs ?? [], opts.marks);
  const sms: string[] = [];
  const app = await buildApp(config, {
    handle,
    sms: new ConsoleSmsProvider((line) => sms.push(line)),
    ...opts.build,
  });
  await app.ready();
  return {
    app,
    handle,
    config,
    sms,
    async close() {
      await app.close();
      await drop();
    },
  };
}

export async function call(app: FastifyInstance, opts: InjectOptions) {
  const res = await app.inject(opts);
  let json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export const post = (app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  call(app, { method: 'POST', url, payload: payload as InjectOptions['payload'], headers });

export const get = (app: FastifyInstance, url: string) => call(app, { method: 'GET', url });

/** The whole local phone verification of a number, as the app's adapter runs it. */
export async function verifyPhone(t: TestApp, phoneNumber: string): Promise<string> {
  const sent = await post(t.app, '/api/phone/send-code', { phone_number: phoneNumber });
  if (sent.status !== 200) throw new Error(`send-code answered ${sent.status}: ${sent.body}`);
  const fixed = t.config.otpTestNumbers.get(phoneNumber);
  const code = fixed ?? lastCode(t, phoneNumber);
  const verified = await post(t.app, '/api/phone/verify', { verification_id: sent.json.verification_id, code });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}: ${verified.body}`);
  return verified.json.id_token as string;
}

export function lastCode(t: TestApp, phoneNumber: string): string {
  const prefix = `OTP for ${phoneNumber}: `;
  const line = [...t.sms].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no code was sent to ${phoneNumber}`);
  return line.slice(prefix.length);
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });
