// What the importer needs of each file format: its columns, how a row is read and keyed, and how
// the checked rows are written.

import type { Exec } from '../db/bulk.js';
import type { DbHandle } from '../db/connect.js';
import type { CsvRecord } from '../text/csv.js';

export type FileKind = 'closing-ranks' | 'colleges' | 'marks-rank' | 'state-categories' | 'state-closing-ranks';

export interface FileReport {
  file: string;
  kind: FileKind | null;
  rows: number;
  /** "file:line: reason" */
  errors: string[];
  added: number;
  changed: number;
  kept: number;
  /** the first MAX_KEPT_CHANGES changed rows, with their values before and after */
  changes: RowChange[];
  /** true when the good rows went through the write (taken back again in a dry run): the counts hold */
  counted: boolean;
  /** false when nothing of the file was written (errors, or a dry run) */
  imported: boolean;
  createdQuotas: string[];
  createdColleges: number;
  /** true for a note beside a state's data files (a file of no known format in their folder): left alone */
  skipped?: boolean;
  /** how the colleges a state's file names were found (state closing ranks only) */
  stateColleges?: StateCollegeCounts;
  /** state categories a closing-rank file brought before their explanations were imported */
  createdStateCategories?: number;
}

/** The colleges of a state's file, by how each was found the first time its key was met. */
export interface StateCollegeCounts {
  /** the All-India (MCC) college of the same name in the same state */
  automatic: number;
  /** the All-India college the reviewed table names */
  reviewed: number;
  /** new colleges: nothing matched, or the reviewed table keeps them apart */
  created: number;
  /** keys the reviewed table names as a second spelling of another key's college */
  variants: number;
  /** keys met in an earlier import */
  known: number;
  /** reviewed matches whose All-India college is not in the database (created instead) */
  missing: number;
}

/** A stored row an import overwrote: its key as the file names it, its values before and after. */
export interface RowChange {
  line: number;
  key: string;
  before: Record<string, unknown>;
  after: Record<string, unknown>;
}

/** How many changed rows a report keeps whole; the count goes on past it. */
export const MAX_KEPT_CHANGES = 1000;

/** Counts a changed row and keeps what it was and became while there is room. */
export function noteChange(report: FileReport, change: RowChange): void {
  report.changed++;
  if (report.changes.length < MAX_KEPT_CHANGES) report.changes.push(change);
}

/** Where a format's rows are written, and what the write reports. */
export interface WriteContext {
  handle: DbHandle;
  trx: Exec;
  file: string;
  report: FileReport;
  skipBadRows: boolean;
}

export interface Format<T extends { line: number }> {
  kind: FileKind;
  /** the columns a header must name (in any order) */
  columns: readonly string[];
  /** the typed row of a record, or the reason it is refused */
  read(header: string[], record: CsvRecord): T | string;
  /** rows with the same key are the same record */
  keyOf(row: T): string;
  /** the key in words, for "the same … as line N" */
  keyText: string;
  /** false when rows turned out bad against what is stored and nothing may be written */
  write(context: WriteContext, rows: T[]): Promise<boolean>;
  /**
   * When set, `write` takes the rows of a file in batches of this many (in one transaction), each
   * on its own against what is stored, so a file of any size is never held whole.
   */
  batchRows?: number;
  /**
   * When set, sees every good row of the file once before the first write, for what only the
   * whole file tells (which name a college code carries most often); the rows are not kept.
   */
  prepare?(context: WriteContext, rows: AsyncIterable<T>): Promise<boolean>;
}
