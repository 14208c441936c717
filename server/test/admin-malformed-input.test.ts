import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseId } from '../src/routes/common.js';
import { dbLabel } from './helpers.js';
import { startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';

const BOUNDARY = 'curavia-boundary';
const part = (name: string, body: string, filename?: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
  `Content-Type: ${filename ? 'application/octet-stream' : 'text/plain'}\r\n\r\n${body}\r\n`;

describe(`console input the framework cannot read (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  let guidanceId: number;
  let collegeId: number;
  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await t.signIn('editor');
    const guidance = await editor.call({
      method: 'POST',
      url: '/admin/api/form-guidance',
      payload: { state_id: t.ids.state, heading: 'Forms', update_on: '2026-07-02', details: '<p>x</p>' },
    });
    expect(guidance.statusCode).toBe(201);
    guidanceId = guidance.json().id;
    const college = await editor.call({
      method: 'POST',
      url: '/admin/api/colleges',
      payload: { name: 'A college', state_id: t.ids.state },
    });
    expect(college.statusCode).toBe(201);
    collegeId = college.json().id;
  });
  afterAll(async () => t?.close());

  it('answers every malformed multipart body on every upload route with 400 and a message', async () => {
    const routes: [string, string][] = [
      ['POST', '/admin/api/imports'],
      ['POST', '/admin/api/cutoff-documents'],
      ['POST', '/admin/api/form-guidance'],
      ['PUT', '/admin/api/form-guidance/:id'],
    ];
    const data = part('data', JSON.stringify({ heading: 'x' }));
    const file = part('file', 'year,round\n', 'x.csv');
    const bodies: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', data + `--${BOUNDARY}--\r\n`],
      ['a wrong boundary', 'multipart/form-data; boundary=another', data + file + `--${BOUNDARY}--\r\n`],
      ['no closing delimiter', `multipart/form-data; boundary=${BOUNDARY}`, data + file],
      ['a cut-off part header', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disp`],
    ];
    for (const [method, url] of routes) {
      for (const [what, contentType, payload] of bodies) {
        const res = await editor.call({
          method: method as 'POST' | 'PUT',
          url: url.replace(':id', String(guidanceId)),
          headers: { 'content-type': contentType },
          payload,
        });
        expect([res.statusCode, what, url], res.body).toEqual([400, what, url]);
        expect(res.json()).toMatchObject({ status: false, message: expect.stringMatching(/[a-z]{3}/) });
      }
    }
  });

  it('refuses a reference id past the largest id with 422 on every field that holds one', async () => {
    const tooLarge = [2_147_483_648, 2 ** 53, '2147483648', '99999999999999999999'];
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['PUT', `/admin/api/colleges/${collegeId}`, {}, 'state_id'],
      ['PUT', `/admin/api/colleges/${collegeId}`, {}, 'city_id'],
      ['PUT', `/admin/api/colleges/${collegeId}`, {}, 'college_type_id'],
      ['POST', '/admin/api/notifications', { scope: 'state', name: 'n', description: '<p>d</p>' }, 'state_id'],
      ['PUT', `/admin/api/form-guidance/${guidanceId}`, {}, 'state_id'],
      ['POST', '/admin/api/cities', { name: 'Kochi' }, 'state_id'],
    ];
    for (const [method, url, base, field] of cases) {
      for (const value of tooLarge) {
        const res = await editor.call({ method: method as 'POST' | 'PUT', url, payload: { ...base, [field]: value } });
        expect([res.statusCode, url, field, value], res.body).toEqual([422, url, field, value]);
        expect(res.json()).toMatchObject({ field, message: expect.stringMatching(/at most 2147483647/) });
      }
    }
    // The largest id itself is an id: it is looked up, and there is none.
    const largest = await editor.call({
      method: 'PUT',
      url: `/admin/api/colleges/${collegeId}`,
      payload: { state_id: 2_147_483_647 },
    });
    expect([largest.statusCode, largest.json().message]).toEqual([422, 'State: there is no state with id 2147483647']);
  });

  it('reads ids in addresses, queries and filters by the same range', async () => {
    expect(parseId('2147483647', 'id')).toBe(2_147_483_647);
    for (const bad of ['2147483648', '0', '99999999999', '-1', '1e3']) {
      expect(() => parseId(bad, 'id'), bad).toThrow(/numeric id/);
    }
    for (const url of [
      '/admin/api/colleges/2147483648',
      '/admin/api/colleges?state_id=2147483648',
      '/admin/api/colleges?id=2147483648&id=1',
    ]) {
      const res = await editor.call({ method: 'GET', url });
      expect([res.statusCode, url]).toEqual([400, url]);
    }
    const missing = await editor.call({ method: 'GET', url: '/admin/api/colleges/2147483647' });
    expect(missing.statusCode).toBe(404);
    for (const url of ['/api/get-state-detail/2147483648', '/api/get-cities?state_id=4294967296']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(400);
    }
  });
});
