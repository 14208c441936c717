import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onContentChanged } from '../src/contentEvents.js';
import { dbLabel } from './helpers.js';
import {
  ELF_BYTES,
  multipart,
  PDF_BYTES,
  PNG_BYTES,
  startConsoleApp,
  type ConsoleApp,
  type StaffClient,
} from './adminHelpers.js';

describe(`staff console content (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await t.signIn('editor');
    admin = await t.signIn('admin');
  });
  afterAll(async () => t?.close());

  const appList = async (url: string) =>
    (await t.app.inject({ method: 'GET', url })).json().data as Record<string, unknown>[];

  it('publishes a notification of each kind; the app shows it at once and caches hear of it', async () => {
    const heard: string[] = [];
    const stop = onContentChanged((r) => heard.push(r));
    const cases = [
      { scope: 'mcc', url: '/api/mcc-notifications' },
      { scope: 'general', url: '/api/notifications' },
      { scope: 'state', url: `/api/counselling-detail/${t.ids.state}` },
    ];
    for (const c of cases) {
      const res = await editor.call({
        method: 'POST',
        url: '/admin/api/notifications',
        payload: {
          scope: c.scope,
          state_id: t.ids.state,
          name: `Round 1 results (${c.scope})`,
          description: '<p>Results are out.</p>',
          start_date: '2026-07-01T00:00:00.000Z',
          end_date: '2026-07-05',
          reporting_date: '',
          merrit_link: 'https://mcc.nic.in/merit.pdf',
          result_link: null,
        },
      });
      expect(res.statusCode).toBe(201);
      const saved = res.json();
      expect(saved).toMatchObject({
        scope: c.scope,
        state_id: c.scope === 'state' ? t.ids.state : null,
        start_date: '2026-07-01',
        end_date: '2026-07-05',
        reporting_date: null,
        result_link: null,
      });
      expect(saved.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);
      const shown = await appList(c.url);
      expect(shown.map((n) => n.name)).toContain(`Round 1 results (${c.scope})`);
    }
    stop();
    expect(heard).toEqual(['notifications', 'notifications', 'notifications']);
  });

  it.each([
    [{ scope: 'state', state_id: null }, 'A state notification needs its state'],
    [{ scope: 'elsewhere' }, 'Kind must be one of mcc, state, general'],
    [{ name: '  ' }, 'Title is required'],
    [{ merrit_link: 'javascript:alert(1)' }, 'Merit list link must be a web address starting with https:// or http://'],
    [{ start_date: '2026-02-30' }, 'Start date must be a date (YYYY-MM-DD)'],
    [{ start_date: '2026-07-05', end_date: '2026-07-01' }, 'The end date must not be before the start date'],
    [{ state_id: 999, scope: 'state' }, 'State: there is no state with id 999'],
  ])('refuses %j with a clear message', async (change, message) => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/notifications',
      payload: { scope: 'mcc', name: 'x', description: '<p>x</p>', ...change },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  it.each([
    '<script>alert(1)</script><p>ok</p>',
    '<img src=x onerror=alert(1)><p>ok</p>',
    '<p onclick="steal()">ok</p>',
    '<a href="javascript:alert(1)">ok</a>',
    '<a href="JaVaScRiPt:alert(1)">ok</a>',
    '<a href="&#106;avascript:alert(1)">ok</a>',
    '<a href=" javascript:alert(1)">ok</a>',
    '<svg onload=alert(1)><p>ok</p></svg>',
    '<iframe src="https://evil.example"></iframe><p>ok</p>',
    '<scr<script>ipt>alert(1)</script><p>ok</p>',
    '<p style="background:url(javascript:alert(1))">ok</p>',
    '<object data="x.swf"></object><form action="https://evil.example"><p>ok</p></form>',
  ])('cleans hostile HTML before it is stored: %s', async (html) => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/daily-updates',
      payload: { name: 'Hostile', description: html, expert_opinion: html },
    });
    expect(res.statusCode).toBe(201);
    const stored = await t.handle.db
      .selectFrom('daily_updates')
      .select(['description', 'expert_opinion'])
      .where('id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    for (const text of [stored.description, stored.expert_opinion]) {
      expect(text).toContain('ok');
      expect(text).not.toMatch(/<script|<iframe|<object|<svg|<form|\son\w+=|javascript:|style=/i);
    }
  });

  it('keeps the HTML the editor writes', async () => {
    const html =
      '<h2>Round 2</h2><p><strong>Bold</strong> and <a href="https://mcc.nic.in">a link</a></p><ul><li>one</li></ul>';
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/daily-updates',
      payload: { name: 'Kept', description: html, created_at: '' },
    });
    expect(res.json().description).toBe(html);
    expect((await appList('/api/get-daily-updates')).map((u) => u.name)).toContain('Kept');
  });

  describe('uploads', () => {
    const storage = () => path.join(t.dataDir, 'storage', 'cutoffs');
    const stored = () => (existsSync(storage()) ? readdirSync(storage()) : []);
    const documents = async () =>
      Number(
        (
          await t.handle.db
            .selectFrom('cutoff_documents')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const upload = (bytes: Buffer, name = 'round-1.pdf', type = 'application/pdf', id?: number) => {
      const body = multipart({ quota_id: t.ids.quota, title: 'AIQ Round 1 2026', year: 2026, round: 1 }, [
        { field: 'file', name, type, bytes },
      ]);
      return editor.call({
        method: id ? 'PUT' : 'POST',
        url: `/admin/api/cutoff-documents${id ? `/${id}` : ''}`,
        ...body,
      });
    };

    it('stores a good PDF under a generated name, where the app serves it', async () => {
      const res = await upload(PDF_BYTES, '../../etc/passwd.pdf');
      expect(res.statusCode).toBe(201);
      const doc = res.json();
      expect(doc.file).toMatch(/^cutoffs\/document-[0-9a-f]{24}\.pdf$/);
      const listed = await appList(`/api/cutoff-detail/${t.ids.quota}`);
      expect(listed.map((d) => d.file)).toContain(doc.file);
      const download = await t.app.inject({ method: 'GET', url: `/storage/${doc.file}` });
      expect(download.statusCode).toBe(200);
      expect(download.rawPayload.equals(PDF_BYTES)).toBe(true);
    });

    it.each([
      ['a renamed executable', ELF_BYTES, 415, 'The document must be a PDF file; this file is not one'],
      ['a PNG called .pdf', PNG_BYTES, 415, 'The document must be a PDF file; this file is not one'],
      ['an empty file', Buffer.alloc(0), 422, 'The document: the file is empty'],
      [
        'an oversized PDF',
        Buffer.concat([PDF_BYTES, Buffer.alloc(10 * 1024 * 1024)]),
        413,
        'The document is too large (at most 10 MB)',
      ],
    ])('refuses %s and changes nothing', async (_what, bytes, status, message) => {
      const before = { files: stored(), rows: await documents() };
      const res = await upload(bytes);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
      expect({ files: stored(), rows: await documents() }).toEqual(before);
    });

    it('replaces a file: the old copy goes only once the new one is stored', async () => {
      const first = (await upload(PDF_BYTES)).json();
      const oldPath = path.join(t.dataDir, 'storage', first.file);
      expect(existsSync(oldPath)).toBe(true);
      // A bad replacement leaves the record and its file as they were.
      expect((await upload(ELF_BYTES, 'x.pdf', 'application/pdf', first.id)).statusCode).toBe(415);
      expect(existsSync(oldPath)).toBe(true);
      const second = Buffer.concat([PDF_BYTES, Buffer.from('% second\n')]);
      const replaced = await upload(second, 'x.pdf', 'application/pdf', first.id);
      expect(replaced.statusCode).toBe(200);
      expect(replaced.json().file).not.toBe(first.file);
      expect(existsSync(oldPath)).toBe(false);
      expect((await readFile(path.join(t.dataDir, 'storage', replaced.json().file))).equals(second)).toBe(true);
      // Removing the record removes its file.
      expect((await editor.call({ method: 'DELETE', url: `/admin/api/cutoff-documents/${first.id}` })).statusCode).toBe(
        200,
      );
      expect(existsSync(path.join(t.dataDir, 'storage', replaced.json().file))).toBe(false);
    });

    it('leaves documents built from the imported ranks to the import', async () => {
      const { id } = await t.handle.db
        .insertInto('cutoff_documents')
        .values({
          quota_id: t.ids.quota,
          title: 'Built',
          file: 'cutoffs/built.pdf',
          created_at: '2026-01-01T00:00:00Z',
          data_hash: 'abc',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const method of ['PUT', 'DELETE'] as const) {
        const res = await editor.call({
          method,
          url: `/admin/api/cutoff-documents/${id}`,
          ...(method === 'PUT' ? { payload: { title: 'x' } } : {}),
        });
        expect([res.statusCode, res.json().message]).toEqual([
          409,
          'This document is built from the imported closing ranks; import new figures to change it',
        ]);
      }
      await t.handle.db.deleteFrom('cutoff_documents').where('id', '=', id).execute();
    });

    it('refuses a NUL character in the values of a multipart request', async () => {
      const body = multipart({ quota_id: t.ids.quota, title: 'A\u0000B' }, [
        { field: 'file', name: 'a.pdf', type: 'application/pdf', bytes: PDF_BYTES },
      ]);
      const res = await editor.call({ method: 'POST', url: '/admin/api/cutoff-documents', ...body });
      expect([res.statusCode, res.json().message]).toEqual([400, 'title must not contain a NUL character']);
    });

    it('needs a file for a new document', async () => {
      const res = await editor.call({
        method: 'POST',
        url: '/admin/api/cutoff-documents',
        payload: { quota_id: t.ids.quota, title: 'No file' },
      });
      expect([res.statusCode, res.json().message]).toEqual([422, 'PDF document is required: choose a file']);
    });

    it('takes a PNG or JPEG banner for form guidance, served at /uploads/form', async () => {
      const body = multipart(
        { state_id: t.ids.state, heading: 'Kerala forms', update_on: '2026-07-02', details: '<p>Steps</p>', video: '' },
        [{ field: 'image', name: 'banner.png', type: 'image/png', bytes: PNG_BYTES }],
      );
      const res = await editor.call({ method: 'POST', url: '/admin/api/form-guidance', ...body });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        update_on: '02 Jul 2026',
        image: expect.stringMatching(/^banner-[0-9a-f]{24}\.png$/),
      });
      const image = await t.app.inject({ method: 'GET', url: `/uploads/form/${res.json().image}` });
      expect(image.rawPayload.equals(PNG_BYTES)).toBe(true);
      const detail = (await t.app.inject({ method: 'GET', url: `/api/form-detail/${t.ids.state}` })).json().data;
      expect(detail.heading).toBe('Kerala forms');

      const pdfAsImage = multipart({ heading: 'x' }, [
        { field: 'image', name: 'b.png', type: 'image/png', bytes: PDF_BYTES },
      ]);
      const refused = await editor.call({
        method: 'PUT',
        url: `/admin/api/form-guidance/${res.json().id}`,
        ...pdfAsImage,
      });
      expect([refused.statusCode, refused.json().message]).toEqual([
        415,
        'The banner image must be a PNG or JPEG file; this file is not one',
      ]);
    });
  });

  describe('lists', () => {
    it('pages, sorts and searches with the total in X-Total-Count', async () => {
      for (const name of ['Alpha', 'Beta', 'Gamma', 'Delta 50%']) {
        await editor.call({ method: 'POST', url: '/admin/api/categories', payload: { name } });
      }
      const page = await editor.call({
        method: 'GET',
        url: '/admin/api/categories?_sort=name&_order=DESC&_start=1&_end=3',
      });
      expect(page.headers['x-total-count']).toBe('4');
      expect(page.json().map((c: { name: string }) => c.name)).toEqual(['Delta 50%', 'Beta']);
      const found = await editor.call({ method: 'GET', url: '/admin/api/categories?q=%25' });
      expect(found.json().map((c: { name: string }) => c.name)).toEqual(['Delta 50%']);
      const many = await editor.call({
        method: 'GET',
        url: `/admin/api/states?id=${t.ids.state}&id=${t.ids.otherState}`,
      });
      expect(many.json()).toHaveLength(2);
    });

    it.each([
      ['/admin/api/categories?_sort=password', 400],
      ['/admin/api/categories?_sort=name;drop table staff', 400],
      ['/admin/api/categories?_order=sideways', 400],
      ['/admin/api/categories?_start=5&_end=1', 400],
      ['/admin/api/states/abc', 400],
      ['/admin/api/states/999999', 404],
    ])('refuses %s', async (url, status) => {
      expect((await editor.call({ method: 'GET', url })).statusCode).toBe(status);
    });

    it('refuses duplicates and removing what is still used, in words', async () => {
      const dup = await editor.call({ method: 'POST', url: '/admin/api/courses', payload: { name: 'MBBS' } });
      expect(dup.statusCode).toBe(409);
      const state = await editor.call({
        method: 'POST',
        url: '/admin/api/states',
        payload: { name: 'Assam', short_name: 'AS', color: '#43a047' },
      });
      expect(state.json().color).toBe('#43A047');
      await editor.call({
        method: 'POST',
        url: '/admin/api/colleges',
        payload: { state_id: state.json().id, name: 'GMC Guwahati' },
      });
      const used = await editor.call({ method: 'DELETE', url: `/admin/api/states/${state.json().id}` });
      expect(used.statusCode).toBe(409);
      expect(used.json().message).toBe('Other records still use this one; change or remove them first');
    });

    it('keeps plan features as a list', async () => {
      const res = await editor.call({
        method: 'POST',
        url: '/admin/api/plans',
        payload: {
          name: 'Gold',
          price: 4999,
          discount_price: 2999,
          duration: 12,
          features: ['Predictor', ' ', 'Calls'],
        },
      });
      expect(res.json().features).toEqual(['Predictor', 'Calls']);
      const plans = await appList('/api/get-plans');
      expect(plans.find((p) => p.name === 'Gold')?.features).toBeTruthy();
    });
  });

  describe('enquiries inbox', () => {
    let ids: number[] = [];
    beforeAll(async () => {
      const send = (name: string, state: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/store-enquiry',
          payload: {
            name,
            email: 'a@b.in',
            mobile: '9876501234',
            state: String(state),
            course: String(t.ids.course),
            message: '=HYPERLINK("https://evil")',
          },
        });
      await send('First', t.ids.state);
      await send('Second', t.ids.otherState);
      await send('Third', t.ids.state);
      ids = (await t.handle.db.selectFrom('enquiries').select('id').orderBy('id').execute()).map((r) => r.id);
    });

    it('lists new ones first with status new; notes and status are saved and audited', async () => {
      const list = await editor.call({ method: 'GET', url: '/admin/api/enquiries' });
      expect(list.json().map((e: { name: string; status: string }) => [e.name, e.status])).toEqual([
        ['Third', 'new'],
        ['Second', 'new'],
        ['First', 'new'],
      ]);
      const res = await editor.call({
        method: 'PUT',
        url: `/admin/api/enquiries/${ids[0]}`,
        payload: { status: 'contacted', note: 'Called back', name: 'Changed?', message: 'Changed?' },
      });
      expect(res.json()).toMatchObject({ status: 'contacted', note: 'Called back', name: 'First' });
      const contacted = await editor.call({ method: 'GET', url: '/admin/api/enquiries?status=contacted' });
      expect(contacted.json().map((e: { id: number }) => e.id)).toEqual([ids[0]]);
      const inState = await editor.call({
        method: 'GET',
        url: `/admin/api/enquiries?state_id=${t.ids.state}&course_id=${t.ids.course}`,
      });
      expect(inState.json()).toHaveLength(2);
      const entry = await t.handle.db
        .selectFrom('audit_log')
        .selectAll()
        .where('resource', '=', 'enquiries')
        .executeTakeFirstOrThrow();
      expect(entry).toMatchObject({ staff_email: editor.email, action: 'update', record_id: String(ids[0]) });
      expect(JSON.parse(entry.before!).status).toBe('new');
      expect(JSON.parse(entry.after!).status).toBe('contacted');
      expect(
        (await editor.call({ method: 'PUT', url: `/admin/api/enquiries/${ids[0]}`, payload: { status: 'lost' } }))
          .statusCode,
      ).toBe(422);
    });

    it('offers the console exactly the statuses the server takes', async () => {
      expect((await t.app.inject({ method: 'GET', url: '/admin/api/lists' })).statusCode).toBe(401);
      const { lists } = (await editor.call({ method: 'GET', url: '/admin/api/lists' })).json();
      expect(lists.enquiryStatuses.map((c: { name: string }) => c.name)).toEqual(['New', 'Contacted', 'Closed']);
      for (const { id } of lists.enquiryStatuses) {
        const res = await editor.call({
          method: 'PUT',
          url: `/admin/api/enquiries/${ids[1]}`,
          payload: { status: id },
        });
        expect([id, res.statusCode]).toEqual([id, 200]);
      }
    });

    it('exports CSV with the filter, formulas defused', async () => {
      const res = await editor.call({ method: 'GET', url: `/admin/api/enquiries/export?state_id=${t.ids.state}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="enquiries-\d{4}-\d{2}-\d{2}\.csv"$/);
      const lines = res.body
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n');
      expect(lines[0]).toBe('id,received,status,name,email,mobile,state,course,message,note');
      expect(lines).toHaveLength(3);
      expect(lines[1]).toContain(',Third,a@b.in,9876501234,Kerala,MBBS,"\'=HYPERLINK(""https://evil"")",');
    });
  });

  it('lets an admin, never an editor, find a candidate by mobile and delete the account on request', async () => {
    const user = await t.candidate('9123456780');
    for (const request of [
      { method: 'GET', url: '/admin/api/candidates?mobile=9123456780' },
      { method: 'GET', url: `/admin/api/candidates/${user.id}` },
      { method: 'DELETE', url: `/admin/api/candidates/${user.id}` },
    ] as const) {
      expect([request.method, request.url, (await editor.call(request)).statusCode]).toEqual([
        request.method,
        request.url,
        403,
      ]);
    }
    const { lists } = (await editor.call({ method: 'GET', url: '/admin/api/lists' })).json();
    expect(lists.access.candidates).toEqual(['admin']);
    const found = await admin.call({ method: 'GET', url: '/admin/api/candidates?mobile=9123456780' });
    expect(found.json()).toEqual([expect.objectContaining({ id: user.id, mobile: '9123456780', first_name: 'Asha' })]);
    expect(JSON.stringify(found.json())).not.toContain('password');
    expect((await admin.call({ method: 'DELETE', url: `/admin/api/candidates/${user.id}` })).statusCode).toBe(200);
    expect(
      await t.handle.db.selectFrom('users').where('id', '=', user.id).selectAll().executeTakeFirst(),
    ).toBeUndefined();
    expect(
      await t.handle.db.selectFrom('sessions').where('user_id', '=', user.id).selectAll().executeTakeFirst(),
    ).toBeUndefined();
  });

  describe('data imports', () => {
    const HEADER =
      'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source';
    const csv = [
      HEADER,
      '2026,R1,AIIMS,200502,"All India Institute of Medical Sciences, New Delhi",Delhi,MBBS,EWS,254,12,,,test',
      '2026,R1,AIIMS,200502,"All India Institute of Medical Sciences, New Delhi",Delhi,MBBS,SC,not-a-rank,34,,,test',
      '2026,R1,AIIMS,200502,"All India Institute of Medical Sciences, New Delhi",Delhi,MBBS,OBC,60,34,,,test',
    ].join('\n');
    const upload = (text: string, name = 'round-1.csv') =>
      editor.call({
        method: 'POST',
        url: '/admin/api/imports',
        ...multipart(null, [{ field: 'file', name, type: 'text/csv', bytes: Buffer.from(text) }]),
      });
    const ranks = async () =>
      Number(
        (
          await t.handle.db
            .selectFrom('closing_ranks')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('year', '=', 2026)
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('shows a dry run with each refusal, then imports on confirmation', async () => {
      const res = await upload(csv);
      expect(res.statusCode).toBe(201);
      const { id, reports } = res.json();
      expect(reports).toEqual([
        expect.objectContaining({ file: 'round-1.csv', kind: 'closing-ranks', rows: 3, imported: false }),
      ]);
      expect(reports[0].refusals).toEqual([{ line: 3, reason: 'closing rank "not-a-rank" is not a whole number' }]);
      expect(await ranks()).toBe(0);
      const strict = await editor.call({ method: 'POST', url: `/admin/api/imports/${id}/confirm`, payload: {} });
      expect(strict.json().imported).toBe(false);
      expect(await ranks()).toBe(0);
      const done = await editor.call({
        method: 'POST',
        url: `/admin/api/imports/${id}/confirm`,
        payload: { skipBadRows: true },
      });
      expect(done.json()).toMatchObject({ imported: true, reports: [expect.objectContaining({ added: 2 })] });
      expect(await ranks()).toBe(2);
      // A confirmed import is kept, never imported twice nor dropped.
      for (const again of [
        { method: 'POST', url: `/admin/api/imports/${id}/confirm`, payload: {} },
        { method: 'DELETE', url: `/admin/api/imports/${id}` },
      ] as const) {
        expect((await editor.call(again)).statusCode).toBe(409);
      }
      const log = await t.handle.db
        .selectFrom('audit_log')
        .select('action')
        .where('resource', '=', 'imports')
        .orderBy('id')
        .execute();
      expect(log.map((r) => r.action)).toEqual(['import-refused', 'import']);
    });

    it('previews exactly what the import does, and logs each row it overwrote with the file it came in', async () => {
      const row = (category: string, rank: string, round = 'R2') =>
        `2026,${round},AIIMS,200502,"All India Institute of Medical Sciences, New Delhi",Delhi,MBBS,${category},${rank},12,,,test`;
      const first = await upload([HEADER, row('EWS', '10356')].join('\n'), 'first.csv');
      await editor.call({ method: 'POST', url: `/admin/api/imports/${first.json().id}/confirm`, payload: {} });
      // One new row, one changed row, one bad round.
      const text = [HEADER, row('SC', '30000'), row('EWS', '10400'), row('OBC', '900', 'R9')].join('\n');
      const res = await upload(text, 'second.csv');
      const { id, reports } = res.json();
      expect(reports[0]).toMatchObject({ added: 1, changed: 1, kept: 0, imported: false });
      expect(reports[0].refusals).toHaveLength(1);
      const done = await editor.call({
        method: 'POST',
        url: `/admin/api/imports/${id}/confirm`,
        payload: { skipBadRows: true },
      });
      expect(done.json().reports[0]).toMatchObject({ added: 1, changed: 1, kept: 0, imported: true });

      const entry = await t.handle.db
        .selectFrom('audit_log')
        .select(['after', 'record_id'])
        .where('resource', '=', 'imports')
        .where('record_id', '=', id)
        .executeTakeFirstOrThrow();
      const after = JSON.parse(entry.after!);
      expect(after.reports[0].changes).toEqual([
        {
          line: 3,
          key: '2026|2|AIIMS|200502|MBBS|EWS',
          before: expect.objectContaining({ closing_rank: 10356 }),
          after: expect.objectContaining({ closing_rank: 10400 }),
        },
      ]);
      expect(after.reports[0]).toMatchObject({ changed: 1, changesNotListed: 0, refusals: 1 });
      // The whole file, as it came, is where the entry says.
      const file = await editor.call({ method: 'GET', url: after.upload });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-disposition']).toBe('attachment; filename="second.csv"');
      expect(file.body).toBe(text);
    });

    it.each([
      ['a binary file', ELF_BYTES, 415],
      ['an unknown id', null, 404],
    ])('refuses %s', async (_what, bytes, status) => {
      const res = bytes
        ? await editor.call({
            method: 'POST',
            url: '/admin/api/imports',
            ...multipart(null, [{ field: 'file', name: 'x.csv', type: 'text/csv', bytes }]),
          })
        : await editor.call({ method: 'POST', url: '/admin/api/imports/../../etc/confirm', payload: {} });
      expect(res.statusCode).toBe(status);
    });
  });

  describe('staff accounts', () => {
    it('an admin creates an editor with a one-time password, resets and disables it', async () => {
      const res = await admin.call({
        method: 'POST',
        url: '/admin/api/staff',
        payload: { email: 'New.Editor@curavia.test', role: 'editor' },
      });
      expect(res.statusCode).toBe(201);
      const created = res.json();
      expect(created).toMatchObject({ email: 'new.editor@curavia.test', role: 'editor', must_change_password: 1 });
      expect(created.oneTimePassword).toMatch(/^[A-Za-z2-9]{5}(-[A-Za-z2-9]{5}){3}$/);
      expect(created).not.toHaveProperty('password_hash');
      const signIn = (password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/admin/api/session',
          payload: { email: 'new.editor@curavia.test', password },
        });
      expect((await signIn(created.oneTimePassword)).statusCode).toBe(200);
      const reset = await admin.call({ method: 'POST', url: `/admin/api/staff/${created.id}/reset-password` });
      expect((await signIn(created.oneTimePassword)).statusCode).toBe(401);
      expect((await signIn(reset.json().oneTimePassword)).statusCode).toBe(200);
      const disabled = await admin.call({
        method: 'PUT',
        url: `/admin/api/staff/${created.id}`,
        payload: { disabled: true },
      });
      expect(disabled.json().disabled).toBe(1);
      expect(
        await t.handle.db.selectFrom('staff_sessions').where('staff_id', '=', created.id).selectAll().execute(),
      ).toEqual([]);
      const log = await admin.call({ method: 'GET', url: `/admin/api/audit?resource=staff&record_id=${created.id}` });
      expect(log.json().map((e: { action: string }) => e.action)).toEqual(['update', 'reset-password', 'create']);
      expect(JSON.stringify(log.json())).not.toContain(reset.json().oneTimePassword);
    });

    it('keeps an admin from locking themselves or everyone out', async () => {
      const me = (await admin.call({ method: 'GET', url: '/admin/api/session' })).json().staff.id;
      for (const payload of [{ role: 'editor' }, { disabled: true }]) {
        const res = await admin.call({ method: 'PUT', url: `/admin/api/staff/${me}`, payload });
        expect(res.statusCode).toBe(422);
      }
    });
  });
});
