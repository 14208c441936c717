import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeptStart, acceptsGzip, compressQuick, preferredEncoding, quickEncoding } from '../src/http/contentCache.js';
import { PDF_BYTES, startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';
import { dbLabel } from './helpers.js';

const SCRIPT = 'globalThis.curavia = { screens: [] };\n'.repeat(400);

describe(`cached content lists (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  beforeAll(async () => {
    // A web export of its own: the suites run before (or beside) the app's build.
    const webDir = await mkdtemp(path.join(tmpdir(), 'curavia-web-'));
    const body = '<p>Curavia</p>'.repeat(200);
    await writeFile(path.join(webDir, 'index.html'), `<!doctype html><html><body>${body}</body></html>`);
    await mkdir(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(path.join(webDir, '_expo', 'static', 'js', 'index-0123456789abcdef.js'), SCRIPT);
    t = await startConsoleApp({ webDir });
    editor = await t.signIn('editor');
  });
  afterAll(async () => t?.close());

  const read = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  const publish = (name: string, description = '<p>Results are out.</p>') =>
    editor.call({
      method: 'POST',
      url: '/admin/api/notifications',
      payload: { scope: 'general', name, description, start_date: '', end_date: '', reporting_date: '' },
    });

  it('shows a console change on the next read of a list already served', async () => {
    expect((await read('/api/notifications')).json().data).toEqual([]);
    const states = await read('/api/get-states');
    expect(states.json().data.map((s: { name: string }) => s.name)).toContain('Kerala');

    expect((await publish('Round 1 allotment')).statusCode).toBe(201);
    const after = await read('/api/notifications');
    expect(after.json().data.map((n: { name: string }) => n.name)).toEqual(['Round 1 allotment']);

    const renamed = await editor.call({
      method: 'PUT',
      url: `/admin/api/states/${t.ids.state}`,
      payload: { name: 'Kerala State', short_name: 'KL', color: '#1E88E5' },
    });
    expect(renamed.statusCode).toBe(200);
    expect((await read('/api/get-states')).json().data.map((s: { name: string }) => s.name)).toContain('Kerala State');
  });

  it('answers 304 to the tag the client has, and the full list once the content has changed', async () => {
    const first = await read('/api/notifications');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await read('/api/notifications', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // The tag of the plain bytes also stands for their compressed form.
    expect((await read('/api/notifications', { 'if-none-match': etag, 'accept-encoding': 'gzip' })).statusCode).toBe(
      304,
    );
    expect((await read('/api/notifications', { 'if-none-match': 'W/"other", ' + etag })).statusCode).toBe(304);
    expect((await read('/api/notifications', { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);

    expect((await publish('Round 2 allotment')).statusCode).toBe(201);
    const changed = await read('/api/notifications', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().data.map((n: { name: string }) => n.name)).toContain('Round 2 allotment');
  });

  it('compresses lists for clients that accept it and keeps them plain for the others', async () => {
    expect((await publish('Long notice', `<p>${'Seat allotment schedule. '.repeat(200)}</p>`)).statusCode).toBe(201);
    const plain = await read('/api/notifications');
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      [undefined, undefined, (b) => b],
      ['identity', undefined, (b) => b],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['gzip;q=1, br;q=0.5', 'br', zlib.brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await read('/api/notifications', accept ? { 'accept-encoding': accept } : {});
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString(), accept).toBe(plain.body);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    }
  });

  it('compresses other JSON answers and pages too', async () => {
    const page = await read('/some/page', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(page.rawPayload).toString()).toMatch(/<html/i);
  });

  it('serves the app page at / from memory with a tag, compressed for clients that accept it', async () => {
    const plain = await read('/');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/text\/html/);
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.body).toMatch(/^<!doctype html>/);
    for (const [accept, decode] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      const res = await read('/', { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(accept);
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
    expect((await read('/', { 'if-none-match': plain.headers.etag as string })).statusCode).toBe(304);
  });

  it('serves the web scripts compressed and for good, and the same bytes again from memory', async () => {
    const url = '/_expo/static/js/index-0123456789abcdef.js';
    for (const [accept, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      const res = await read(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['content-encoding']).toBe(accept);
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    }
    const plain = await read(url);
    expect(plain.body).toBe(SCRIPT);
    expect((await read(url, { 'if-none-match': plain.headers.etag as string })).statusCode).toBe(304);
    for (const bad of ['/_expo/static/js/missing.js', '/_expo/static/..%2f..%2findex.html', '/_expo/static/.env']) {
      expect((await read(bad)).statusCode, bad).toBe(404);
    }
  });

  it('serves small files from memory with a tag, whole or by range, and rereads a changed file', async () => {
    const dir = path.join(t.dataDir, 'storage', 'docs');
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, 'round1.pdf');
    await writeFile(file, PDF_BYTES);
    const first = await read('/storage/docs/round1.pdf');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/pdf');
    expect(first.headers['cache-control']).toBe('public, max-age=3600');
    expect(first.rawPayload.equals(PDF_BYTES)).toBe(true);
    const etag = first.headers.etag as string;
    expect((await read('/storage/docs/round1.pdf', { 'if-none-match': etag })).statusCode).toBe(304);
    // Already compressed kinds are sent as they are.
    expect((await read('/storage/docs/round1.pdf', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe(
      undefined,
    );
    const range = await read('/storage/docs/round1.pdf', { range: 'bytes=0-3' });
    expect(range.statusCode).toBe(206);
    expect(range.body).toBe('%PDF');

    const longer = Buffer.concat([PDF_BYTES, Buffer.from('% second edition\n')]);
    await writeFile(file, longer);
    const changed = await read('/storage/docs/round1.pdf', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.equals(longer)).toBe(true);

    for (const url of ['/storage/docs/missing.pdf', '/storage/docs/..%2f..%2fcuravia.sqlite', '/storage/.hidden']) {
      expect((await read(url)).statusCode, url).toBe(404);
    }
  });

  it('keeps refusals out of the cache', async () => {
    expect((await read('/api/get-cities?state_id=999')).statusCode).toBe(404);
    expect((await read('/api/cutoff-detail/abc')).statusCode).toBe(400);
    expect((await read(`/api/get-cities?state_id=${t.ids.state}`)).statusCode).toBe(200);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.8, br', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'gzip'],
  ])('reads Accept-Encoding %j as %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['br', false],
    ['gzip;q=0, br', false],
    ['br, gzip', true],
    ['*', true],
  ])('takes %j as accepting gzip: %j', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  // Answers compressed per request: gzip wherever it is taken, brotli only for a client that takes it alone.
  it.each([
    [undefined, null],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['identity', null],
  ])('compresses an answer made for %j in %j', (header, expected) => {
    expect(quickEncoding(header)).toBe(expected);
  });

  // A start past deflate's 32 KiB window, in several blocks, and text of more than one byte a character.
  const longStart = `{"data":{"pools":[${Array.from({ length: 3000 }, (_, i) => `{"id":${i},"name":"महाविद्यालय ${i % 97}"}`).join(',')},`;
  it.each([
    ['a short start', '{"status":true,"data":[', ['1,2]}', ']}', '']],
    ['a long start', longStart, ['{"id":-1,"name":"राज्य कोटा"}]}}', ']}}', '{"x":"' + 'y'.repeat(70_000) + '"}]}}']],
  ])('joins the kept compressed start with each rest into one gzip answer: %s', (_label, start, rests) => {
    const kept = new KeptStart(start);
    for (const rest of rests) {
      const joined = kept.gzipWith(rest);
      expect(zlib.gunzipSync(joined).toString()).toBe(start + rest);
    }
    // The start is compressed once: a second answer is no larger than a whole answer compressed at once.
    const whole = compressQuick(start + rests[0], 'gzip').length;
    expect(kept.gzipWith(rests[0]).length).toBeLessThan(whole + 64);
  });
});
