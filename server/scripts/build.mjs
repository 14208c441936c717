// The server compiled to JavaScript in server/dist (tsc, tsconfig.build.json), rebuilt only when
// the hash of its sources differs from the one stamped in dist by the last build. A production
// start runs dist/main.js with plain node; development runs the sources with tsx.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root, sourceHashOf } from '../../scripts/stale-build.mjs';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
export const distDir = join(serverDir, 'dist');
/** The compiled entry point: dist mirrors src, so paths computed from a module's own place still hold. */
export const serverMain = join(distDir, 'main.js');

const inputs = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json', '../tsconfig.base.json'];
const skip = /(^|\/)(node_modules|dist)(\/|$)/;

export function serverSourceHash() {
  return sourceHashOf(serverDir, inputs, skip);
}

/**
 * Compiles the server into dist unless the build there is current; resolves to whether a current
 * build is there. A failed compile (a type error included) leaves the earlier build as it was.
 */
export async function ensureServerBuild({ force = false, output } = {}) {
  const say = output ?? ((text) => process.stdout.write(text));
  const stamp = join(distDir, '.source-hash');
  const want = serverSourceHash();
  if (!force && existsSync(serverMain) && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) {
    say('Server build is up to date (server/dist).\n');
    return true;
  }
  say('Building the server (tsc -p server/tsconfig.build.json)…\n');
  // Compiled elsewhere first: what was deleted from src does not linger, and dist is never half written.
  const out = mkdtempSync(join(tmpdir(), 'curavia-server-build-'));
  try {
    const tsc = join(root, 'node_modules', '.bin', 'tsc');
    const child = spawn(tsc, ['-p', join(serverDir, 'tsconfig.build.json'), '--outDir', out], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => say(String(d)));
    child.stderr.on('data', (d) => say(String(d)));
    const code = await new Promise((resolve) => {
      child.once('error', (err) => {
        say(`${err.message}\n`);
        resolve(1);
      });
      child.once('close', resolve);
    });
    if (code !== 0) {
      say('The server build failed; see the output above.\n');
      return false;
    }
    writeFileSync(join(out, '.source-hash'), want);
    rmSync(distDir, { recursive: true, force: true });
    cpSync(out, distDir, { recursive: true });
    return true;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureServerBuild({ force: process.argv.includes('--force') })) ? 0 : 1);
}
