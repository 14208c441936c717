// The web app's benchmark: a fresh export (with source maps, into a temporary folder, so app/dist and
// what the server publishes stay as they are), its size report, and the login screen's timing.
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
  // The web app's whole script budget in the local sign-in mode.
  await run('node', ['scripts/bundle-report.mjs', outDir, '--top', '25', '--budget', '500']);
  console.log('');
  await run('npx', ['tsx', 'bench/login-timing.ts', outDir]);
} finally {
  if (keep) console.log(`\nThe export stays in ${outDir}`);
  else await rm(outDir, { recursive: true, force: true });
}
