import { afterEach, describe, expect, it } from 'vitest';
import { parseTrustProxy, testConfig } from '../src/config.js';
import { call, dbLabel, startApp, type TestApp } from './helpers.js';

// The proxy in front appends the address it saw; everything to its left is the client's own writing.
const CLIENT = '203.0.113.5';

describe(`client addresses behind a reverse proxy (${dbLabel})`, () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const checkMobile = (forwardedFor: string | null, remoteAddress = '127.0.0.1') =>
    call(t!.app, {
      method: 'POST',
      url: '/api/check-mobile',
      payload: { mobile: '9876543210' },
      headers: forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor },
      remoteAddress,
    });

  const settings: [string, string][] = [
    ['a hop count', '1'],
    ['the proxy address', '127.0.0.1'],
    ['a proxy range', '127.0.0.0/8, 10.0.0.0/8'],
  ];
  for (const [label, setting] of settings) {
    it(`counts a per-address limit against the address the proxy saw (${label})`, async () => {
      const base = testConfig();
      t = await startApp({
        config: { trustProxy: parseTrustProxy(setting), rateLimits: { ...base.rateLimits, signIn: 3 } },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        // A fresh forged address every time, and a forged chain of proxies too.
        const forged = i % 2 ? `198.18.0.${i}` : `198.18.0.${i}, 10.9.9.${i}`;
        statuses.push((await checkMobile(`${forged}, ${CLIENT}`)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Another client behind the same proxy has its own allowance.
      expect((await checkMobile('198.51.100.20')).status).toBe(200);

      // The address stored with a code request is the client's too.
      await call(t.app, {
        method: 'POST',
        url: '/api/phone/send-code',
        payload: { phone_number: '+919812300001' },
        headers: { 'x-forwarded-for': `198.18.1.1, ${CLIENT}` },
      });
      const row = await t.handle.db.selectFrom('verifications').select('client_address').executeTakeFirstOrThrow();
      expect(row.client_address).toBe(CLIENT);
    });
  }

  it('ignores the header of a client that is not one of the listed proxies', async () => {
    const base = testConfig();
    t = await startApp({
      config: { trustProxy: parseTrustProxy('10.0.0.1'), rateLimits: { ...base.rateLimits, signIn: 2 } },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await checkMobile(`198.18.0.${i}`, '198.51.100.7')).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Through the listed proxy the forwarded address counts.
    expect((await checkMobile(`198.18.0.9, ${CLIENT}`, '10.0.0.1')).status).toBe(200);
  });

  it('ignores X-Forwarded-For without TRUST_PROXY', async () => {
    const base = testConfig();
    t = await startApp({ config: { trustProxy: false, rateLimits: { ...base.rateLimits, signIn: 2 } } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await checkMobile(`198.18.0.${i}`)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
