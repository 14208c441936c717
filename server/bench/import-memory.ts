// The import's peak memory on a large closing-rank file: generates a file of IMPORT_MB megabytes
// (default 100) in a temporary folder, imports it with the command into a fresh SQLite database
// (or DATABASE_URL), twice (the second run finds every row stored), and prints the command's peak
// resident set size against the budget (300 MB).
//
//   npx tsx bench/import-memory.ts              (IMPORT_MB=20 IMPORT_DRY_RUN=1 for other runs)
//   npx tsx bench/import-memory.ts <file>       only writes the file

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { referenceCategories, referenceCourses, referenceQuotas, referenceStates } from '../src/db/reference.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_MB = 300;
const megabytes = Number(process.env.IMPORT_MB ?? 100);

const HEADER =
  'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source';
const ROUNDS = ['R1', 'R2', 'R3', 'STRAY', 'SPECIAL_STRAY'];

/** Distinct keys in a fixed order, as many as the size needs: colleges vary slowest. */
function writeFile(file: string, bytes: number): number {
  const fd = fs.openSync(file, 'w');
  let written = 0;
  let rows = 0;
  let buffer: string[] = [HEADER];
  const flush = () => {
    const text = `${buffer.join('\n')}\n`;
    fs.writeSync(fd, text);
    written += Buffer.byteLength(text);
    buffer = [];
  };
  const courses = referenceCourses.slice(0, 2);
  const quotas = referenceQuotas.slice(0, 6).map((q) => q.name);
  outer: for (let college = 0; ; college++) {
    const code = String(300000 + college);
    const state = referenceStates[college % referenceStates.length].name;
    const name = `"Government Medical College Number ${college}, ${state}"`;
    for (const year of [2025, 2026])
      for (const round of ROUNDS)
        for (const quota of quotas)
          for (const course of courses)
            for (const category of referenceCategories) {
              const rank = 1 + ((college * 7919 + rows * 31) % 900_000);
              buffer.push(
                `${year},${round},${quota},${code},${name},${state},${course},${category},${rank},${rows % 50},,` +
                  `"${(college % 90) + 10},000",Generated round file ${year} ${round} (bench/import-memory.ts)`,
              );
              rows++;
              if (buffer.length >= 10_000) {
                flush();
                if (written >= bytes) break outer;
              }
            }
  }
  if (buffer.length) flush();
  fs.closeSync(fd);
  return rows;
}

// Prints the process's peak resident set size (kilobytes) on stderr as it exits.
const REPORT_PEAK =
  'data:text/javascript,process.on("exit",()=>process.stderr.write(`peak-rss-kb ${process.resourceUsage().maxRSS}\\n`))';

function run(file: string, env: NodeJS.ProcessEnv, args: string[]): { peakMb: number; stdout: string } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', REPORT_PEAK, 'src/import/cli.ts', file, ...args],
    { cwd: serverDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const peak = /peak-rss-kb (\d+)/.exec(result.stderr);
  if (!peak) throw new Error(`the import failed (status ${result.status}): ${result.stderr.slice(0, 2000)}`);
  if (result.status !== 0) throw new Error(`the import refused the file: ${result.stdout.slice(0, 2000)}`);
  return { peakMb: Number(peak[1]) / 1024, stdout: result.stdout.trim() };
}

const only = process.argv[2];
if (only) {
  // Only the file, for a look of one's own.
  console.log(`${only}: ${writeFile(only, megabytes * 1024 * 1024)} closing ranks`);
  process.exit(0);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-import-memory-'));
try {
  const file = path.join(dir, 'closing-ranks.csv');
  const rows = writeFile(file, megabytes * 1024 * 1024);
  const size = fs.statSync(file).size / 1024 / 1024;
  console.log(`generated ${size.toFixed(1)} MB, ${rows} closing ranks`);
  const env = { ...process.env, DATA_DIR: path.join(dir, 'data'), NODE_ENV: 'development' };
  const args = process.env.IMPORT_DRY_RUN ? ['--dry-run'] : [];
  let worst = 0;
  for (const pass of ['into an empty table', 'again (every row stored)']) {
    const { peakMb, stdout } = run(file, env, args);
    worst = Math.max(worst, peakMb);
    console.log(`import ${pass}: peak RSS ${peakMb.toFixed(0)} MB — ${stdout.split('\n').at(-1)}`);
  }
  console.log(`peak RSS ${worst.toFixed(0)} MB, budget ${BUDGET_MB} MB: ${worst <= BUDGET_MB ? 'within' : 'OVER'}`);
  if (worst > BUDGET_MB) process.exitCode = 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
