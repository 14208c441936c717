// `npm test`: every gate and every suite. Independent steps run side by side; each step's output is
// printed whole when it ends so parallel logs stay readable.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_HOST_ENV, startAuthEmulator } from './auth-emulator.mjs';
import { ensureSystemDeps } from './system-deps.mjs';
import { ensureAdminBuild } from './admin-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'curavia-test-'));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * One step: `work` gets a function that collects its output, and resolves to whether it passed
 * (or to a command's exit code).
 */
async function step(name, work, { report } = {}) {
  const started = Date.now();
  let out = '';
  let outcome = false;
  try {
    outcome = await work((text) => (out += text));
  } catch (err) {
    out += `\n${err instanceof Error ? err.message : String(err)}\n`;
  }
  const ok = outcome === true || outcome === 0;
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  const failure = typeof outcome === 'boolean' ? 'FAILED' : `FAILED (exit ${outcome})`;
  console.log(`\n===== ${name}: ${ok ? 'ok' : failure} in ${secs}s =====`);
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
  return ok;
}

function run(name, cmd, args, { cwd = root, report, env = {} } = {}) {
  return step(
    name,
    (say) =>
      new Promise((resolve) => {
        // Plain logs: FORCE_COLOR=0 still turns colours on in picocolors and vitest, NO_COLOR does not.
        const childEnv = { ...process.env, NO_COLOR: '1', ...env };
        delete childEnv.FORCE_COLOR;
        const child = spawn(cmd, args, { cwd, env: childEnv });
        child.stdout.on('data', (d) => say(String(d)));
        child.stderr.on('data', (d) => say(String(d)));
        child.on('error', (err) => say(`\n${err.message}\n`));
        child.on('close', resolve);
      }),
    { report },
  );
}

/**
 * The Auth emulators of the Firebase sign-in tests, one per suite, started before the load of the
 * suites: a start under that load once took longer than the tests would wait.
 */
function startEmulators(suites) {
  const emulators = {};
  const ready = step('Auth emulators', async (say) => {
    const started = await Promise.allSettled(suites.map(() => startAuthEmulator()));
    started.forEach((r, i) => {
      if (r.status === 'fulfilled') {
        emulators[suites[i]] = r.value;
        say(`${suites[i]}: ${r.value.host}\n`);
      } else {
        say(`${suites[i]}: ${r.reason instanceof Error ? r.reason.message : String(r.reason)}\n`);
      }
    });
    return started.every((r) => r.status === 'fulfilled');
  });
  // Ends them also when this run is cut short.
  process.once('exit', () => Object.values(emulators).forEach((e) => e.kill()));
  for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => process.exit(130));
  return {
    /** The environment that points a suite at its emulator (none when it did not start). */
    env: async (suite) => {
      await ready;
      return emulators[suite] ? { [EMULATOR_HOST_ENV]: emulators[suite].host } : {};
    },
    stop: () => Promise.all(Object.values(emulators).map((e) => e.stop())),
  };
}

const vitestJson = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

async function main() {
  if (!ensureSystemDeps()) process.exit(1);

  const SQLITE = 'server tests (SQLite)';
  const PG = 'server tests (PostgreSQL)';
  const E2E = 'browser flows (Chromium)';
  const emulators = startEmulators([SQLITE, PG, E2E]);
  // The web build runs beside the gates and the suites; only the browser flows wait for it.
  const webBuild = step('web build', (say) => ensureWebBuild({ output: say }));
  const adminBuild = step('staff console build', (say) => ensureAdminBuild({ output: say }));

  // Gates.
  await Promise.all([
    run('lint (eslint)', bin('eslint'), ['.', '--max-warnings', '0']),
    run('format (prettier)', bin('prettier'), ['--check', '.']),
    run('typecheck app', bin('tsc'), ['--noEmit', '-p', 'app']),
    run('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server']),
  ]);

  await Promise.all([
    emulators.env(SQLITE).then((env) =>
      run(SQLITE, 'npm', ['test', '-w', 'server', '--', ...vitestJson(join(reports, 'server-sqlite.json'))], {
        report: join(reports, 'server-sqlite.json'),
        env,
      }),
    ),
    emulators
      .env(PG)
      .then((env) =>
        run(
          PG,
          'npm',
          [
            'run',
            'test:pg',
            '-w',
            'server',
            '--',
            'npx',
            'vitest',
            'run',
            ...vitestJson(join(reports, 'server-pg.json')),
          ],
          { report: join(reports, 'server-pg.json'), env },
        ),
      ),
    // A fresh clone has no transform cache: every jest worker would compile React Native and Paper
    // at once. One screen file fills the cache first, so the parallel run starts warm.
    run(
      'app tests: transform cache warm-up',
      bin('jest'),
      ['--ci', '--silent', 'src/screens/cutoffs/CutoffPage.test.tsx'],
      {
        cwd: join(root, 'app'),
      },
    ).then((warm) =>
      run(
        'app unit and screen tests',
        'npm',
        ['test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${join(reports, 'app.json')}`],
        {
          report: join(reports, 'app.json'),
        },
      ).then((ok) => ok && warm),
    ),
    webBuild,
    adminBuild,
  ]);

  await Promise.all([
    (await webBuild) && (await adminBuild)
      ? emulators.env(E2E).then((env) =>
          run(E2E, 'npm', ['run', 'e2e', '-w', 'app', '--', ...vitestJson(join(reports, 'e2e.json'))], {
            report: join(reports, 'e2e.json'),
            env,
          }),
        )
      : Promise.resolve(false),
    run('android bundle (expo export)', 'npm', ['run', 'export:android', '-w', 'app'], { env: { CI: '1' } }),
  ]);
  await emulators.stop();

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
