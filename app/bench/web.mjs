// The web app's benchmark: a fresh export (with source maps, into a temporary folder, so app/dist and
// what the server publishes stay as they are), its size report (scripts and fonts as sent), and the
// login screen's timing, 10 loads each: on this machine, with the CPU four times slower (a mid-range
// phone), and with that on a Fast 3G line as well.
//
//   node bench/web.mjs [--keep]      (--keep leaves the export in place and prints where it is)
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const keep = process.argv.includes('--keep');

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const outDir = await mkdtemp(join(tmpdir(), 'curavia-web-bench-'));
try {
  console.log('Exporting the web app (local sign-in mode)…');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--clear'], {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_PHONE_AUTH: 'local',
  });
  console.log('');
  const failed = [];
  const step = async (name, command, args) => {
    try {
      await run(command, args);
    } catch {
      failed.push(name);
    }
    console.log('');
  };
  // The web app's whole budget in the local sign-in mode: every script and the fonts.
  await step('size', 'node', ['scripts/bundle-report.mjs', outDir, '--top', '25', '--budget', '500']);
  await step('login', 'npx', ['tsx', 'bench/login-timing.ts', outDir]);
  await step('login, CPU 4x', 'npx', [
    'tsx',
    'bench/login-timing.ts',
    outDir,
    '--cpu-slowdown',
    '4',
    '--field-target',
    '1400',
  ]);
  await step('login, CPU 4x and Fast 3G', 'npx', [
    'tsx',
    'bench/login-timing.ts',
    outDir,
    '--cpu-slowdown',
    '4',
    '--network',
    'fast3g',
    '--field-target',
    '2500',
  ]);
  console.log(failed.length ? `FAIL: ${failed.join('; ')}` : 'PASS: size and every login timing');
  if (failed.length) process.exitCode = 1;
} finally {
  if (keep) console.log(`\nThe export stays in ${outDir}`);
  else await rm(outDir, { recursive: true, force: true });
}
