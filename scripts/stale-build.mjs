// One mechanism for the builds `npm start` and `npm test` make: rebuild a folder only when the hash
// of its sources (and of the lock file) differs from the one stamped in it by the last build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function listFiles(base, path, skip, out) {
  if (!existsSync(path)) return out;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(base, join(path, name), skip, out);
  } else if (!skip.test(relative(base, path))) {
    out.push(path);
  }
  return out;
}

/** The hash of the build's inputs below `dir`, and of the lock file. */
export function sourceHashOf(dir, inputs, skip) {
  const hash = createHash('sha256');
  for (const item of inputs) {
    for (const file of listFiles(dir, join(dir, item), skip, [])) {
      hash.update(relative(dir, file));
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Runs `command` in `dir` to build into outDir unless the stamp there is current; resolves to whether
 * a current build is there. Its output goes to the terminal, or to `output` when given.
 */
export async function ensureBuild({
  name,
  dir,
  inputs,
  skip,
  outDir,
  command,
  force = false,
  env = process.env,
  output,
}) {
  const say = output ?? ((text) => process.stdout.write(text));
  const stamp = join(outDir, '.source-hash');
  const want = sourceHashOf(dir, inputs, skip);
  if (!force && existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    say(`${name} is up to date (${relative(root, outDir) || outDir}).\n`);
    return true;
  }
  say(`Building the ${name.toLowerCase()} (${command.slice(0, 2).join(' ')})…\n`);
  const child = spawn('npx', command, {
    cwd: dir,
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
    say(`The ${name.toLowerCase()} build failed; see the output above.\n`);
    return false;
  }
  writeFileSync(stamp, want);
  return true;
}
