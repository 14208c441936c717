// Imports counselling data files (closing ranks, colleges, marks-to-rank points, and a state's
// closing ranks and categories). Each file is checked whole first; a file with a bad row imports
// nothing unless bad rows are to be skipped.
// Each file is one transaction, and what derives from the figures is rebuilt inside it, so
// readers never see half a file.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DbHandle } from '../db/connect.js';
import { CsvReader, CsvSyntaxError, parseCsv, type CsvRecord } from '../text/csv.js';
import { looksLikeUtf16 } from '../text/encoding.js';
import type { FileKind, FileReport, Format } from './format.js';
import { KIND_ORDER, formatOf, kindOf } from './formats.js';
import { rebuildReadModels } from './readModels.js';
import { ensureReference } from './reference.js';

export type { FileReport } from './format.js';

export interface ImportOptions {
  /**
   * The file is still written and the read model rebuilt, then the transaction is rolled back, so
   * the counts come from real work. Files are rolled back one by one: closing ranks tried after a
   * college file do not see its colleges and count them as new.
   */
  dryRun?: boolean;
  /**
   * Does not help a marks file whose points break the curve; writeMarks refuses that one either
   * way.
   */
  skipBadRows?: boolean;
  /** exam year whose curve turns closing ranks into marks */
  marksYear: number;
  now?: () => Date;
}

class NothingWritten extends Error {}

/** The .csv files of a folder (by name) with the folder, or the file itself. */
export async function expandPaths(paths: string[]): Promise<{ file: string; folder: string | null }[]> {
  const out: { file: string; folder: string | null }[] = [];
  for (const p of paths) {
    const info = await stat(p);
    if (info.isDirectory()) {
      const names = (await readdir(p)).filter((n) => n.toLowerCase().endsWith('.csv')).sort();
      out.push(...names.map((n) => ({ file: path.join(p, n), folder: p })));
    } else out.push({ file: p, folder: null });
  }
  return out;
}

/** The format a file's first line names, or null. */
function kindOfText(text: string): FileKind | null {
  const end = text.indexOf('\n');
  try {
    const first = parseCsv(end === -1 ? text : text.slice(0, end))[0];
    return first ? kindOf(first.fields) : null;
  } catch {
    return null;
  }
}

/** What a file's bytes look like when they are not UTF-8. */
class NotUtf8 extends Error {
  constructor(readonly looksLike: 'Latin-1' | 'UTF-16') {
    super(`the file is not UTF-8 (it looks like ${looksLike}); save it as UTF-8`);
  }
}

/**
 * A file's text a chunk at a time, read as UTF-8 (a byte-order mark is dropped), so no file is
 * ever held whole. Bytes that are not UTF-8 throw NotUtf8: NUL bytes or a UTF-16 byte-order mark
 * say UTF-16, anything else is most likely a Windows or Latin-1 export.
 */
async function* textOf(file: string): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let first = true;
  for await (const bytes of createReadStream(file, { highWaterMark: 256 * 1024 }) as AsyncIterable<Buffer>) {
    if (first && looksLikeUtf16(bytes)) throw new NotUtf8('UTF-16');
    first = false;
    // NUL is never in a text of ours: UTF-16 text past its start, or a file that is not text at all.
    if (bytes.includes(0)) throw new NotUtf8('UTF-16');
    let text: string;
    try {
      text = decoder.decode(bytes, { stream: true });
    } catch {
      throw new NotUtf8('Latin-1');
    }
    if (text) yield text;
  }
  let tail: string;
  try {
    tail = decoder.decode();
  } catch {
    throw new NotUtf8('Latin-1');
  }
  if (tail) yield tail;
}

interface Source {
  file: string;
  kind: FileKind | null;
  notUtf8: NotUtf8 | null;
  /** a file of no known format in a state's data folder: its notes, left alone rather than refused */
  skip?: boolean;
}

const STATE_KINDS: (FileKind | null)[] = ['state-categories', 'state-closing-ranks'];

/**
 * A state's data folder keeps notes beside its data files (the rows left out, the rows that look
 * odd); files there of no known format are passed over with a line. Any other folder's are refused.
 */
function markNotes(sources: (Source & { folder: string | null })[]): void {
  const stateFolders = new Set(
    sources.filter((s) => s.folder !== null && STATE_KINDS.includes(s.kind)).map((s) => s.folder),
  );
  for (const s of sources) s.skip = s.folder !== null && stateFolders.has(s.folder) && !s.kind && !s.notUtf8;
}

/** The format a file's first line names, read from the start of the file only. */
async function sourceOf(file: string): Promise<Source> {
  let head = '';
  try {
    for await (const text of textOf(file)) {
      head += text;
      if (head.includes('\n') || head.length > 64 * 1024) break;
    }
  } catch (err) {
    if (err instanceof NotUtf8) return { file, kind: null, notUtf8: err };
    throw err;
  }
  return { file, kind: kindOfText(head), notUtf8: null };
}

export async function importFiles(handle: DbHandle, paths: string[], options: ImportOptions): Promise<FileReport[]> {
  const loaded: (Source & { folder: string | null })[] = [];
  for (const { file, folder } of await expandPaths(paths)) loaded.push({ ...(await sourceOf(file)), folder });
  markNotes(loaded);
  // Colleges before the closing ranks that name them; unknown formats are reported in place.
  loaded.sort((a, b) => KIND_ORDER.indexOf(a.kind ?? 'colleges') - KIND_ORDER.indexOf(b.kind ?? 'colleges'));
  const reports: FileReport[] = [];
  for (const f of loaded) reports.push(await importOne(handle, f, options));
  return reports;
}

interface Checked<T> {
  /** the good rows; empty for a format that writes in batches (they are read again then) */
  rows: T[];
  errors: string[];
  /** the line of each good row, by the digest of its key */
  seen: Map<string, number>;
}

/**
 * A row's key as 16 bytes of its SHA-256: a file's keys are kept until it is written, and a
 * digest takes half the memory of the key's text (a clash of 128 bits is beyond any file).
 */
const digestOf = (key: string) => createHash('sha256').update(key).digest().toString('latin1', 0, 16);

/** The file's records after the header, each with its typed row or the reason it is refused. */
async function* rowsOf<T extends { line: number }>(
  file: string,
  format: Format<T>,
): AsyncGenerator<{ rec: CsvRecord; row: T | string }> {
  let header: string[] | null = null;
  const reader = new CsvReader();
  const read = function* (records: CsvRecord[]) {
    for (const rec of records) {
      if (header) yield { rec, row: format.read(header, rec) };
      else header = rec.fields.map((h) => h.trim());
    }
  };
  for await (const text of textOf(file)) yield* read(reader.push(text));
  yield* read(reader.end());
}

/** Every row read and keyed, a record at a time; refusals and repeated keys as "file:line: reason". */
async function checkRows<T extends { line: number }>(file: string, format: Format<T>): Promise<Checked<T>> {
  const rows: T[] = [];
  const errors: string[] = [];
  const seen = new Map<string, number>();
  for await (const { rec, row } of rowsOf(file, format)) {
    if (typeof row === 'string') {
      errors.push(`${file}:${rec.line}: ${row}`);
      continue;
    }
    const key = digestOf(format.keyOf(row));
    const first = seen.get(key);
    if (first !== undefined) {
      errors.push(`${file}:${rec.line}: the same ${format.keyText} as line ${first}`);
      continue;
    }
    seen.set(key, rec.line);
    if (!format.batchRows) rows.push(row);
  }
  return { rows, errors, seen };
}

/** The good rows of a checked file, read from the file again (or as kept, for a format that keeps them). */
async function* goodRows<T extends { line: number }>(
  file: string,
  format: Format<T>,
  checked: Checked<T>,
): AsyncGenerator<T> {
  if (!format.batchRows) {
    yield* checked.rows;
    return;
  }
  for await (const { rec, row } of rowsOf(file, format)) {
    // Refused rows and repeats of a key were reported by the check; they are left out as there.
    if (typeof row === 'string' || checked.seen.get(digestOf(format.keyOf(row))) !== rec.line) continue;
    yield row;
  }
}

/**
 * The good rows of a checked file handed to `write` a batch at a time, read from the file again,
 * so that no more than a batch is held; false as soon as a batch is refused.
 */
async function writeInBatches<T extends { line: number }>(
  file: string,
  format: Format<T>,
  checked: Checked<T>,
  write: (rows: T[]) => Promise<boolean>,
): Promise<boolean> {
  let batch: T[] = [];
  for await (const row of goodRows(file, format, checked)) {
    batch.push(row);
    if (batch.length >= format.batchRows!) {
      if (!(await write(batch))) return false;
      batch = [];
    }
  }
  return write(batch);
}

function emptyReport(file: string, kind: FileKind | null): FileReport {
  return {
    file,
    kind,
    rows: 0,
    errors: [],
    added: 0,
    changed: 0,
    kept: 0,
    changes: [],
    counted: false,
    imported: false,
    createdQuotas: [],
    createdColleges: 0,
  };
}

/** The file's rows read and checked against each other; the refusals go into the report. Null when it cannot be read at all. */
async function checkFile(
  { file, kind, notUtf8 }: Source,
  report: FileReport,
): Promise<Checked<{ line: number }> | null> {
  if (notUtf8) {
    report.errors.push(`${file}:1: ${notUtf8.message}`);
    return null;
  }
  if (!kind) {
    report.errors.push(
      `${file}:1: the header names none of the known formats (closing ranks, colleges, marks-to-rank points, state closing ranks, state categories)`,
    );
    return null;
  }
  try {
    const checked = await checkRows(file, formatOf(kind));
    report.rows = checked.seen.size + checked.errors.length;
    report.errors.push(...checked.errors);
    return checked;
  } catch (err) {
    // Bytes that are not UTF-8 anywhere in the file: that is the one thing to fix, whatever rows were read.
    if (err instanceof NotUtf8) {
      report.errors.push(`${file}:1: ${err.message}`);
      return null;
    }
    if (!(err instanceof CsvSyntaxError)) throw err;
    report.errors.push(`${file}:${err.line}: ${err.message}`);
    return null;
  }
}

async function importOne(handle: DbHandle, source: Source, options: ImportOptions): Promise<FileReport> {
  const { file, kind } = source;
  const report = emptyReport(file, kind);
  if (source.skip) {
    report.skipped = true;
    return report;
  }
  const checked = await checkFile(source, report);
  // A dry run counts what skipping the bad rows would do, so its figures hold whichever way it is confirmed.
  const skipBadRows = (options.skipBadRows ?? false) || (options.dryRun ?? false);
  if (!kind || !checked || (report.errors.length && !skipBadRows)) return report;
  const format = formatOf(kind);
  const now = (options.now ?? (() => new Date()))().toISOString();
  try {
    await handle.db.transaction().execute(async (trx) => {
      await ensureReference(trx);
      const context = { handle, trx, file, report, skipBadRows };
      const write = (rows: { line: number }[]) => format.write(context, rows);
      const prepared = !format.prepare || (await format.prepare(context, goodRows(file, format, checked)));
      if (!prepared) throw new NothingWritten();
      const written = format.batchRows ? await writeInBatches(file, format, checked, write) : await write(checked.rows);
      if (!written) throw new NothingWritten();
      report.counted = true;
      await rebuildReadModels(handle, trx, { now });
      // A dry run goes all the way, then takes it back.
      if (options.dryRun) throw new NothingWritten();
    });
    report.imported = true;
  } catch (err) {
    if (!(err instanceof NothingWritten)) throw err;
  }
  return report;
}

export interface ReportFlags {
  dryRun: boolean;
  skipBadRows: boolean;
}

/** How a state file's colleges were found, in words. */
function stateCollegesText(c: NonNullable<FileReport['stateColleges']>): string {
  const parts = [
    `${c.automatic} matched to All-India colleges by name`,
    `${c.reviewed} by the reviewed table`,
    `${c.created} created`,
  ];
  if (c.variants) parts.push(`${c.variants} second spelling(s) of a college met under another key`);
  if (c.known) parts.push(`${c.known} known from before`);
  if (c.missing) parts.push(`${c.missing} reviewed match(es) whose All-India college is not loaded, created instead`);
  return `state colleges: ${parts.join(', ')}`;
}

export function formatReport(r: FileReport, { dryRun, skipBadRows }: ReportFlags): string[] {
  const lines = [...r.errors];
  const name = path.basename(r.file);
  if (r.skipped) return [`${name}: skipped (its header names none of the known formats)`];
  const bad = r.errors.length;
  const extra = [
    r.createdColleges ? `${r.createdColleges} new college(s)` : '',
    r.createdQuotas.length ? `new quota(s): ${r.createdQuotas.join(', ')}` : '',
    r.createdStateCategories
      ? `${r.createdStateCategories} state categor${r.createdStateCategories === 1 ? 'y' : 'ies'} not explained yet`
      : '',
  ]
    .filter(Boolean)
    .join('; ');
  const counts = `${r.added} added, ${r.changed} changed, ${r.kept} kept${extra ? ` (${extra})` : ''}`;
  const marker = dryRun ? ' [dry run: nothing written]' : '';
  if (!r.counted) {
    // Skipping helps only where good rows are left.
    const hint = !skipBadRows && r.rows > bad ? ' (--skip-bad-rows imports the rest)' : '';
    lines.push(`${name}: ${bad} bad row(s); nothing ${dryRun ? 'would be ' : ''}imported from this file${hint}`);
    return lines;
  }
  if (bad && !skipBadRows) {
    // Only a dry run gets here: it counts what skipping would do.
    lines.push(
      `${name}: ${r.rows} row(s), ${bad} bad: nothing would be imported (with --skip-bad-rows: ${counts})${marker}`,
    );
  } else {
    const skipped = bad ? `, ${bad} bad row(s) skipped` : '';
    lines.push(`${name}: ${r.rows} row(s): ${counts}${skipped}${marker}`);
  }
  if (r.stateColleges) lines.push(`${name}: ${stateCollegesText(r.stateColleges)}`);
  return lines;
}
