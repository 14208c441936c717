// npm run fit -w server [-- --database] [--out <file>]
// Fits the chance model's spreads on the year pairs of the closing ranks and writes them beside the
// shipped data (data/mcc/chance-model.json): the All-India kinds on the MCC figures, and each
// state's kinds on the state-quota figures (data/states/state_closing_ranks.csv, or the database's
// state rows). With --database it fits on the configured database (DATA_DIR or DATABASE_URL) and
// keeps the model there, which is what an import bringing a new year does by itself.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import {
  ChanceModel,
  KIND_LABELS,
  STATE_KIND_LABELS,
  type PoolKind,
  type StatePoolKind,
} from '../src/predict/chance.js';
import {
  calibrate,
  calibrateStates,
  figuresFromCsv,
  figuresFromDatabase,
  fitChanceModel,
  fitStateSpreads,
  stateFiguresFromCsv,
  stateFiguresFromDatabase,
  type PoolYear,
  type StatePoolYear,
} from '../src/predict/fit.js';
import { storeChanceModel } from '../src/predict/model.js';
import { SHIPPED_MODEL } from '../src/predict/predictor.js';

const pct = (v: number | null) => (v === null ? '   -' : `${(v * 100).toFixed(0).padStart(3)} %`);

async function main(argv: string[]): Promise<number> {
  const fromDatabase = argv.includes('--database');
  const outAt = argv.indexOf('--out');
  const out = outAt >= 0 ? path.resolve(argv[outAt + 1]) : SHIPPED_MODEL;
  let figures: PoolYear[];
  let stateFigures: StatePoolYear[] = [];
  let model;
  if (fromDatabase) {
    const config = loadConfig();
    const handle = openDatabase(config);
    try {
      await migrate(handle.db, handle.kind);
      figures = await figuresFromDatabase(handle.db);
      stateFigures = await stateFiguresFromDatabase(handle.db);
      model = withStates(fitChanceModel(figures), stateFigures);
      await storeChanceModel(handle.db, model);
    } finally {
      await handle.close();
    }
    console.log('Kept the model in the database; the server uses it after its next content change or start.');
  } else {
    const csv = path.join(path.dirname(SHIPPED_MODEL), 'mcc_closing_ranks.csv');
    figures = figuresFromCsv(readFileSync(csv, 'utf8'));
    const stateCsv = path.join(path.dirname(SHIPPED_MODEL), '..', 'states', 'state_closing_ranks.csv');
    if (existsSync(stateCsv)) stateFigures = stateFiguresFromCsv(readFileSync(stateCsv, 'utf8'));
    model = withStates(fitChanceModel(figures), stateFigures);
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
  if (!model.states) return 0;
  console.log('');
  console.log('State quotas: year pairs of the same pool, the largest main-round closing rank of each year');
  console.log('state        kind       pairs  brier   shown HIGH  MODERATE  LOW   spread fitted on');
  const calibration = calibrateStates(new ChanceModel(model), stateFigures);
  for (const [state, spreads] of Object.entries(model.states)) {
    for (const kind of ['all', ...Object.keys(spreads.kinds)] as (StatePoolKind | 'all')[]) {
      const c = calibration.find((x) => x.state === state && x.kind === kind);
      const on = kind === 'all' ? '' : `${spreads.kinds[kind].fittedOn} (${STATE_KIND_LABELS[kind]})`;
      const figures = c
        ? `${String(c.pairs).padStart(5)}  ${c.brier.toFixed(3)}   ${pct(c.high)}      ${pct(c.moderate)}    ${pct(c.low)}`
        : `${'0'.padStart(5)}      -        -          -       -`;
      console.log(`${state.padEnd(12)} ${kind.padEnd(9)} ${figures}   ${on}`);
    }
    if (spreads.note) console.log(`             ${spreads.note}`);
  }
  return 0;
}

/** The model with the states' spreads, when there are state figures. */
function withStates<T extends ReturnType<typeof fitChanceModel>>(model: T, stateFigures: StatePoolYear[]): T {
  return stateFigures.length ? { ...model, states: fitStateSpreads(stateFigures, model) } : model;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
