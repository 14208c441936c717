import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';
import { loadGeneratedCutoffs } from './benchCutoffs.js';
import type { DbHandle } from '../db/connect.js';
import type { DemoContent } from '../db/demo/types.js';
import { getMeta, setMeta } from '../db/meta.js';
import { formatReport, importFiles } from '../import/importer.js';
import { rebuildReadModels } from '../import/readModels.js';
import { ensureReference } from '../import/reference.js';
import { READ_MODEL_VERSION, refreshPredictionRows } from '../predict/readModel.js';
import { demoLoaded, isEmpty, seedDemoContent } from './seed.js';

/** The counselling data shipped with the server (closing ranks, marks-to-rank points, colleges). */
export const SHIPPED_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'mcc');

const SHIPPED_MARKER = 'shipped_data_loaded_at';
/** set on a database found empty at a start that loads the demo content */
const DEMO_PENDING = 'demo_content_pending_since';

export interface ContentOptions {
  /** folder of counselling data files to load once into a database that has none */
  shippedData?: string;
  demoContent?: DemoContent;
  writeDemoFiles?: (dataDir: string) => Promise<void> | void;
}

/**
 * Start-up content: the reference lists and the shipped counselling data on first start (through
 * the import), the demo content outside production on a fresh database, and a rebuilt predictor
 * read model when the configured marks year changed since it was built.
 */
export async function prepareContent(handle: DbHandle, config: Config, options: ContentOptions): Promise<void> {
  const demo = config.loadDemo ? options.demoContent : undefined;
  // A first start writes in several steps (reference lists, each data file, the demo content).
  // The demo is promised before the first of them, so a start that stops half-way (a full disk)
  // leaves a database the next start finishes instead of taking it for one that was loaded.
  if (demo && (await isEmpty(handle.db))) await setMeta(handle.db, DEMO_PENDING, new Date().toISOString());
  if (options.shippedData && !(await getMeta(handle.db, SHIPPED_MARKER))) {
    await removeDemoLeftovers(handle);
    await handle.db.transaction().execute((trx) => ensureReference(trx));
    const dir = options.shippedData;
    const bench = config.benchCutoffRows > 0;
    const files = bench ? ['colleges.csv', 'marks_rank.csv'].map((f) => path.join(dir, f)) : [dir];
    const reports = await importFiles(handle, files, { marksYear: config.marksRankYear });
    const failed = reports.filter((r) => !r.imported);
    if (failed.length) {
      throw new Error(
        `The shipped data did not load:\n${failed.flatMap((r) => formatReport(r, { dryRun: false, skipBadRows: false })).join('\n')}`,
      );
    }
    await handle.db.transaction().execute(async (trx) => {
      if (bench) {
        await loadGeneratedCutoffs(handle, trx, config.benchCutoffRows, config.marksRankYear);
        await refreshPredictionRows(handle, trx);
      }
      await setMeta(trx, SHIPPED_MARKER, new Date().toISOString());
    });
  }
  if (demo && (await getMeta(handle.db, DEMO_PENDING)) && !(await demoLoaded(handle.db))) {
    if (config.dataDir && options.writeDemoFiles) await options.writeDemoFiles(config.dataDir);
    // One transaction: all of the demo content and its account, or none of it.
    await seedDemoContent(handle, demo);
  }
  if ((await getMeta(handle.db, 'prediction_model')) !== READ_MODEL_VERSION) {
    await handle.db.transaction().execute((trx) => rebuildReadModels(handle, trx, { now: new Date().toISOString() }));
  }
  // Fold a bulk load into the database file now rather than leaving it in the write-ahead log.
  handle.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Databases set up before the counselling data hold made-up colleges and hand-built documents
 * labelled as demo data; neither may sit beside published figures.
 */
async function removeDemoLeftovers(handle: DbHandle): Promise<void> {
  await handle.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('colleges').where('code', 'is', null).execute();
    await trx.deleteFrom('cutoff_documents').where('year', 'is', null).where('title', 'like', '%(demo data)').execute();
  });
}
