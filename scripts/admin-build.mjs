// Builds the staff console into admin/dist when it is missing or older than its sources.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const adminDir = join(root, 'admin');
const inputs = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const skip = /(^|\/)(node_modules|dist)(\/|$)|\.test\.tsx?$/;

function listFiles(path, out) {
  if (!existsSync(path)) return out;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else if (!skip.test(relative(adminDir, path))) {
    out.push(path);
  }
  return out;
}

export function adminSourceHash() {
  const hash = createHash('sha256');
  for (const item of inputs) {
    for (const file of listFiles(join(adminDir, item), [])) {
      hash.update(relative(adminDir, file));
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Builds the console into outDir (default admin/dist) unless it is up to date; resolves to whether
 * a current build is there. Its output goes to the terminal, or to `output` when given.
 */
export async function ensureAdminBuild({
  outDir = join(adminDir, 'dist'),
  force = false,
  env = process.env,
  output,
} = {}) {
  const say = output ?? ((text) => process.stdout.write(text));
  const stamp = join(outDir, '.source-hash');
  const want = adminSourceHash();
  if (!force && existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    say(`Staff console is up to date (${relative(root, outDir) || outDir}).\n`);
    return true;
  }
  say('Building the staff console (vite build)…\n');
  const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: adminDir,
    stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: { ...env, CI: '1' },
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
    say('The staff console build failed; see the output above.\n');
    return false;
  }
  writeFileSync(stamp, want);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureAdminBuild({ force: process.argv.includes('--force') })) ? 0 : 1);
}
