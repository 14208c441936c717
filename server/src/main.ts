import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { SHIPPED_DATA_DIR, SHIPPED_STATE_DATA_DIR } from './content/firstStart.js';
import { DEMO_ACCOUNT } from './content/seed.js';
import { writeDemoFiles } from './db/demo/files.js';
import { demoContent } from './db/demo/index.js';
import { workerCount } from './workers.js';

function signInHelp(config: Config): string[] {
  const lines: string[] = [];
  if (config.phoneAuth === 'firebase') {
    lines.push(`Phone sign-in goes through Firebase project ${config.firebaseProjectId}.`);
    return lines;
  }
  const demoNumber = `+91${DEMO_ACCOUNT.mobile}`;
  const demoCode = config.otpTestNumbers.get(demoNumber);
  if (config.loadDemo && demoCode) {
    lines.push(
      `Sign in with the demo account: mobile ${DEMO_ACCOUNT.mobile}, OTP ${demoCode} (a test number, no SMS is sent).`,
    );
  }
  if (config.sms.provider === 'console') {
    lines.push('Codes for any other number appear here as "OTP for +91XXXXXXXXXX: NNNNNN".');
  } else {
    lines.push(`Codes for any other number are sent by SMS through ${config.sms.provider}.`);
  }
  return lines;
}

function fail(err: unknown): never {
  if (err instanceof ConfigError) {
    process.stderr.write(`Curavia cannot start: ${err.message}\n`);
    process.exit(1);
  }
  const message = err instanceof Error ? err.message : String(err);
  process.stderr.write(`Curavia failed to start: ${message}\n`);
  process.exit(1);
}

function printStarted(config: Config, port: number): void {
  process.stdout.write(`Curavia is running at http://${config.host}:${port}\n`);
  for (const line of signInHelp(config)) process.stdout.write(`${line}\n`);
}

/** One server: the whole process, or one worker of several. */
async function serve(config: Config, worker: boolean): Promise<void> {
  const app = await buildApp(config, {
    shippedData: SHIPPED_DATA_DIR,
    shippedStateData: SHIPPED_STATE_DATA_DIR,
    demoContent,
    writeDemoFiles,
  });
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `listening at ${address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!worker) printStarted(config, port);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Several processes on one port. The first worker starts alone (it migrates the database and loads
 * the first content), the others once it listens. A worker that dies later is replaced; one that
 * fails to start stops the whole server.
 */
function supervise(config: Config, count: number): void {
  let closing = false;
  let started = 0;
  const listening = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      listening.add(worker);
      if (started === 0) for (let i = 1; i < count; i++) fork();
      started++;
      if (started === count) printStarted(config, address.port);
    });
    worker.once('exit', (code, signal) => {
      const wasUp = listening.delete(worker);
      if (closing) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!wasUp) {
        process.stderr.write(`Curavia failed to start: a server process exited (${signal ?? code})\n`);
        closing = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
        process.exit(1);
      }
      process.stderr.write(`A server process stopped (${signal ?? code}); starting another\n`);
      fork();
    });
  };
  const stop = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  fork();
}

async function main(): Promise<void> {
  let config: Config;
  let count: number;
  try {
    config = loadConfig();
    count = workerCount(process.env, config.production, config.databaseUrl !== null);
  } catch (err) {
    fail(err);
  }
  if (cluster.isPrimary && count > 1) supervise(config, count);
  else await serve(config, cluster.isWorker);
}

main().catch(fail);
