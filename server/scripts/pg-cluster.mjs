// A throwaway PostgreSQL cluster in a temp directory: initdb, postgres on a free port with its
// unix socket in the same directory, and removal afterwards. Used by the test and bench scripts.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function findBinDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Finds the server binaries, installing Debian's postgresql when missing and allowed. */
export function ensurePostgresBinaries() {
  let bin = findBinDir();
  if (bin) return bin;
  if (isRoot() && fs.existsSync('/etc/debian_version')) {
    console.error('PostgreSQL is not installed; installing the Debian package "postgresql" ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'postgresql']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed; install the package "postgresql" by hand`);
    }
    bin = findBinDir();
    if (bin) return bin;
  }
  throw new Error(
    'PostgreSQL server binaries (initdb) were not found under /usr/lib/postgresql/*/bin. ' +
      'Install the Debian package "postgresql" (apt-get install postgresql) and run this again.',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: run its programs as an unprivileged system user then. */
function asUser(user, cmd, args) {
  // setpriv execs in place, so signals reach postgres itself.
  return user ? ['setpriv', ['--reuid', user, '--regid', user, '--init-groups', '--', cmd, ...args]] : [cmd, args];
}

function pickUser() {
  if (!isRoot()) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name]);
    if (r.status === 0) return name;
  }
  throw new Error('Running as root and no unprivileged user (postgres or nobody) exists to run PostgreSQL');
}

export async function startCluster() {
  const bin = ensurePostgresBinaries();
  const user = pickUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'postgres.log');
  if (user) execFileSync('chown', ['-R', user, dir]);
  const [initCmd, initArgs] = asUser(user, path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const [pgCmd, pgArgs] = asUser(user, path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=200',
    '-c',
    'shared_buffers=256MB',
  ]);
  const out = fs.openSync(logFile, 'a');
  const child = spawn(pgCmd, pgArgs, { stdio: ['ignore', out, out], detached: false });
  const url = `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`;

  const ready = path.join(bin, 'pg_isready');
  const deadline = Date.now() + 30_000;
  for (;;) {
    const r = spawnSync(ready, ['-h', dir, '-p', String(port), '-U', 'postgres'], { encoding: 'utf8' });
    if (r.status === 0) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
    await new Promise((r2) => setTimeout(r2, 200));
  }

  let stopped = false;
  async function stop() {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT'); // fast shutdown
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { url, port, dir, stop };
}
