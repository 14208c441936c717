// Runs a command (the server test suite by default) against a throwaway PostgreSQL cluster,
// with TEST_DATABASE_URL pointing at it; the cluster is removed afterwards, also on failure.
import { spawn } from 'node:child_process';
import { startCluster } from './pg-cluster.mjs';

const args = process.argv.slice(2);
const [cmd, ...cmdArgs] = args.length ? args : ['npx', 'vitest', 'run'];

let cluster;
try {
  cluster = await startCluster();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
console.error(`PostgreSQL test cluster on port ${cluster.port}`);

let code = 1;
const child = spawn(cmd, cmdArgs, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
});
const forward = (sig) => child.kill(sig);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
try {
  code = await new Promise((resolve) => {
    child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
    child.once('error', (err) => {
      console.error(`Could not run ${cmd}: ${err.message}`);
      resolve(1);
    });
  });
} finally {
  await cluster.stop();
}
process.exit(code);
