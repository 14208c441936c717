import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { mobileKey } from '../src/db/enquiries.js';
import { dbLabel } from './helpers.js';
import { startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A mail server on a free local port: what it took, and addresses it refuses. */
async function startMailServer(refuse: Set<string>) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, done) {
      if (refuse.has(address.address))
        return done(Object.assign(new Error('mailbox unavailable'), { responseCode: 550 }));
      done();
    },
    onData(stream, session, done) {
      let data = '';
      stream.on('data', (c: Buffer) => (data += c.toString('utf8')));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data,
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe(`replies to enquiries (${dbLabel})`, () => {
  const refuse = new Set(['gone@example.com']);
  let mail: Awaited<ReturnType<typeof startMailServer>>;
  let mailed: ConsoleApp;
  let unmailed: ConsoleApp;
  const log: string[] = [];
  beforeAll(async () => {
    mail = await startMailServer(refuse);
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log.push(String(chunk));
        done();
      },
    });
    mailed = await startConsoleApp(
      { smtp: { url: mail.url, from: 'Curavia counselling <counselling@curavia.test>' }, logLevel: 'warn' },
      { logStream },
    );
    unmailed = await startConsoleApp();
  });
  afterAll(async () => {
    await mailed?.close();
    await unmailed?.close();
    await mail?.close();
  });

  const enquire = async (t: ConsoleApp, mobile: string, email: string, message = 'Which rounds can I join?') => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/store-enquiry',
      payload: { name: 'Ravi Kumar', email, mobile, state: String(t.ids.state), course: String(t.ids.course), message },
    });
    expect(res.statusCode).toBe(201);
    const row = await t.handle.db.selectFrom('enquiries').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.id;
  };
  const replyTo = (staff: StaffClient, id: number, message: string) =>
    staff.call({ method: 'POST', url: `/admin/api/enquiries/${id}/replies`, payload: { message } });
  const mine = (t: ConsoleApp, token?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/my-enquiries',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it.each([
    ['9811122233', '9811122233'],
    ['+91 98111 22233', '9811122233'],
    ['098111-22233', '9811122233'],
    ['919811122233', '9811122233'],
    ['+1 415 555 0100', null],
    ['12345', null],
  ])('reads the account number of %s as %s', (mobile, key) => {
    expect(mobileKey(mobile)).toBe(key);
  });

  it('e-mails a reply through the mail server, and the candidate sees it under their account', async () => {
    const editor = await mailed.signIn('editor');
    const id = await enquire(mailed, '+91 98111 22233', 'ravi@example.com');
    const res = await replyTo(editor, id, 'Yes: round 2 opens on 12 July.\nBring your documents.');
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ emailed: true, reply: { email_status: 'sent' } });
    expect(mail.received).toHaveLength(1);
    const [sent] = mail.received;
    expect(sent).toMatchObject({ from: 'counselling@curavia.test', to: ['ravi@example.com'] });
    expect(sent.data).toContain('Subject: Reply to your enquiry to Curavia');
    expect(sent.data).toContain('Yes: round 2 opens on 12 July.');
    expect(sent.data).toContain('> Which rounds can I join?');

    const owner = await mailed.candidate('9811122233');
    const other = await mailed.candidate('9811122234');
    const seen = await mine(mailed, owner.token);
    expect(seen.statusCode).toBe(200);
    expect(seen.json().data).toEqual([
      expect.objectContaining({
        id,
        message: 'Which rounds can I join?',
        course: 'MBBS',
        replies: [
          {
            id: expect.any(Number),
            message: 'Yes: round 2 opens on 12 July.\nBring your documents.',
            created_at: expect.any(String),
          },
        ],
      }),
    ]);
    expect(JSON.stringify(seen.json())).not.toContain(editor.email);
    expect((await mine(mailed, other.token)).json().data).toEqual([]);
    expect((await mine(mailed)).statusCode).toBe(401);
    expect((await mine(mailed, 'not-a-token')).statusCode).toBe(401);

    const listed = await editor.call({ method: 'GET', url: `/admin/api/enquiries/${id}/replies` });
    expect(listed.json().data).toEqual([expect.objectContaining({ staff_email: editor.email, email_status: 'sent' })]);
    const entry = await mailed.handle.db
      .selectFrom('audit_log')
      .select(['action', 'staff_email'])
      .where('resource', '=', 'enquiries')
      .where('record_id', '=', String(id))
      .execute();
    expect(entry).toEqual([{ action: 'reply', staff_email: editor.email }]);
  });

  it('keeps a reply the mail server refuses, tells staff, and logs it without the address', async () => {
    const editor = await mailed.signIn('editor');
    const id = await enquire(mailed, '9811122299', 'gone@example.com');
    const before = mail.received.length;
    const res = await replyTo(editor, id, 'We tried to call you.');
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ emailed: false, reply: { email_status: 'failed' } });
    expect(res.json().message).toMatch(/saved but the e-mail could not be sent/);
    expect(mail.received).toHaveLength(before);
    const owner = await mailed.candidate('9811122299');
    expect((await mine(mailed, owner.token)).json().data[0].replies).toEqual([
      expect.objectContaining({ message: 'We tried to call you.' }),
    ]);
    const lines = log.join('');
    expect(lines).toContain('reply e-mail not sent');
    expect(lines).not.toContain('gone@example.com');
    expect(lines).not.toContain('We tried to call you.');
  });

  it('without a mail server keeps the reply and says it was not e-mailed', async () => {
    const editor = await unmailed.signIn('editor');
    const id = await enquire(unmailed, '9811100000', 'asha@example.com');
    const res = await replyTo(editor, id, 'Call us on Monday.');
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ emailed: false, reply: { email_status: 'not-configured' } });
    expect(res.json().message).toMatch(/^The reply was saved but not e-mailed/);
    const owner = await unmailed.candidate('9811100000');
    expect((await mine(unmailed, owner.token)).json().data[0].replies).toHaveLength(1);
  });

  it.each([
    [{ message: '   ' }, 422],
    [{ message: 'x'.repeat(5001) }, 422],
    [{}, 400],
  ])('refuses the reply %j', async (payload, status) => {
    const editor = await unmailed.signIn('editor');
    const id = await enquire(unmailed, '9811100001', 'asha@example.com');
    const res = await editor.call({ method: 'POST', url: `/admin/api/enquiries/${id}/replies`, payload });
    expect(res.statusCode).toBe(status);
  });

  it('answers 404 for an enquiry that is not there', async () => {
    const editor = await unmailed.signIn('editor');
    expect((await replyTo(editor, 999_999, 'Hello')).statusCode).toBe(404);
  });
});

describe('the mail settings', () => {
  const env = (extra: Record<string, string>) => ({ NODE_ENV: 'test', ...extra });
  it.each([
    [{}, null],
    [
      { SMTP_URL: 'smtps://user:pw@mail.example.org:465', SMTP_FROM: 'Curavia <counselling@example.org>' },
      { url: 'smtps://user:pw@mail.example.org:465', from: 'Curavia <counselling@example.org>' },
    ],
    [{ SMTP_URL: 'smtp://127.0.0.1:2525', SMTP_FROM: 'counselling@example.org' }, expect.anything()],
  ])('reads %j', (extra, smtp) => {
    expect(loadConfig(env(extra)).smtp).toEqual(smtp);
  });
  it.each([
    [{ SMTP_URL: 'smtps://user:secret-pw@mail.example.org' }, /SMTP_FROM/],
    [{ SMTP_FROM: 'counselling@example.org' }, /SMTP_URL is not/],
    [{ SMTP_URL: 'https://user:secret-pw@mail.example.org', SMTP_FROM: 'a@b.org' }, /smtp:\/\/ or smtps:\/\//],
    [{ SMTP_URL: 'not a url secret-pw', SMTP_FROM: 'a@b.org' }, /must be a URL/],
  ])('refuses %j without repeating the password', (extra, message) => {
    let error: unknown;
    try {
      loadConfig(env(extra));
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('secret-pw');
  });
});
