// npm run import -w server -- <file or folder>... [--dry-run] [--skip-bad-rows]
// Loads counselling data files into the configured database (DATA_DIR or DATABASE_URL).

import { ConfigError, loadConfig } from '../config.js';
import { announceContentChange } from '../contentEvents.js';
import { openDatabase } from '../db/connect.js';
import { migrate } from '../db/migrations.js';
import { keepHeapSmall } from './heapPacing.js';
import { formatReport, importFiles } from './importer.js';

const USAGE = 'usage: npm run import -w server -- <file or folder>... [--dry-run] [--skip-bad-rows]';

async function main(argv: string[]): Promise<number> {
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const paths = argv.filter((a) => !a.startsWith('--'));
  const unknown = [...flags].filter((f) => !['--dry-run', '--skip-bad-rows', '--help'].includes(f));
  if (flags.has('--help') || paths.length === 0 || unknown.length) {
    if (unknown.length) process.stderr.write(`unknown option ${unknown.join(', ')}\n`);
    process.stderr.write(`${USAGE}\n`);
    return flags.has('--help') ? 0 : 2;
  }
  // npm runs workspace scripts inside server/; read paths and DATA_DIR from where the command was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const config = loadConfig();
  const handle = openDatabase(config);
  const stopPacing = keepHeapSmall();
  try {
    await migrate(handle.db, handle.kind);
    const dryRun = flags.has('--dry-run');
    const skipBadRows = flags.has('--skip-bad-rows');
    const reports = await importFiles(handle, paths, { dryRun, skipBadRows, marksYear: config.marksRankYear });
    for (const r of reports)
      for (const line of formatReport(r, { dryRun, skipBadRows })) process.stdout.write(`${line}\n`);
    // Running servers keep content lists in memory: tell them.
    if (reports.some((r) => r.imported)) await announceContentChange(handle);
    handle.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    return reports.some((r) => r.errors.length && !r.imported && !dryRun) ||
      reports.some((r) => r.errors.length && !skipBadRows)
      ? 1
      : 0;
  } finally {
    stopPacing();
    await handle.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof ConfigError || err instanceof Error ? err.message : String(err);
    process.stderr.write(`import failed: ${message}\n`);
    process.exit(1);
  },
);
