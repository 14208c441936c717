// System packages the tests need. As root on Debian they are installed with apt; elsewhere we stop and name them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/**
 * Runs through sh because `command` is a shell builtin; a missing program prints nothing, and the
 * empty output becomes null.
 */
function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/**
 * A CHROMIUM_PATH that names no existing file is ignored, and the search goes on along PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome') || null;
}

export function findInitdb() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    // Reversed text order tries 16 before 15; a version folder without initdb is passed over.
    for (const v of readdirSync(base).sort().reverse()) {
      const p = `${base}/${v}/bin/initdb`;
      if (existsSync(p)) return p;
    }
  }
  return onPath('initdb');
}

/** Makes sure chromium and PostgreSQL are there; returns false (after saying why) when they cannot be had. */
export function ensureSystemDeps() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findInitdb()) missing.push('postgresql');
  if (missing.length === 0) return true;

  // On platforms without process.getuid the call gives undefined, which counts as not root, so
  // nothing is installed there.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (!isRoot || !isDebian) {
    console.error(
      `Missing system packages: ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')})` +
        (missing.includes('chromium') ? ' or set CHROMIUM_PATH to a Chromium binary' : '') +
        ', then run the tests again.',
    );
    return false;
  }
  console.log(`Installing ${missing.join(', ')} with apt-get…`);
  // Keeps package configuration from stopping to ask questions during an unattended run.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing, 'fonts-noto-color-emoji'], {
      stdio: 'inherit',
      env,
    });
  } catch {
    console.error(`apt-get could not install ${missing.join(', ')}.`);
    return false;
  }
  // Searches again, since apt-get succeeding does not prove that both programs can now be found
  // where the finders look.
  return Boolean(findChromium() && findInitdb());
}
