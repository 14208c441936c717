// A PostgreSQL server of its own that a test can stop and start again: initdb in a temp directory,
// pg_ctl on a free port with the unix socket in the same directory. As root, PostgreSQL's programs
// run as an unprivileged user.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ensurePostgresBinaries } from '../scripts/pg-cluster.mjs';

const run = promisify(execFile);

export interface RestartablePostgres {
  url: string;
  /** pg_ctl stop -m fast: open connections are ended, as an administrator stopping the server does */
  stop(): Promise<void>;
  /** pg_ctl start, returning once the server accepts connections */
  start(): Promise<void>;
  remove(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function unprivilegedUser(): string | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) if (spawnSync('id', ['-u', name]).status === 0) return name;
  throw new Error('Running as root and no unprivileged user (postgres or nobody) exists to run PostgreSQL');
}

export async function startRestartablePostgres(): Promise<RestartablePostgres> {
  const bin = ensurePostgresBinaries();
  const user = unprivilegedUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-pgr-'));
  const data = path.join(dir, 'data');
  if (user) execFileSync('chown', ['-R', user, dir]);
  const cmd = (program: string, args: string[]): [string, string[]] =>
    user
      ? ['setpriv', ['--reuid', user, '--regid', user, '--init-groups', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
  await run(...cmd('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']));
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses= -c fsync=off -c max_connections=100`;
  const pgCtl = (args: string[]) => run(...cmd('pg_ctl', ['-D', data, '-w', ...args]));
  const start = async () => {
    await pgCtl(['-l', path.join(dir, 'postgres.log'), '-o', options, 'start']);
  };
  await start();
  return {
    url: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    start,
    async stop() {
      await pgCtl(['-m', 'fast', 'stop']);
    },
    async remove() {
      await pgCtl(['-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
