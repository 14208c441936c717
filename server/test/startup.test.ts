import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseTrustProxy } from '../src/config.js';
import { openSqlite } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';

describe('settings read at start', () => {
  const prod = { SMS_PROVIDER: 'console', AUTH_SECRET: 'z'.repeat(40) };

  it('reads NODE_ENV in any case and refuses values it does not know', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['development', false],
      ['test', false],
      ['production', true],
      ['Production', true],
      [' PRODUCTION ', true],
    ];
    for (const [value, production] of cases) {
      const c = loadConfig({ ...prod, NODE_ENV: value });
      expect(c.production, String(value)).toBe(production);
      // Production never loads the demo account on its own.
      expect(c.loadDemo, String(value)).toBe(!production);
      expect(c.otpTestNumbers.size, String(value)).toBe(production ? 0 : 1);
    }
    for (const value of ['prod', 'staging', 'productio n']) {
      expect(() => loadConfig({ ...prod, NODE_ENV: value }), value).toThrow(ConfigError);
      expect(() => loadConfig({ ...prod, NODE_ENV: value })).toThrow(/NODE_ENV must be one of production/);
    }
  });

  it('takes a hop count or proxy addresses for TRUST_PROXY, never "true"', () => {
    const accepted: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, 192.168.1.10 ,::1', ['10.0.0.0/8', '192.168.1.10', '::1']],
      ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ];
    for (const [value, expected] of accepted) expect(parseTrustProxy(value), String(value)).toEqual(expected);
    const refused: [string, RegExp][] = [
      ['true', /believe whatever address/],
      ['TRUE', /believe whatever address/],
      ['yes', /believe whatever address/],
      ['21', /between 0 and 20/],
      ['proxy.example.com', /hop count or proxy addresses/],
      ['10.0.0.0/33', /hop count or proxy addresses/],
      ['10.0.0.1/8/1', /hop count or proxy addresses/],
      ['1.2.3', /hop count or proxy addresses/],
    ];
    for (const [value, message] of refused) {
      expect(() => loadConfig({ TRUST_PROXY: value }), value).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(message);
    }
  });
});

describe('the SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-file-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is created readable by its owner only, with its write-ahead log and shared-memory files', async () => {
    const file = path.join(dir, 'nested', 'curavia.sqlite');
    const previous = process.umask(0o022);
    try {
      const handle = openSqlite(file);
      await migrate(handle.db, handle.kind);
      // -wal and -shm exist while the connection is open and has written.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) {
        expect(fs.existsSync(name), name).toBe(true);
        expect((fs.statSync(name).mode & 0o777).toString(8), name).toBe('600');
      }
      await handle.close();
      // An existing file is opened as it is.
      const again = openSqlite(file);
      expect(again.sqlite?.prepare('select count(*) as n from states').get()).toEqual({ n: 0 });
      await again.close();
    } finally {
      process.umask(previous);
    }
  });
});
