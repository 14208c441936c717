import { loadConfig } from '../src/config.js';
import type { Storage } from '../src/backup/backup.js';

/**
 * DATA_DIR and DATABASE_URL, read as the server reads them. Production's refusals (secrets, the
 * SMS provider) concern serving, so a backup run from cron needs only these two settings.
 */
export function storageFromEnv(): Storage {
  // npm runs workspace scripts inside server/; relative paths mean the folder npm was started from.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const config = loadConfig({ ...process.env, NODE_ENV: 'development' });
  return { dataDir: config.dataDir ?? './data', databaseUrl: config.databaseUrl };
}
