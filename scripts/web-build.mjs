// Builds the web export of the app into app/dist when it is missing or older than its sources.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const inputs = ['src', 'assets', 'app.config.ts', 'babel.config.js', 'index.ts', 'package.json', 'tsconfig.json'];
const skip = /(^|\/)(node_modules|dist|\.expo)(\/|$)|\.test\.tsx?$/;

function listFiles(path, out) {
  if (!existsSync(path)) return out;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else if (!skip.test(relative(appDir, path))) {
    out.push(path);
  }
  return out;
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const item of inputs) {
    for (const file of listFiles(join(appDir, item), [])) {
      hash.update(relative(appDir, file));
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Exports the web build into outDir (default app/dist) unless it is up to date; resolves to whether
 * a current build is there. Its output goes to the terminal, or to `output` when given.
 */
export async function ensureWebBuild({ outDir = join(appDir, 'dist'), force = false, env = process.env, output } = {}) {
  const say = output ?? ((text) => process.stdout.write(text));
  const stamp = join(outDir, '.source-hash');
  const want = sourceHash();
  if (!force && existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    say(`Web app is up to date (${relative(root, outDir) || outDir}).\n`);
    return true;
  }
  say('Building the web app (expo export --platform web)…\n');
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  child.stdout?.on('data', (d) => output(String(d)));
  child.stderr?.on('data', (d) => output(String(d)));
  const code = await new Promise((resolve) => {
    child.once('error', (err) => {
      say(`${err.message}\n`);
      resolve(1);
    });
    child.once('close', (c) => resolve(c));
  });
  if (code !== 0) {
    say('The web build failed; see the output above.\n');
    return false;
  }
  writeFileSync(stamp, want);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureWebBuild({ force: process.argv.includes('--force') })) ? 0 : 1);
}
