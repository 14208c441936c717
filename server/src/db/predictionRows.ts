// Moved: the meta helpers to meta.ts, the cutoff documents to cutoffDocuments.ts, the read model to
// predict/readModel.ts. This file goes once every caller imports from there.
import type { Exec } from './bulk.js';
import type { DbHandle } from './connect.js';
import { refreshPredictionRows as refresh } from '../predict/readModel.js';

export { getMeta, setMeta } from './meta.js';
export { GENERATED_SOURCE, documentFile, documentTitle, refreshCutoffDocuments } from './cutoffDocuments.js';

export async function refreshPredictionRows(handle: DbHandle, trx: Exec, _marksYear?: number): Promise<void> {
  await refresh(handle, trx);
}
