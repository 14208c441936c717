import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { SHIPPED_DATA_DIR } from './db/content.js';
import { DEMO_ACCOUNT } from './db/seed.js';
import { writeDemoFiles } from './db/demo/files.js';
import { demoContent } from './db/demo/index.js';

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
  lines.push('Codes for any other number appear here as "OTP for +91XXXXXXXXXX: NNNNNN".');
  return lines;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`Curavia cannot start: ${err.message}\n`);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildApp(config, { shippedData: SHIPPED_DATA_DIR, demoContent, writeDemoFiles });
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `listening at ${address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`Curavia is running at http://${config.host}:${port}\n`);
  for (const line of signInHelp(config)) process.stdout.write(`${line}\n`);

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

main().catch((err: unknown) => {
  const message = err instanceof Error ? err.message : String(err);
  process.stderr.write(`Curavia failed to start: ${message}\n`);
  process.exit(1);
});
