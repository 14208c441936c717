// npm run fit -w server [-- --database] [--out <file>]
// Fits the chance model's spreads on the year pairs of the closing ranks and writes them beside the
// shipped data (data/mcc/chance-model.json). With --database it fits on the configured database
// (DATA_DIR or DATABASE_URL) and keeps the model there, which is what an import bringing a new
// year does by itself.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { ChanceModel, KIND_LABELS, type PoolKind } from '../src/predict/chance.js';
import { calibrate, figuresFromCsv, figuresFromDatabase, fitChanceModel, type PoolYear } from '../src/predict/fit.js';
import { storeChanceModel } from '../src/predict/model.js';
import { SHIPPED_MODEL } from '../src/predict/predictor.js';

const pct = (v: number | null) => (v === null ? '   -' : `${(v * 100).toFixed(0).padStart(3)} %`);

async function main(argv: string[]): Promise<number> {
  const fromDatabase = argv.includes('--database');
  const outAt = argv.indexOf('--out');
  const out = outAt >= 0 ? path.resolve(argv[outAt + 1]) : SHIPPED_MODEL;
  let figures: PoolYear[];
  let model;
  if (fromDatabase) {
    const config = loadConfig();
    const handle = openDatabase(config);
    try {
      await migrate(handle.db, handle.kind);
      figures = await figuresFromDatabase(handle.db);
      model = fitChanceModel(figures);
      await storeChanceModel(handle.db, model);
    } finally {
      await handle.close();
    }
    console.log('Kept the model in the database; the server uses it after its next content change or start.');
  } else {
    const csv = path.join(path.dirname(SHIPPED_MODEL), 'mcc_closing_ranks.csv');
    figures = figuresFromCsv(readFileSync(csv, 'utf8'));
    model = fitChanceModel(figures);
    writeFileSync(out, `${JSON.stringify(model, null, 2)}\n`);
    console.log(`Wrote ${path.relative(process.cwd(), out)}`);
  }
  console.log(`Years: ${model.years.join(', ')}`);
  console.log('kind          pairs  fitted on     brier   shown HIGH  MODERATE  LOW (share admitted next year)');
  for (const c of calibrate(new ChanceModel(model), figures)) {
    const spread = c.kind === 'all' ? null : model.kinds[c.kind as PoolKind];
    console.log(
      `${c.kind.padEnd(13)} ${String(c.pairs).padStart(5)}  ${(spread?.fittedOn ?? '').padEnd(12)}  ${c.brier.toFixed(3)}   ${pct(c.high)}      ${pct(c.moderate)}    ${pct(c.low)}` +
        (c.kind === 'all' ? '' : `   ${KIND_LABELS[c.kind as PoolKind]}`),
    );
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
