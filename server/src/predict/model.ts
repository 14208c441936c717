import type { Exec } from '../db/bulk.js';
import { getMeta, setMeta } from '../db/meta.js';
import type { ChanceModelFile } from './chance.js';
import { figureYears, figuresFromDatabase, fitChanceModel } from './fit.js';

const KEY = 'chance_model';

/** Keeps a fitted model in the database, where the predictor prefers it to the shipped one. */
export async function storeChanceModel(db: Exec, model: ChanceModelFile): Promise<void> {
  await setMeta(db, KEY, JSON.stringify(model));
}

/**
 * After an import: fits the model again on the database's figures when they hold a year the
 * model in use was not fitted on (the shipped model's years, or the kept one's). Answers whether it did.
 */
export async function refitOnNewYear(db: Exec, shippedYears: number[]): Promise<boolean> {
  const kept = await getMeta(db, KEY);
  const years = new Set(kept ? (JSON.parse(kept) as ChanceModelFile).years : shippedYears);
  // The years alone decide, so an import of known years never loads every figure.
  if ((await figureYears(db)).every((y) => years.has(y))) return false;
  const figures = await figuresFromDatabase(db);
  await storeChanceModel(db, fitChanceModel(figures));
  return true;
}
