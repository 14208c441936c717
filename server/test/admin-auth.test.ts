import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_LIMITS } from '../src/admin/session.js';
import { addStaff } from '../src/admin/staff.js';
import { resources } from '../src/admin/resources.js';
import { dbLabel } from './helpers.js';
import {
  client,
  NEW_PASSWORD,
  postSignIn,
  sessionCookie,
  startConsoleApp,
  type ConsoleApp,
  type StaffClient,
} from './adminHelpers.js';

describe(`staff sign-in and sessions (${dbLabel})`, () => {
  let t: ConsoleApp;
  beforeAll(async () => {
    t = await startConsoleApp();
  });
  afterAll(async () => t?.close());

  it('signs in with the one-time password into a session that must change it first', async () => {
    const { password } = await addStaff(t.handle.db, 'First.Admin@Curavia.test', 'admin');
    const res = await postSignIn(t.app, 'first.admin@curavia.test', password);
    expect(res.statusCode).toBe(200);
    const cookieLine = String(res.headers['set-cookie']);
    expect(cookieLine).toMatch(/^curavia_staff=[A-Za-z0-9_-]{43};/);
    for (const attr of ['HttpOnly', 'SameSite=Strict', 'Path=/admin']) expect(cookieLine).toContain(attr);
    expect(cookieLine).not.toContain('Secure'); // development and tests run on plain http
    const body = res.json();
    expect(body.staff).toMatchObject({ email: 'first.admin@curavia.test', role: 'admin', mustChangePassword: true });
    // Only hashes are stored.
    const stored = await t.handle.db.selectFrom('staff_sessions').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(body.csrfToken);
    expect(JSON.stringify(stored)).not.toContain(sessionCookie(res).split('=')[1]);

    const c = client(t.app, 'first.admin@curavia.test', sessionCookie(res), body.csrfToken);
    const blocked = await c.call({ method: 'GET', url: '/admin/api/notifications' });
    expect(blocked.statusCode).toBe(403);
    expect(blocked.json().message).toBe('Change your one-time password first');

    const weak = await c.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: 'short' },
    });
    expect(weak.statusCode).toBe(422);
    const changed = await c.call({
      method: 'POST',
      url: '/admin/api/session/password',
      payload: { current: password, password: NEW_PASSWORD },
    });
    expect(changed.statusCode).toBe(200);
    expect((await c.call({ method: 'GET', url: '/admin/api/notifications' })).statusCode).toBe(200);
    // The one-time password is spent.
    expect((await postSignIn(t.app, 'first.admin@curavia.test', password)).statusCode).toBe(401);
    expect((await postSignIn(t.app, 'first.admin@curavia.test', NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses wrong passwords and unknown accounts alike, then locks the account', async () => {
    const { password } = await addStaff(t.handle.db, 'locked@curavia.test', 'editor');
    const unknown = await postSignIn(t.app, 'nobody@curavia.test', password, '10.0.0.2');
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json().message).toBe('Wrong e-mail or password');
    for (let i = 1; i < STAFF_LIMITS.accountFailures; i++) {
      const wrong = await postSignIn(t.app, 'locked@curavia.test', `${password}x`, '10.0.0.2');
      expect([wrong.statusCode, wrong.json().message]).toEqual([401, 'Wrong e-mail or password']);
    }
    const locking = await postSignIn(t.app, 'locked@curavia.test', 'wrong', '10.0.0.2');
    expect(locking.statusCode).toBe(423);
    // Locked: even the right password is refused, from any address.
    const right = await postSignIn(t.app, 'locked@curavia.test', password, '10.0.0.3');
    expect(right.statusCode).toBe(423);
    expect(right.json().message).toMatch(/locked .* Try again in 15 minutes/);
    // The lock runs out.
    await t.handle.db
      .updateTable('staff')
      .set({ locked_until: Date.now() - 1 })
      .where('email', '=', 'locked@curavia.test')
      .execute();
    expect((await postSignIn(t.app, 'locked@curavia.test', password, '10.0.0.3')).statusCode).toBe(200);
    const log = await t.handle.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('staff_email', '=', 'locked@curavia.test')
      .orderBy('id')
      .execute();
    expect(log.map((r) => r.action)).toEqual([
      ...Array(STAFF_LIMITS.accountFailures).fill('sign-in-failed'),
      'lock',
      'sign-in-failed',
      'sign-in',
    ]);
    expect(JSON.stringify(log)).not.toContain(password);
  });

  it('limits failed sign-ins per client address across accounts', async () => {
    const address = '10.9.9.9';
    for (let i = 0; i < STAFF_LIMITS.addressFailures; i++) {
      expect((await postSignIn(t.app, `guess${i}@curavia.test`, 'password', address)).statusCode).toBe(401);
    }
    const { password } = await addStaff(t.handle.db, 'victim@curavia.test', 'editor');
    expect((await postSignIn(t.app, 'victim@curavia.test', password, address)).statusCode).toBe(429);
    // Other addresses are not held back.
    expect((await postSignIn(t.app, 'victim@curavia.test', password, '10.9.9.10')).statusCode).toBe(200);
  });

  it('refuses disabled accounts', async () => {
    const { staff, password } = await addStaff(t.handle.db, 'gone@curavia.test', 'editor');
    await t.handle.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', staff.id).execute();
    expect((await postSignIn(t.app, 'gone@curavia.test', password)).statusCode).toBe(401);
  });

  it.each([
    ['idle too long', { last_seen: Date.now() - STAFF_LIMITS.idleMs - 1000 }],
    ['too old', { created_at: Date.now() - STAFF_LIMITS.maxAgeMs - 1000 }],
  ])('ends a session that is %s', async (_why, change) => {
    const c = await t.signIn('editor');
    expect((await c.call({ method: 'GET', url: '/admin/api/session' })).statusCode).toBe(200);
    await t.handle.db.updateTable('staff_sessions').set(change).execute();
    const res = await c.call({ method: 'GET', url: '/admin/api/session' });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Your session has ended. Sign in again');
  });

  it('signs out: the cookie no longer opens anything', async () => {
    const c = await t.signIn('editor');
    const out = await c.call({ method: 'DELETE', url: '/admin/api/session' });
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await c.call({ method: 'GET', url: '/admin/api/notifications' })).statusCode).toBe(401);
  });

  describe('CSRF', () => {
    let c: StaffClient;
    let other: StaffClient;
    const create = (csrf: string | null) =>
      c.call({ method: 'POST', url: '/admin/api/courses', payload: { name: `Course ${csrf ?? 'none'}` }, csrf });
    beforeAll(async () => {
      c = await t.signIn('editor');
      other = await t.signIn('editor');
    });

    it.each([
      ['no token', null],
      ['a wrong token', 'x'.repeat(43)],
    ])('refuses a change with %s', async (_why, token) => {
      const res = await create(token);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/CSRF token is missing or wrong/);
    });

    it("refuses another session's token and takes the session's own", async () => {
      expect((await create(other.csrf)).statusCode).toBe(403);
      expect((await create(c.csrf)).statusCode).toBe(201);
      const names = (await t.handle.db.selectFrom('courses').select('name').execute()).map((r) => r.name);
      expect(names.filter((n) => n.startsWith('Course '))).toEqual([`Course ${c.csrf}`]);
    });

    it('renews a lost token; the old one stops working', async () => {
      const renewed = await c.call({ method: 'GET', url: '/admin/api/session/csrf' });
      const token = renewed.json().csrfToken as string;
      expect(token).not.toBe(c.csrf);
      expect((await create(c.csrf)).statusCode).toBe(403);
      expect((await create(token)).statusCode).toBe(201);
      c = client(t.app, c.email, c.cookie, token);
    });
  });

  it("never takes a candidate's bearer token on the console API", async () => {
    const { token } = await t.candidate('9000000100');
    for (const url of ['/admin/api/session', '/admin/api/notifications', '/admin/api/candidates']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode).toBe(401);
    }
    // Not even as the cookie's value.
    const res = await t.app.inject({
      method: 'GET',
      url: '/admin/api/notifications',
      headers: { cookie: `curavia_staff=${token}` },
    });
    expect(res.statusCode).toBe(401);
  });

  it("never takes a staff cookie on the app's API", async () => {
    const staff = await t.signIn('admin');
    const user = await t.candidate('9000000200');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/delete-account',
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf },
      payload: { user_id: String(user.id) },
    });
    expect(res.statusCode).toBe(401);
    expect(
      await t.handle.db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst(),
    ).toBeTruthy();
    // Only the candidate's own bearer token does it.
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/delete-account',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { user_id: String(user.id) },
    });
    expect(own.statusCode).toBe(200);
  });

  describe('roles', () => {
    let admin: StaffClient;
    let editor: StaffClient;
    beforeAll(async () => {
      admin = await t.signIn('admin');
      editor = await t.signIn('editor');
    });
    const lists = [...resources.map((r) => [r.name, r.roles.includes('editor')] as const), ['staff', false] as const];
    const rolesByList = resources.map((r) => [r.name, [...r.roles]] as const);

    it.each(lists)('GET /admin/api/%s: admins always, editors %s', async (name, editorMay) => {
      const url = `/admin/api/${name}`;
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
      const a = await admin.call({ method: 'GET', url });
      expect(a.statusCode).toBe(200);
      expect(a.headers['x-total-count']).toMatch(/^\d+$/);
      expect((await editor.call({ method: 'GET', url })).statusCode).toBe(editorMay ? 200 : 403);
    });

    it("gives the console the server's lists: who may open each list, what each upload takes, the rounds and roles", async () => {
      const res = await editor.call({ method: 'GET', url: '/admin/api/lists' });
      expect(res.statusCode).toBe(200);
      const { lists } = res.json();
      expect(lists.access).toEqual(Object.fromEntries([...rolesByList, ['staff', ['admin']]]));
      expect(lists.uploads).toEqual({
        'form-guidance': [
          {
            field: 'image',
            types: ['png', 'jpg'],
            maxBytes: 2 * 1024 * 1024,
            hint: 'PNG or JPEG, at most 2 MB',
            base: '/uploads/form/',
          },
        ],
        'cutoff-documents': [
          { field: 'file', types: ['pdf'], maxBytes: 10 * 1024 * 1024, hint: 'PDF, at most 10 MB', base: '/storage/' },
        ],
      });
      expect(lists.rounds.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4, 5]);
      expect(lists.roles.map((r: { id: string }) => r.id)).toEqual(['admin', 'editor']);
      expect(lists.notificationScopes.map((r: { id: string }) => r.id)).toEqual(['mcc', 'state', 'general']);
      expect(lists.minPasswordLength).toBe(12);
    });

    it.each([
      ['POST', '/admin/api/staff', { email: 'new@curavia.test', role: 'admin' }],
      ['PUT', '/admin/api/staff/1', { role: 'editor' }],
      ['POST', '/admin/api/staff/1/reset-password', {}],
      ['GET', '/admin/api/staff/1', undefined],
      ['GET', '/admin/api/audit/1', undefined],
    ] as const)('an editor cannot %s %s', async (method, url, payload) => {
      const res = await editor.call({ method, url, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('Your role does not allow this');
    });

    it('the audit log has no way to change it, and the database refuses too', async () => {
      for (const method of ['PUT', 'DELETE', 'POST'] as const) {
        const res = await admin.call({
          method,
          url: method === 'POST' ? '/admin/api/audit' : '/admin/api/audit/1',
          payload: {},
        });
        expect(res.statusCode).toBe(404);
      }
      await expect(t.handle.db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/insert-only/);
      await expect(t.handle.db.deleteFrom('audit_log').execute()).rejects.toThrow(/insert-only/);
    });
  });
});

describe(`staff cookie in production (${dbLabel})`, () => {
  it('is Secure', async () => {
    const t = await startConsoleApp({ production: true });
    try {
      const { password } = await addStaff(t.handle.db, 'prod@curavia.test', 'admin');
      const res = await postSignIn(t.app, 'prod@curavia.test', password);
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await t.close();
    }
  });
});
