// npm run restore -w server -- <file>
// Restores a backup made by backup.ts into an empty DATA_DIR and, for a PostgreSQL backup, into
// the empty database of DATABASE_URL. A target that is not empty is refused untouched.
import { storageFromEnv } from './storage.js';
import { BackupError, describeBytes, KIND_LABEL, restoreBackup } from '../src/backup/backup.js';

const USAGE = 'usage: npm run restore -w server -- <file>   (into an empty DATA_DIR / empty database)';

async function main(argv: string[]): Promise<number> {
  const files = argv.filter((a) => a !== '--');
  if (files.length !== 1 || files[0].startsWith('-')) {
    process.stderr.write(`${USAGE}\n`);
    return files[0] === '--help' ? 0 : 2;
  }
  const storage = storageFromEnv();
  const started = performance.now();
  const s = await restoreBackup(storage, files[0]);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const into = s.database === 'postgres' ? `the database of DATABASE_URL and ${storage.dataDir}` : storage.dataDir;
  process.stdout.write(
    `Restored the ${KIND_LABEL[s.database]} database of ${s.createdAt} and ${s.files} files ` +
      `(${describeBytes(s.fileBytes)}) into ${into} in ${seconds} s\n`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof BackupError || err instanceof Error ? err.message : String(err);
    process.stderr.write(`restore: ${message}\n`);
    process.exit(1);
  },
);
