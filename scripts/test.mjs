// `npm test`: every gate and every suite. Independent steps run side by side; each step's output is
// printed whole when it ends so parallel logs stay readable.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemDeps } from './system-deps.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'curavia-test-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(name, cmd, args, { cwd = root, report, env = {} } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, FORCE_COLOR: '0', ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (err) => (out += `\n${err.message}\n`));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(0);
      const ok = code === 0;
      console.log(`\n===== ${name}: ${ok ? 'ok' : `FAILED (exit ${code})`} in ${secs}s =====`);
      process.stdout.write(out.endsWith('\n') ? out : `${out}\n`);
      if (report && existsSync(report)) {
        try {
          const r = JSON.parse(readFileSync(report, 'utf8'));
          totals.passed += r.numPassedTests ?? 0;
          totals.failed += r.numFailedTests ?? 0;
          totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
        } catch {
          /* a runner that died mid-way leaves no usable report; its exit code already says so */
        }
      }
      results.push({ name, ok });
      resolve(ok);
    });
  });
}

const vitestJson = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

async function main() {
  if (!ensureSystemDeps()) process.exit(1);

  // Gates.
  await Promise.all([
    run('lint (eslint)', bin('eslint'), ['.', '--max-warnings', '0']),
    run('format (prettier)', bin('prettier'), ['--check', '.']),
    run('typecheck app', bin('tsc'), ['--noEmit', '-p', 'app']),
    run('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server']),
  ]);

  // Suites that need no web build, while the web build runs.
  const webBuild = new Promise((resolve) => resolve(ensureWebBuild()));
  await Promise.all([
    run(
      'server tests (SQLite)',
      'npm',
      ['test', '-w', 'server', '--', ...vitestJson(join(reports, 'server-sqlite.json'))],
      {
        report: join(reports, 'server-sqlite.json'),
      },
    ),
    run(
      'server tests (PostgreSQL)',
      'npm',
      ['run', 'test:pg', '-w', 'server', '--', 'npx', 'vitest', 'run', ...vitestJson(join(reports, 'server-pg.json'))],
      {
        report: join(reports, 'server-pg.json'),
      },
    ),
    run(
      'app unit and screen tests',
      'npm',
      ['test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${join(reports, 'app.json')}`],
      {
        report: join(reports, 'app.json'),
      },
    ),
    webBuild,
  ]);
  if (!(await webBuild)) results.push({ name: 'web build', ok: false });

  await Promise.all([
    (await webBuild)
      ? run(
          'browser flows (Chromium)',
          'npm',
          ['run', 'e2e', '-w', 'app', '--', ...vitestJson(join(reports, 'e2e.json'))],
          {
            report: join(reports, 'e2e.json'),
          },
        )
      : Promise.resolve(false),
    run('android bundle (expo export)', 'npm', ['run', 'export:android', '-w', 'app'], { env: { CI: '1' } }),
  ]);

  rmSync(reports, { recursive: true, force: true });
  const failed = results.filter((r) => !r.ok);
  console.log('\n===== summary =====');
  for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name}`);
  console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(failed.length ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
