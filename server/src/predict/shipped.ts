import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChanceModelFile } from './chance.js';

/** The chance model fitted on the shipped data (npm run fit -w server writes it). */
export const SHIPPED_MODEL = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
  'mcc',
  'chance-model.json',
);

let shipped: ChanceModelFile | null = null;

/** The shipped chance model, read once. */
export function shippedModel(): ChanceModelFile {
  shipped ??= JSON.parse(readFileSync(SHIPPED_MODEL, 'utf8')) as ChanceModelFile;
  return shipped;
}
