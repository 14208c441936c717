import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { addStaff } from '../src/admin/staff.js';
import type { BuildOptions } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { StaffRole } from '../src/db/schema.js';
import { randomToken, sha256 } from '../src/security.js';
import { startApp, type TestApp } from './helpers.js';

export const NEW_PASSWORD = 'a long new passphrase 42';

export interface ConsoleApp extends TestApp {
  dataDir: string;
  ids: { state: number; otherState: number; course: number; quota: number };
  /** a signed-in staff member, one-time password already replaced */
  signIn(role: StaffRole, email?: string): Promise<StaffClient>;
  /** a candidate with an app session: its id and bearer token */
  candidate(mobile?: string): Promise<{ id: number; token: string }>;
}

export interface StaffClient {
  email: string;
  cookie: string;
  csrf: string;
  call(opts: InjectOptions & { csrf?: string | null }): Promise<LightMyRequestResponse>;
}

export function sessionCookie(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  const line = Array.isArray(header) ? header[0] : header;
  if (!line) throw new Error(`no cookie set (status ${res.statusCode}: ${res.body})`);
  return line.split(';')[0];
}

export function client(app: TestApp['app'], email: string, cookie: string, csrf: string): StaffClient {
  return {
    email,
    cookie,
    csrf,
    call({ csrf: token, headers, ...opts }) {
      const sent = token === undefined ? csrf : token;
      return app.inject({
        ...opts,
        headers: { cookie, ...(sent === null ? {} : { 'x-csrf-token': sent }), ...headers },
      } as InjectOptions);
    },
  };
}

/** Signs in with a password; the answer as it came. */
export function postSignIn(app: TestApp['app'], email: string, password: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password }, remoteAddress });
}

/** The app with a few reference rows and a data folder of its own. */
export async function startConsoleApp(config: Partial<Config> = {}, build?: BuildOptions): Promise<ConsoleApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'curavia-admin-'));
  const t = await startApp({ content: null, config: { dataDir, ...config }, build });
  const db = t.handle.db;
  const state = async (name: string, short: string) =>
    (
      await db
        .insertInto('states')
        .values({ name, short_name: short, color: '#1E88E5' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const ids = {
    state: await state('Kerala', 'KL'),
    otherState: await state('Goa', 'GA'),
    course: (await db.insertInto('courses').values({ name: 'MBBS' }).returning('id').executeTakeFirstOrThrow()).id,
    quota: (
      await db
        .insertInto('quotas')
        .values({ name: 'All India Quota', type: 'AIQ', color: '#1E88E5' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  };
  let n = 0;
  return {
    ...t,
    dataDir,
    ids,
    async signIn(role, email = `${role}${++n}@curavia.test`) {
      const { password } = await addStaff(db, email, role);
      const first = await postSignIn(t.app, email, password);
      if (first.statusCode !== 200) throw new Error(`sign-in failed: ${first.body}`);
      const c = client(t.app, email, sessionCookie(first), first.json<{ csrfToken: string }>().csrfToken);
      const changed = await c.call({
        method: 'POST',
        url: '/admin/api/session/password',
        payload: { current: password, password: NEW_PASSWORD },
      });
      if (changed.statusCode !== 200) throw new Error(`password change failed: ${changed.body}`);
      return c;
    },
    async candidate(mobile = '9000000001') {
      const user = await db
        .insertInto('users')
        .values({
          first_name: 'Asha',
          last_name: 'Nair',
          father_name: '',
          mobile,
          email: `${mobile}@example.com`,
          state_id: ids.state,
          city_id: null,
          address: '',
          password_hash: 'x',
          mobile_verified: 1,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = randomToken();
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: user.id,
          created_at: Date.now(),
          expires_at: Date.now() + 3_600_000,
        })
        .execute();
      return { id: user.id, token };
    },
    async close() {
      await t.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body: a "data" part with the record's JSON and file parts. */
export function multipart(
  data: Record<string, unknown> | null,
  files: { field: string; name: string; type: string; bytes: Buffer }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----curavia${randomToken().slice(0, 16)}`;
  const chunks: Buffer[] = [];
  if (data) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${JSON.stringify(data)}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);
export const ELF_BYTES = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(64)]);
