import type { Exec } from '../db/bulk.js';
import { getMeta, setMeta } from '../db/meta.js';
import type { ChanceModelFile } from './chance.js';
import {
  figureYears,
  figuresFromDatabase,
  fitChanceModel,
  fitStateSpreads,
  stateFigureYears,
  stateFiguresFromDatabase,
} from './fit.js';
import { shippedModel } from './shipped.js';

const KEY = 'chance_model';

/** Keeps a fitted model in the database, where the predictor prefers it to the shipped one. */
export async function storeChanceModel(db: Exec, model: ChanceModelFile): Promise<void> {
  await setMeta(db, KEY, JSON.stringify(model));
}

/**
 * After an import: fits the model again on the database's figures when they hold a year the
 * model in use was not fitted on (the shipped model's years, or the kept one's): the All-India
 * spreads on a new All-India year, the states' spreads on a new year of a state. Answers whether it did.
 */
export async function refitOnNewYear(db: Exec, shippedYears: number[]): Promise<boolean> {
  const kept = await getMeta(db, KEY);
  const inUse: ChanceModelFile | null = kept ? (JSON.parse(kept) as ChanceModelFile) : null;
  const years = new Set(inUse ? inUse.years : shippedYears);
  const states = (inUse ?? shippedModel()).states ?? {};
  // The years alone decide, so an import of known years never loads every figure.
  const newAllIndia = !(await figureYears(db)).every((y) => years.has(y));
  const newState = (await stateFigureYears(db)).some(({ state, year }) => !states[state]?.years.includes(year));
  if (!newAllIndia && !newState) return false;
  const base = newAllIndia ? fitChanceModel(await figuresFromDatabase(db)) : (inUse ?? shippedModel());
  const stateFigures = await stateFiguresFromDatabase(db);
  await storeChanceModel(db, {
    ...base,
    states: stateFigures.length ? fitStateSpreads(stateFigures, base) : base.states,
  });
  return true;
}
