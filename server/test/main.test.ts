import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, dbLabel } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe(`the server process (${dbLabel})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-main-'));
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await drop?.();
  });

  it('starts on a fresh DATA_DIR with the demo content, prints its address, and stops on SIGTERM', async () => {
    const pgDb = await createPostgresDatabase();
    drop = pgDb?.drop;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: pgDb?.url ?? '',
        WEB_DIR: path.join(dataDir, 'no-web'),
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += String(c)));
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within 60 s:\n${stdout}\n${stderr}`)), 60_000);
      child.stdout.on('data', (c) => {
        stdout += String(c);
        const m = /^Curavia is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${stderr}`)));
    });
    try {
      const states = (await (await fetch(`${base}/api/get-states`)).json()) as { data: unknown[] };
      expect(states.data).toHaveLength(36);
      const quotas = (await (await fetch(`${base}/api/cutoff`)).json()) as { quotas: { id: number }[] };
      const docs = (await (await fetch(`${base}/api/cutoff-detail/${quotas.quotas[0].id}`)).json()) as {
        data: { file: string }[];
      };
      const pdf = await fetch(`${base}/storage/${docs.data[0].file}`);
      expect(pdf.status).toBe(200);
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      expect((await fetch(`${base}/neet/public/images/bg_1.jpg`)).headers.get('content-type')).toContain('image/jpeg');

      // A sign-in of another number: its code appears on stdout as the console provider's message.
      const sent = (await (
        await fetch(`${base}/api/phone/send-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone_number: '+919811122233' }),
        })
      ).json()) as { verification_id: string };
      // The line reaches us through the child's stdout pipe, some time after the answer.
      const codeLine = () => /^OTP for \+919811122233: (\d{6})$/m.exec(stdout)?.[1];
      await expect.poll(codeLine, { timeout: 30_000 }).toBeDefined();
      const code = codeLine();
      const verified = await fetch(`${base}/api/phone/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ verification_id: sent.verification_id, code }),
      });
      expect(verified.status).toBe(200);
      expect(stderr).not.toContain(code!);
      expect(stdout.match(/Curavia is running at/g)).toHaveLength(1);
      expect(stdout).toContain('mobile 9876543210, OTP 123456');
      if (!pgDb) {
        // Accounts and sessions live in this file: readable by the server's user only.
        for (const name of ['curavia.sqlite', 'curavia.sqlite-wal', 'curavia.sqlite-shm']) {
          expect((fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8), name).toBe('600');
        }
      }
    } finally {
      const exited = new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  }, 90_000);

  it('refuses to start on settings it cannot honour safely, saying why', async () => {
    const cases: [NodeJS.ProcessEnv, RegExp][] = [
      [{ NODE_ENV: 'Staging' }, /NODE_ENV must be one of production, development, test/],
      [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would believe whatever address/],
    ];
    for (const [env, message] of cases) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (c) => (stderr += String(c)));
      const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
      expect(code, JSON.stringify(env)).toBe(1);
      expect(stderr).toMatch(/^Curavia cannot start: /);
      expect(stderr).toMatch(message);
    }
  }, 60_000);
});
