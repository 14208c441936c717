import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.js';

// The web app's service worker is revalidated on every load and may control every page; the push
// alerts' script it imports may be missing, and is then a 404 (the worker carries on without it),
// never the app's page.

const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>';
const WORKER = `self.addEventListener('fetch', () => {});\n${'// keeps the shell\n'.repeat(200)}`;
const PUSH = "self.addEventListener('push', () => {});\n";

describe('the service worker scripts', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'curavia-sw-'));
    await writeFile(path.join(webDir, 'index.html'), PAGE);
    await writeFile(path.join(webDir, 'sw.js'), WORKER);
    t = await startApp({ content: null, config: { webDir } });
  });
  afterAll(async () => t?.close());
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  async function expectWorkerScript(url: string, body: string) {
    for (const encoding of ['', 'gzip', 'br']) {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(res.statusCode, `${url} ${encoding}`).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/javascript/);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['service-worker-allowed'], url).toBe('/');
      if (!encoding) expect(res.body, url).toBe(body);
      const again = await get(url, { 'if-none-match': res.headers.etag as string });
      expect(again.statusCode, url).toBe(304);
    }
  }

  it('sends the worker to be revalidated on every load, with the whole app as its scope', async () => {
    await expectWorkerScript('/sw.js', WORKER);
  });

  it('answers a missing push script with a 404, not the page, and sends it once it is deployed', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const missing = await t.app.inject({ method, url: '/push-sw.js' });
      expect(missing.statusCode, method).toBe(404);
      expect(missing.headers['content-type'], method).toMatch(/^application\/json/);
      expect(missing.headers['service-worker-allowed'], method).toBeUndefined();
    }
    expect((await get('/push-sw.js')).body).not.toContain('<html');

    await writeFile(path.join(webDir, 'push-sw.js'), PUSH);
    await expectWorkerScript('/push-sw.js', PUSH);
  });

  it('keeps other addresses as they were: pages get the page, other scripts no worker scope', async () => {
    const page = await get('/choices');
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(PAGE);
    expect(page.headers['service-worker-allowed']).toBeUndefined();
    expect((await get('/sw.js.map')).headers['service-worker-allowed']).toBeUndefined();
  });
});
