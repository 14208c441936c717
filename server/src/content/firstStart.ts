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
/** The state-quota data shipped with the server (a state's closing ranks and its own categories). */
export const SHIPPED_STATE_DATA_DIR = path.resolve(SHIPPED_DATA_DIR, '..', 'states');
/** The state files, categories first: the closing ranks then find each category explained. */
export const SHIPPED_STATE_FILES = ['state_categories.csv', 'state_closing_ranks.csv'];

const SHIPPED_MARKER = 'shipped_data_loaded_at';
/** State data shipped after the All-India data: a database loaded before it gets it at its next start. */
const SHIPPED_STATE_MARKER = 'shipped_state_data_loaded_at';
/** set on a database found empty at a start that loads the demo content */
const DEMO_PENDING = 'demo_content_pending_since';

export interface ContentOptions {
  /** folder of counselling data files to load once into a database that has none */
  shippedData?: string;
  /** folder of the state files (SHIPPED_STATE_FILES) to load once, after the counselling data */
  shippedStateData?: string;
  demoContent?: DemoContent;
  writeDemoFiles?: (dataDir: string) => Promise<void> | void;
}

/**
 * Start-up content: the reference lists and the shipped counselling data on first start (through
 * the import), the shipped state data once (also into a database loaded before it shipped), the
 * demo content outside production on a fresh database, and a rebuilt predictor read model when
 * the configured marks year changed since it was built.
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
    await loadShipped(handle, config, files);
    await handle.db.transaction().execute(async (trx) => {
      if (bench) {
        await loadGeneratedCutoffs(handle, trx, config.benchCutoffRows, config.marksRankYear);
        await refreshPredictionRows(handle, trx);
      }
      await setMeta(trx, SHIPPED_MARKER, new Date().toISOString());
    });
  }
  if (options.shippedStateData && !(await getMeta(handle.db, SHIPPED_STATE_MARKER))) {
    await loadShipped(
      handle,
      config,
      SHIPPED_STATE_FILES.map((f) => path.join(options.shippedStateData!, f)),
    );
    await setMeta(handle.db, SHIPPED_STATE_MARKER, new Date().toISOString());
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

/** Imports shipped files; any that does not load stops the start (the next start tries again). */
async function loadShipped(handle: DbHandle, config: Config, files: string[]): Promise<void> {
  const reports = await importFiles(handle, files, { marksYear: config.marksRankYear });
  const failed = reports.filter((r) => !r.imported && !r.skipped);
  if (failed.length) {
    throw new Error(
      `The shipped data did not load:\n${failed.flatMap((r) => formatReport(r, { dryRun: false, skipBadRows: false })).join('\n')}`,
    );
  }
}

/**
 * Databases set up before the counselling data hold made-up colleges and hand-built documents
 * labelled as demo data; neither may sit beside published figures.
 */
async function removeDemoLeftovers(handle: DbHandle): Promise<void> {
  await handle.db.transaction().execute(async (trx) => {
    // A state's own colleges have no All-India code either; they are known by their state keys.
    await trx
      .deleteFrom('colleges')
      .where('code', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('state_college_keys as k').select('k.college_id').whereRef('k.college_id', '=', 'colleges.id'),
          ),
        ),
      )
      .execute();
    await trx.deleteFrom('cutoff_documents').where('year', 'is', null).where('title', 'like', '%(demo data)').execute();
  });
}
