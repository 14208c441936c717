import type { Exec } from '../db/bulk.js';
import type { DbHandle } from '../db/connect.js';
import { refreshCutoffDocuments } from '../db/cutoffDocuments.js';
import { refitOnNewYear } from '../predict/model.js';
import { shippedModel } from '../predict/predictor.js';
import { refreshPredictionRows } from '../predict/readModel.js';

export interface RebuildOptions {
  /** the date a cutoff document takes when its figures changed (ISO) */
  now: string;
}

/**
 * Everything derived from the imported figures, rebuilt inside the transaction that changed them
 * so readers never see new figures with old answers: the predictor's read model, its chance model
 * when the figures bring a year it was not fitted on, and the cutoff documents.
 */
export async function rebuildReadModels(handle: DbHandle, trx: Exec, options: RebuildOptions): Promise<void> {
  await refreshPredictionRows(handle, trx);
  await refitOnNewYear(trx, shippedModel().years);
  await refreshCutoffDocuments(trx, options.now);
}
