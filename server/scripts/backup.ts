// npm run backup -w server -- <file>
// Backs up the configured database (DATA_DIR's SQLite file or DATABASE_URL) and the files the
// server keeps in DATA_DIR into one archive, while the server runs. Restore with restore.ts.
import { storageFromEnv } from './storage.js';
import { BackupError, describeBytes, KIND_LABEL, makeBackup } from '../src/backup/backup.js';

const USAGE = 'usage: npm run backup -w server -- <file>   (a .tar.gz outside DATA_DIR)';

async function main(argv: string[]): Promise<number> {
  const files = argv.filter((a) => a !== '--');
  if (files.length !== 1 || files[0].startsWith('-')) {
    process.stderr.write(`${USAGE}\n`);
    return files[0] === '--help' ? 0 : 2;
  }
  const storage = storageFromEnv();
  const started = performance.now();
  const s = await makeBackup(storage, files[0], (line) => process.stderr.write(`${line}\n`));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `Backed up the ${KIND_LABEL[s.database]} database (${describeBytes(s.databaseBytes)}) and ${s.files} files ` +
      `(${describeBytes(s.fileBytes)}) to ${s.file} (${describeBytes(s.bytes)}) in ${seconds} s\n`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof BackupError || err instanceof Error ? err.message : String(err);
    process.stderr.write(`backup: ${message}\n`);
    process.exit(1);
  },
);
