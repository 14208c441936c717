import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, call, dbLabel, get, post, startApp, verifyPhone, type TestApp } from './helpers.js';

function rawGet(port: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: url, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe(`files, web app, headers and malformed requests (${dbLabel})`, () => {
  let t: TestApp;
  let dataDir: string;
  let webDir: string;
  const logs: string[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-data-'));
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-web-'));
    fs.mkdirSync(path.join(dataDir, 'storage', 'cutoffs'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'storage', 'cutoffs', 'aiq-2025-round-1.pdf'), '%PDF-1.4 demo');
    fs.mkdirSync(path.join(dataDir, 'uploads', 'form'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'uploads', 'form', 'mh-guide.png'), 'PNG');
    fs.mkdirSync(path.join(dataDir, 'site'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'site', 'bg_1.jpg'), 'JPEG');
    fs.writeFileSync(path.join(dataDir, 'private.txt'), 'do not serve');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Curavia web</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
    const sink = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk));
        done();
      },
    });
    t = await startApp({
      config: { dataDir, webDir, corsOrigins: ['https://app.example.com'], logLevel: 'info' },
      build: { logStream: sink },
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves documents, guidance images and the header photograph', async () => {
    const cases: [string, string][] = [
      ['/storage/cutoffs/aiq-2025-round-1.pdf', 'application/pdf'],
      ['/uploads/form/mh-guide.png', 'image/png'],
      ['/neet/public/images/bg_1.jpg', 'image/jpeg'],
    ];
    for (const [url, type] of cases) {
      const res = await get(t.app, url);
      expect(res.status, url).toBe(200);
      expect(res.headers['content-type']).toContain(type);
    }
    const missing = await get(t.app, '/storage/cutoffs/none.pdf');
    expect(missing).toMatchObject({ status: 404, json: { status: false, message: 'File not found' } });
  });

  it('refuses path traversal under /storage and /uploads', async () => {
    const attempts = [
      '/storage/../private.txt',
      '/storage/%2e%2e/private.txt',
      '/storage/..%2fprivate.txt',
      '/storage/%2e%2e%2fsecrets%2fauth-secret',
      '/storage/cutoffs/../../secrets/auth-secret',
      '/uploads/form/../../private.txt',
      '/uploads/form/%2e%2e%2f%2e%2e%2fprivate.txt',
      '/uploads/form/..\\..\\private.txt',
      '/storage/%00.pdf',
      '/storage/.hidden',
      '/storage//etc/passwd',
    ];
    // Sent byte for byte over a real socket: an attacker's client does not tidy the path first.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const secret = fs.readFileSync(path.join(dataDir, 'secrets', 'auth-secret'), 'utf8').trim();
    for (const url of attempts) {
      const res = await rawGet(port, url);
      expect(res.status, url).toBeGreaterThanOrEqual(400);
      expect(res.status, url).toBeLessThan(500);
      expect(res.body).not.toContain('do not serve');
      expect(res.body).not.toContain(secret);
      expect(JSON.parse(res.body).status).toBe(false);
    }
  });

  it('serves the web app at / and falls back to index.html for app paths only', async () => {
    for (const url of ['/', '/login', '/some/deep/link?x=1']) {
      const res = await get(t.app, url);
      expect(res.status, url).toBe(200);
      expect(res.body).toContain('Curavia web');
    }
    const asset = await get(t.app, '/_expo/static/js/app-123.js');
    expect(asset.body).toBe('console.log(1)');
    const api = await get(t.app, '/api/no-such-endpoint');
    expect(api).toMatchObject({ status: 404, json: { status: false } });
    const badUrl = await get(t.app, '/api/get-state-detail/%E0%A4%A');
    expect(badUrl).toMatchObject({ status: 400, json: { status: false } });
    const wrongMethod = await call(t.app, { method: 'DELETE', url: '/api/get-states' });
    expect(wrongMethod.status).toBe(404);
    expect(wrongMethod.json.status).toBe(false);
  });

  it('sets security headers and allows only the configured origins', async () => {
    const res = await call(t.app, {
      method: 'GET',
      url: '/api/get-states',
      headers: { origin: 'https://app.example.com' },
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.com');
    const other = await call(t.app, {
      method: 'GET',
      url: '/api/get-states',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await call(t.app, {
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers malformed, oversized and mistyped bodies with a readable 4xx', async () => {
    const raw = (payload: string, contentType = 'application/json') =>
      call(t.app, { method: 'POST', url: '/api/check-mobile', payload, headers: { 'content-type': contentType } });
    const cases: [Promise<Awaited<ReturnType<typeof raw>>>, number, RegExp][] = [
      [raw('{"mobile": '), 400, /not valid JSON/],
      [raw('{"mobile": "98765"}}'), 400, /not valid JSON/],
      [raw(''), 400, /empty/],
      [raw('"9876543210"'), 400, /JSON object/],
      [raw('[]'), 400, /JSON object/],
      [raw('null'), 400, /./],
      [raw('{"mobile": 9876543210}'), 400, /must be text/],
      [raw('{"mobile": ["9876543210"]}'), 400, /must be text/],
      [raw('{}'), 400, /mobile is required/],
      [raw('{"mobile": "9876543210", "admin": true}'), 400, /Unknown field/],
      [raw('{"__proto__": {"x": 1}, "mobile": "9876543210"}'), 400, /./],
      [raw('mobile=9876543210', 'application/x-www-form-urlencoded'), 415, /JSON/],
      [raw(JSON.stringify({ mobile: 'x'.repeat(1_100_000) })), 413, /1 MB/],
    ];
    for (const [pending, status, message] of cases) {
      const res = await pending;
      expect(res.status, res.body.slice(0, 80)).toBe(status);
      expect(res.json.status).toBe(false);
      expect(res.json.message).toMatch(message);
      expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
    }
  });

  it('logs one line per request: its route, status and time, no address or query', async () => {
    const before = logs.length;
    expect((await get(t.app, '/api/get-cities?state_id=9876543210')).status).toBe(400);
    expect((await get(t.app, '/api/health')).status).toBe(200);
    const lines = logs
      .slice(before)
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.msg, l.method, l.route, l.status])).toEqual([
      ['answered', 'GET', '/api/get-cities', 400],
      ['answered', 'GET', '/api/health', 200],
    ]);
    expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('9876543210');
  });

  it('keeps tokens, codes and passwords out of the request log', async () => {
    const idToken = await verifyPhone(t, '+919876543210');
    const login = await post(t.app, '/api/login', { mobile: '9876543210' }, auth(idToken));
    expect(login.status).toBe(200);
    await post(t.app, '/api/delete-account', { user_id: 'abc' }, auth(login.json.token));
    const text = logs.join('');
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [idToken, login.json.token, '123456']) expect(text).not.toContain(secret);
  });
});

describe('without a web export', () => {
  it('shows a plain page that says how to build the app', async () => {
    const t = await startApp({ config: { webDir: '/nonexistent/web' } });
    try {
      const res = await get(t.app, '/');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('npm start');
      expect((await get(t.app, '/api/get-states')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
