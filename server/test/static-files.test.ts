import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleRoutes } from '../src/admin/console.js';
import { scriptPreloads } from '../src/http/fileCache.js';
import { startApp, type TestApp } from './helpers.js';

// Files whose names carry a content hash are kept by browsers for good and compressed once in the
// server's life; the pages that name them are revalidated. Every compressor zlib has is counted.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SCRIPT = Buffer.from('globalThis.curavia = { screens: [] };\n'.repeat(400));
// A script of its own, so that its first requests are the ones that compress it.
const LATER = Buffer.from(
  Array.from(
    { length: 3000 },
    (_, i) => `export const screen${i} = { id: ${(i * 7919) % 1000}, name: 'S${i % 97}' };`,
  ).join('\n'),
);
// A font's bytes: binary, but with the repetition of a real glyph table.
const FONT = Buffer.concat(Array.from({ length: 300 }, (_, i) => Buffer.from([0, 1, 0, 0, i % 7, 0x10, 0x20, 0x30])));
const PAGE = `<!doctype html><html><body>${'<p>Curavia</p>'.repeat(200)}</body></html>`;

const COMPRESSORS = [
  'gzipSync',
  'brotliCompressSync',
  'deflateSync',
  'gzip',
  'brotliCompress',
  'deflate',
  'createGzip',
  'createBrotliCompress',
  'createDeflate',
] as const;

/** How many times anything in the process compressed since this call. */
function countCompressions() {
  const spies = COMPRESSORS.map((name) => vi.spyOn(zlib, name));
  const total = () => spies.reduce((n, spy) => n + spy.mock.calls.length, 0);
  const before = total();
  return () => total() - before;
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

async function write(root: string, relative: string, body: Buffer | string) {
  const file = path.join(root, ...relative.split('/'));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, body);
}

type Get = (url: string, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;

/** A hashed file: kept for good, compressed on first demand only, each answer the file's bytes. */
async function expectCompressedOnce(get: Get, url: string, body: Buffer, type: RegExp) {
  const compressions = countCompressions();
  for (const accept of ['br', 'gzip', 'br', 'gzip, br', 'gzip;q=1, br;q=0', 'br']) {
    const res = await get(url, { 'accept-encoding': accept });
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['cache-control'], url).toBe(IMMUTABLE);
    expect(res.headers['content-type'], url).toMatch(type);
    const encoding = res.headers['content-encoding'] as string;
    expect(Object.keys(DECODE), `${url} ${accept}`).toContain(encoding);
    expect(DECODE[encoding](res.rawPayload).equals(body), `${url} ${accept}`).toBe(true);
  }
  // One brotli copy and one gzip copy, however many visitors ask.
  expect(compressions(), url).toBe(2);
  const plain = await get(url);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.rawPayload.equals(body)).toBe(true);
  expect((await get(url, { 'if-none-match': plain.headers.etag as string })).statusCode).toBe(304);
  expect(compressions(), url).toBe(2);
}

afterEach(() => vi.restoreAllMocks());

describe('the web export', () => {
  let t: TestApp;
  const files = {
    script: '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    font: 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf',
    image: 'assets/node_modules/@react-navigation/elements/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
    unhashed: 'assets/logo.ttf',
    later: '_expo/static/js/web/laterScreens-fedcba9876543210fedcba9876543210.js',
  };
  beforeAll(async () => {
    const webDir = await mkdtemp(path.join(tmpdir(), 'curavia-web-'));
    await write(webDir, 'index.html', PAGE.replace('</body>', `<script src="/${files.script}" defer></script></body>`));
    await write(webDir, files.script, SCRIPT);
    await write(webDir, files.later, LATER);
    await write(webDir, files.font, FONT);
    await write(webDir, files.image, FONT);
    await write(webDir, files.unhashed, FONT);
    await write(webDir, 'favicon.ico', FONT);
    t = await startApp({ content: null, config: { webDir } });
  });
  afterAll(async () => t?.close());
  const get: Get = (url, headers = {}) => t.app.inject({ method: 'GET', url, headers });

  it('sends scripts and fonts compressed once and kept for good', async () => {
    await expectCompressedOnce(get, `/${files.script}`, SCRIPT, /javascript/);
    await expectCompressedOnce(get, `/${files.font}`, FONT, /^font\/ttf/);
  });

  it('compresses a file kept for good once at the best levels, however many ask for it at first', async () => {
    const url = `/${files.later}`;
    const compressions = countCompressions();
    const answers = await Promise.all(
      ['br', 'gzip', 'br', 'gzip, br'].map((accept) => get(url, { 'accept-encoding': accept })),
    );
    expect(compressions()).toBe(2);
    const best = {
      br: zlib.brotliCompressSync(LATER, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: LATER.length,
        },
      }),
      gzip: zlib.gzipSync(LATER, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const res of answers) {
      const encoding = res.headers['content-encoding'] as 'br' | 'gzip';
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(best[encoding]), encoding).toBe(true);
    }
  });

  it("names the page's start-up script in a Link header, so that it is fetched while the page arrives", async () => {
    for (const url of ['/', '/colleges']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.headers.link, url).toBe(`</${files.script}>; rel=preload; as=script`);
    }
    expect((await get(`/${files.script}`)).headers.link).toBeUndefined();
  });

  it('sends hashed images as they are, kept for good', async () => {
    const compressions = countCompressions();
    const res = await get(`/${files.image}`, { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(FONT)).toBe(true);
    expect(compressions()).toBe(0);
  });

  it('has the page and unhashed files revalidated with a tag', async () => {
    for (const url of ['/', '/colleges', `/${files.unhashed}`, '/favicon.ico']) {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers.etag, url).toBeTruthy();
      const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': res.headers.etag as string });
      expect(again.statusCode, url).toBe(304);
    }
    expect((await get('/assets/missing.0123456789abcdef0123.ttf')).statusCode).toBe(404);
    expect((await get('/assets/..%2findex.html')).statusCode).toBe(404);
  });
});

describe('the Link header of a page', () => {
  it.each([
    ['a deferred script', '<script src="/a-1.js" defer></script>', '</a-1.js>; rel=preload; as=script'],
    [
      'two, the same one twice named once',
      '<script defer src="/a.js"></script><script src="/b.js" defer></script><script src="/a.js" defer></script>',
      '</a.js>; rel=preload; as=script, </b.js>; rel=preload; as=script',
    ],
    ['a script run where it stands', '<script src="/a.js"></script>', undefined],
    ['a module script', '<script type="module" crossorigin src="/admin/assets/index.js"></script>', undefined],
    ['a module script marked defer', '<script type="module" src="/m.js" defer></script>', undefined],
    [
      'another site',
      '<script src="//cdn.example/a.js" defer></script><script src="https://x.example/b.js" defer></script>',
      undefined,
    ],
    ['an inline script', '<script defer>1</script>', undefined],
  ])('%s', (_name, html, header) => {
    expect(scriptPreloads(`<!doctype html><html><head></head><body>${html}</body></html>`)).toBe(header);
  });
});

describe('the staff console build', () => {
  let app: FastifyInstance;
  const script = 'assets/index-CW8qlIOf.js';
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'curavia-console-'));
    await write(dir, 'index.html', PAGE);
    await write(dir, script, SCRIPT);
    // The server's own compression settings around the console, as in the app.
    app = Fastify();
    await app.register(compress, { threshold: 1024 });
    await app.register(consoleRoutes, { prefix: '/admin', dir });
    await app.ready();
  });
  afterAll(async () => app?.close());
  const get: Get = (url, headers = {}) => app.inject({ method: 'GET', url, headers });

  it('sends its scripts compressed once and kept for good', async () => {
    await expectCompressedOnce(get, `/admin/${script}`, SCRIPT, /javascript/);
  });

  it('has its page revalidated with a tag at every client address, and no page for a missing file', async () => {
    for (const url of ['/admin', '/admin/', '/admin/notifications']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(zlib.brotliDecompressSync(res.rawPayload).toString(), url).toBe(PAGE);
      const again = await get(url, { 'if-none-match': res.headers.etag as string });
      expect(again.statusCode, url).toBe(304);
    }
    for (const url of ['/admin/assets/index-missing.js', '/admin/assets/..%2findex.html', '/admin/assets/.env']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});
