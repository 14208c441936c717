// Imports counselling data files (closing ranks, colleges, marks-to-rank points). Each file is
// checked whole first; a file with a bad row imports nothing unless bad rows are to be skipped.
// Each file is one transaction, and the predictor's read model and the cutoff documents are
// rebuilt inside it, so readers never see half a file.

import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { bulkInsert, type Exec } from '../db/bulk.js';
import type { DbHandle } from '../db/connect.js';
import { refreshCutoffDocuments, refreshPredictionRows } from '../db/predictionRows.js';
import {
  NEW_QUOTA_COLOR,
  referenceCategories,
  referenceCollegeTypes,
  referenceCourses,
  referenceQuotas,
  referenceStates,
} from '../db/reference.js';
import { CsvSyntaxError, parseCsv } from './csv.js';
import {
  KIND_ORDER,
  closingRankRow,
  collegeRow,
  kindOf,
  marksRankRow,
  newQuotaProblem,
  type ClosingRankRow,
  type CollegeRow,
  type FileKind,
  type MarksRankRow,
} from './formats.js';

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

/**
 * Filled in place by importOne and the writers. After a dry run the counts are set although
 * imported is false.
 */
export interface FileReport {
  file: string;
  kind: FileKind | null;
  /**
   * Good and bad data rows together, without the header: 98 good and 2 bad give 100. Stays 0 when
   * the header is unknown or the CSV cannot be parsed.
   */
  rows: number;
  /** "file:line: reason" */
  errors: string[];
  added: number;
  changed: number;
  kept: number;
  /** false when nothing of the file was written (errors, or a dry run) */
  imported: boolean;
  createdQuotas: string[];
  createdColleges: number;
}

/**
 * Thrown inside the transaction callback to force a rollback, for a dry run and also when a writer
 * refuses its rows. importOne catches it, so it never reaches the caller.
 */
class DryRun extends Error {}

/** The .csv files of a folder (by format order), or the file itself. */
export async function expandPaths(paths: string[]): Promise<string[]> {
  // Keeps the order of the arguments, with a folder's names sorted alphabetically; ordering by
  // format happens later in importFiles. Subfolders are not searched, a file named directly is
  // taken whatever its extension, and a missing path rejects in stat.
  const out: string[] = [];
  for (const p of paths) {
    const info = await stat(p);
    if (info.isDirectory()) {
      const names = (await readdir(p)).filter((n) => n.toLowerCase().endsWith('.csv')).sort();
      out.push(...names.map((n) => path.join(p, n)));
    } else out.push(p);
  }
  return out;
}

/** Adds the states, courses, categories, quotas and college types of the reference lists that are missing. */
export async function ensureReference(trx: Exec): Promise<void> {
  const have = async (table: 'states' | 'courses' | 'categories' | 'quotas' | 'college_types') =>
    new Set((await trx.selectFrom(table).select('name').execute()).map((r) => r.name));
  const states = await have('states');
  // Only names decide what is missing. A state already stored keeps its short name and color even
  // if the reference list differs.
  const missingStates = referenceStates.filter((s) => !states.has(s.name));
  if (missingStates.length) {
    await trx
      .insertInto('states')
      .values(missingStates.map((s) => ({ name: s.name, short_name: s.shortName, color: s.color })))
      .execute();
  }
  // The registration form lists a state's cities whether or not a counselled college stands there.
  const stateIds = await idsByName(trx, 'states');
  // State ids are read after the insert above, so states added a moment ago have one. The key
  // joins state id and city name because two states may have cities of the same name.
  const cityRows = await trx.selectFrom('cities').select(['state_id', 'name']).execute();
  const knownCities = new Set(cityRows.map((c) => `${c.state_id}|${c.name}`));
  const missingCities = referenceStates.flatMap((s) => {
    const stateId = stateIds.get(s.name);
    if (stateId === undefined) return [];
    // The Set drops a city listed twice for one state; knownCities is not updated here, so both
    // copies would otherwise be inserted.
    return [...new Set(s.cities)]
      .filter((name) => !knownCities.has(`${stateId}|${name}`))
      .map((name) => ({ state_id: stateId, name }));
  });
  // Batches keep the number of bound values per statement small: 450 missing cities go in as 200,
  // 200 and 50 rows.
  for (let i = 0; i < missingCities.length; i += 200) {
    await trx
      .insertInto('cities')
      .values(missingCities.slice(i, i + 200))
      .execute();
  }
  for (const [table, list] of [
    ['courses', referenceCourses],
    ['categories', referenceCategories],
    ['college_types', referenceCollegeTypes],
  ] as const) {
    const names = await have(table);
    const missing = list.filter((n) => !names.has(n));
    if (missing.length) {
      await trx
        .insertInto(table)
        .values(missing.map((name) => ({ name })))
        .execute();
    }
  }
  // Handled apart from the loop above because the reference quotas are whole rows, not bare names.
  const quotas = await have('quotas');
  const missingQuotas = referenceQuotas.filter((q) => !quotas.has(q.name));
  if (missingQuotas.length) await trx.insertInto('quotas').values(missingQuotas).execute();
}

/**
 * A snapshot keyed by exact name. Callers that insert a row afterwards must add its id to the map
 * themselves.
 */
async function idsByName(trx: Exec, table: 'states' | 'courses' | 'categories' | 'quotas' | 'college_types') {
  const rows = await trx.selectFrom(table).select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

/**
 * Builds a quota's short type from its name. "All India Quota" loses "Quota" and becomes the
 * initials "AI"; "Management Quota" leaves one word, cut to eight characters, "Manageme"; a name
 * that is only "Quota" leaves nothing and falls back to "Quota".
 */
function shortLabel(name: string): string {
  const words = name
    .replace(/\bquota\b/gi, '')
    .trim()
    .split(/\s+/);
  const label = words.length > 1 ? words.map((w) => w[0]).join('') : words[0];
  return label.slice(0, 8) || 'Quota';
}

interface Checked<T> {
  rows: T[];
  errors: string[];
}

/**
 * Checks a file without touching the database. The read callback returns either a parsed row or a
 * string saying what is wrong with it; keyOf gives the identity that may occur once per file. A
 * CsvSyntaxError from parseCsv passes through to importOne.
 */
function checkRows<T extends { line: number }>(
  file: string,
  text: string,
  read: (header: string[], rec: { line: number; fields: string[] }) => T | string,
  keyOf: (row: T) => string,
  keyText: string,
): Checked<T> & { header: string[] } {
  const records = parseCsv(text);
  const [head, ...body] = records;
  const header = head.fields.map((h) => h.trim());
  const rows: T[] = [];
  const errors: string[] = [];
  const seen = new Map<string, number>();
  for (const rec of body) {
    const row = read(header, rec);
    if (typeof row === 'string') {
      errors.push(`${file}:${rec.line}: ${row}`);
      continue;
    }
    const key = keyOf(row);
    const first = seen.get(key);
    if (first !== undefined) {
      errors.push(`${file}:${rec.line}: the same ${keyText} as line ${first}`);
      continue;
    }
    seen.set(key, rec.line);
    rows.push(row);
  }
  return { header, rows, errors };
}

/**
 * Reads every file before writing the first, so an unreadable path stops the run with nothing
 * changed. An unexpected database error rejects the whole call, but files already committed stay
 * imported.
 */
export async function importFiles(handle: DbHandle, paths: string[], options: ImportOptions): Promise<FileReport[]> {
  const files = await expandPaths(paths);
  const loaded: { file: string; text: string; kind: FileKind | null }[] = [];
  for (const file of files) {
    const text = await readFile(file, 'utf8');
    let kind: FileKind | null = null;
    try {
      // Only the text up to the first newline is parsed here, so a syntax error further down does
      // not hide the format and is later reported with its own line.
      const first = parseCsv(text.slice(0, text.indexOf('\n') === -1 ? text.length : text.indexOf('\n')))[0];
      kind = first ? kindOf(first.fields) : null;
    } catch {
      kind = null;
    }
    // A file of unknown format sorts among the colleges below. The sort is stable, so files of one
    // kind keep the order of expandPaths.
    loaded.push({ file, text, kind });
  }
  // Colleges before the closing ranks that name them; unknown formats are reported in place.
  loaded.sort((a, b) => KIND_ORDER.indexOf(a.kind ?? 'colleges') - KIND_ORDER.indexOf(b.kind ?? 'colleges'));
  const reports: FileReport[] = [];
  // One at a time on purpose: a closing-ranks file looks up the colleges that an earlier file has
  // committed, and would otherwise create sparse entries for them.
  for (const f of loaded) reports.push(await importOne(handle, f.file, f.text, f.kind, options));
  return reports;
}

/**
 * Problems in the data end up in the report; any other failure is thrown. The stages are format,
 * row check, then one transaction for writing and rebuilding.
 */
async function importOne(
  handle: DbHandle,
  file: string,
  text: string,
  kind: FileKind | null,
  options: ImportOptions,
): Promise<FileReport> {
  const report: FileReport = {
    file,
    kind,
    rows: 0,
    errors: [],
    added: 0,
    changed: 0,
    kept: 0,
    imported: false,
    createdQuotas: [],
    createdColleges: 0,
  };
  if (!kind) {
    report.errors.push(
      `${file}:1: the header names none of the known formats (closing ranks, colleges, marks-to-rank points)`,
    );
    return report;
  }
  let checked: Checked<ClosingRankRow | CollegeRow | MarksRankRow>;
  try {
    if (kind === 'closing-ranks') {
      // The key uses the names as the file gives them, since ids are not looked up until writing.
      // Because repeats are dropped here, writeClosingRanks need not look for them among its own
      // inserts.
      checked = checkRows(
        file,
        text,
        closingRankRow,
        (r) => [r.year, r.round, r.quota, r.code, r.course, r.category].join('|'),
        'year, round, quota, college code, course and category',
      );
    } else if (kind === 'colleges') {
      checked = checkRows(file, text, collegeRow, (r) => r.code, 'college code');
    } else {
      checked = checkRows(file, text, marksRankRow, (r) => `${r.year}|${r.marks}`, 'year and marks');
    }
  } catch (err) {
    if (err instanceof CsvSyntaxError) {
      report.errors.push(`${file}:${err.line}: ${err.message}`);
      return report;
    }
    throw err;
  }
  // Set before the early return, so a refused file still reports its size.
  report.rows = checked.rows.length + checked.errors.length;
  report.errors.push(...checked.errors);
  if (report.errors.length && !options.skipBadRows) return report;

  const now = (options.now ?? (() => new Date()))().toISOString();
  try {
    await handle.db.transaction().execute(async (trx) => {
      // Inside the transaction, so a refused file or a dry run leaves no reference rows behind. It
      // must come before the writers, which take the ids of states, courses and categories for
      // granted.
      await ensureReference(trx);
      let ok = true;
      if (kind === 'closing-ranks')
        ok = await writeClosingRanks(handle, trx, file, checked.rows as ClosingRankRow[], report, options);
      else if (kind === 'colleges') await writeColleges(trx, checked.rows as CollegeRow[], report);
      else ok = await writeMarks(trx, file, checked.rows as MarksRankRow[], report, options);
      // The writer has already put its reasons into report.errors; throwing is what undoes the
      // rows written so far.
      if (!ok) throw new DryRun();
      await refreshPredictionRows(handle, trx, options.marksYear);
      await refreshCutoffDocuments(trx, now);
      // Comes after both rebuilds, so a dry run also brings out errors that occur in them.
      if (options.dryRun) throw new DryRun();
    });
    // Reached only once the transaction has committed.
    report.imported = true;
  } catch (err) {
    if (!(err instanceof DryRun)) throw err;
  }
  return report;
}

/**
 * Adds and updates closing ranks, creating quotas and colleges on the way. Rows already in the
 * table that the file does not name are left alone. Returns false, before writing any of its own
 * rows, when the file must be refused.
 */
async function writeClosingRanks(
  handle: DbHandle,
  trx: Exec,
  file: string,
  rows: ClosingRankRow[],
  report: FileReport,
  options: ImportOptions,
): Promise<boolean> {
  const quotas = await idsByName(trx, 'quotas');
  const states = await idsByName(trx, 'states');
  const courses = await idsByName(trx, 'courses');
  const categories = await idsByName(trx, 'categories');
  // New quotas: created when well-formed, otherwise the rows naming them are bad.
  const kept: ClosingRankRow[] = [];
  // Holds every quota name missing from the table, not just the refused ones: a string is the
  // reason for refusal, null means the name is acceptable and the quota will be created.
  const refused = new Map<string, string | null>();
  for (const r of rows) {
    // Each new name is judged once, against the stored quotas only, since quotas does not grow
    // until the loop further down.
    if (!quotas.has(r.quota) && !refused.has(r.quota))
      refused.set(r.quota, newQuotaProblem(r.quota, [...quotas.keys()]));
    const problem = quotas.has(r.quota) ? null : refused.get(r.quota);
    if (problem) report.errors.push(`${file}:${r.line}: ${problem}`);
    else kept.push(r);
  }
  // Errors from the row check reach this point only when bad rows are skipped, so without that
  // option any error here is about a quota.
  if (report.errors.length && !options.skipBadRows) return false;
  for (const [name, problem] of refused) {
    if (problem) continue;
    const row = await trx
      .insertInto('quotas')
      .values({ name, type: shortLabel(name), color: NEW_QUOTA_COLOR })
      .returning('id')
      .executeTakeFirstOrThrow();
    quotas.set(name, row.id);
    report.createdQuotas.push(name);
  }

  // Colleges met for the first time: name and state as the file gives them.
  const colleges = new Map(
    (await trx.selectFrom('colleges').select(['id', 'code']).where('code', 'is not', null).execute()).map((c) => [
      c.code as string,
      c.id,
    ]),
  );
  // The first row with an unknown code supplies name and state; later rows with that code find it
  // in the map, even if they spell the name differently. The columns left empty can be filled by a
  // college file, which matches on the same code.
  for (const r of kept) {
    if (colleges.has(r.code)) continue;
    const row = await trx
      .insertInto('colleges')
      .values({
        code: r.code,
        name: r.collegeName,
        state_id: states.get(r.state)!,
        city_id: null,
        college_type_id: null,
        website: '',
        year: null,
        seats: null,
        address: '',
        annual_fee: null,
        ownership: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    colleges.set(r.code, row.id);
    report.createdColleges++;
  }

  // The whole table is read once so that each row is compared in memory instead of by a query of
  // its own.
  const existing = await trx
    .selectFrom('closing_ranks')
    .select([
      'id',
      'year',
      'round',
      'quota_id',
      'college_id',
      'course_id',
      'category_id',
      'closing_rank',
      'intake',
      'allotted',
      'fees_text',
      'source',
    ])
    .execute();
  // The ids must be joined in the same order as in the lookup below, or every row would look new.
  const byKey = new Map(
    existing.map((e) => [[e.year, e.round, e.quota_id, e.college_id, e.course_id, e.category_id].join('|'), e]),
  );
  const inserts: Record<string, unknown>[] = [];
  for (const r of kept) {
    const values = {
      year: r.year,
      round: r.round,
      quota_id: quotas.get(r.quota)!,
      college_id: colleges.get(r.code)!,
      course_id: courses.get(r.course)!,
      category_id: categories.get(r.category)!,
      closing_rank: r.closingRank,
      intake: r.intake,
      allotted: r.allotted,
      fees_text: r.feesText,
      source: r.source,
    };
    const old = byKey.get(
      [values.year, values.round, values.quota_id, values.college_id, values.course_id, values.category_id].join('|'),
    );
    // Number() makes the comparison independent of whether the driver returns numbers or text.
    // Null is tested first because Number(null) is 0, which would make a missing intake equal to
    // an intake of 0.
    if (!old) {
      inserts.push(values);
      report.added++;
    } else if (
      Number(old.closing_rank) !== values.closing_rank ||
      (old.intake === null ? null : Number(old.intake)) !== values.intake ||
      (old.allotted === null ? null : Number(old.allotted)) !== values.allotted ||
      old.fees_text !== values.fees_text ||
      old.source !== values.source
    ) {
      await trx
        .updateTable('closing_ranks')
        .set({
          closing_rank: values.closing_rank,
          intake: values.intake,
          allotted: values.allotted,
          fees_text: values.fees_text,
          source: values.source,
        })
        .where('id', '=', old.id)
        .execute();
      report.changed++;
    } else report.kept++;
  }
  // One list drives both the column types and the values, which keeps them aligned. Values go in
  // by column: three new rows become eleven arrays of three values each.
  const cols = [
    'year',
    'round',
    'quota_id',
    'college_id',
    'course_id',
    'category_id',
    'closing_rank',
    'intake',
    'allotted',
    'fees_text',
    'source',
  ] as const;
  await bulkInsert(
    handle,
    trx,
    'closing_ranks',
    cols.map((c) => [c, c === 'fees_text' || c === 'source' ? 'text' : 'int']),
    cols.map((c) => inserts.map((v) => v[c])),
    inserts.length,
  );
  return true;
}

/**
 * Matches colleges by code and makes the stored details equal to the file's, adding cities and
 * college types it does not find.
 */
async function writeColleges(trx: Exec, rows: CollegeRow[], report: FileReport): Promise<void> {
  const states = await idsByName(trx, 'states');
  const types = await idsByName(trx, 'college_types');
  const cityRows = await trx.selectFrom('cities').select(['id', 'state_id', 'name']).execute();
  const cities = new Map(cityRows.map((c) => [`${c.state_id}|${c.name}`, c.id]));
  // Colleges without a code are left out, so this import never changes them.
  const existing = new Map(
    (
      await trx
        .selectFrom('colleges')
        .select(['id', 'code', 'name', 'state_id', 'city_id', 'college_type_id', 'year', 'ownership'])
        .where('code', 'is not', null)
        .execute()
    ).map((c) => [c.code as string, c]),
  );
  for (const r of rows) {
    const stateId = states.get(r.state)!;
    // An empty city stays null and, for a stored college, clears the city it had. An empty
    // ownership does the same to the college type.
    let cityId: number | null = null;
    if (r.city) {
      const key = `${stateId}|${r.city}`;
      cityId = cities.get(key) ?? null;
      if (cityId === null) {
        const row = await trx
          .insertInto('cities')
          .values({ state_id: stateId, name: r.city })
          .returning('id')
          .executeTakeFirstOrThrow();
        cityId = row.id;
        // Remembered so that the next college in the same new city reuses the id instead of
        // inserting the city again.
        cities.set(key, cityId);
      }
    }
    let typeId: number | null = null;
    if (r.ownership) {
      typeId = types.get(r.ownership) ?? null;
      if (typeId === null) {
        const row = await trx
          .insertInto('college_types')
          .values({ name: r.ownership })
          .returning('id')
          .executeTakeFirstOrThrow();
        typeId = row.id;
        types.set(r.ownership, typeId);
      }
    }
    // Just the columns the file governs. Website, seats, address and annual fee are set only for a
    // new college, so an update keeps what is stored there.
    const details = {
      name: r.name,
      state_id: stateId,
      city_id: cityId,
      college_type_id: typeId,
      year: r.established,
      ownership: r.ownership,
    };
    const old = existing.get(r.code);
    if (!old) {
      await trx
        .insertInto('colleges')
        .values({ ...details, code: r.code, website: '', seats: null, address: '', annual_fee: null })
        .execute();
      report.added++;
    } else if (
      old.name !== details.name ||
      old.state_id !== details.state_id ||
      old.city_id !== details.city_id ||
      old.college_type_id !== details.college_type_id ||
      old.year !== details.year ||
      old.ownership !== details.ownership
    ) {
      await trx.updateTable('colleges').set(details).where('id', '=', old.id).execute();
      report.changed++;
    } else report.kept++;
  }
}

/**
 * Merges the file's points into the stored ones, checks the resulting curves and only then writes,
 * so a refusal happens before any point is changed.
 */
async function writeMarks(
  trx: Exec,
  file: string,
  rows: MarksRankRow[],
  report: FileReport,
  options: ImportOptions,
): Promise<boolean> {
  const existing = await trx.selectFrom('marks_rank_points').selectAll().execute();
  const byKey = new Map(existing.map((e) => [`${e.year}|${e.marks}`, e]));
  // The curve of each year must fall strictly as marks rise, old points and new together.
  const merged = new Map<number, Map<number, { rank: number; line: number | null }>>();
  // Stored points go in first with no line number. A file row at the same year and marks then
  // replaces the stored point, so a corrected rank is judged instead of the old one.
  for (const e of existing) {
    if (!merged.has(e.year)) merged.set(e.year, new Map());
    merged.get(e.year)!.set(e.marks, { rank: e.rank, line: null });
  }
  for (const r of rows) {
    if (!merged.has(r.year)) merged.set(r.year, new Map());
    merged.get(r.year)!.set(r.marks, { rank: r.rank, line: r.line });
  }
  const badLines = new Set<number>();
  for (const [year, points] of merged) {
    // With the points in order of marks, comparing neighbours is enough to prove the whole curve.
    // Equal ranks fail too: rank 20000 at both 600 and 610 marks is an error.
    const sorted = [...points.entries()].sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < sorted.length; i++) {
      const [m0, p0] = sorted[i - 1];
      const [m1, p1] = sorted[i];
      if (p1.rank >= p0.rank) {
        // Blames the higher-marks point if it came from the file, otherwise the lower one.
        // badLines keeps a row that clashes with both neighbours from being reported twice.
        const line = p1.line ?? p0.line;
        if (line !== null && !badLines.has(line)) {
          badLines.add(line);
          report.errors.push(
            `${file}:${line}: ${year} rank ${p1.rank} at ${m1} marks is not below rank ${p0.rank} at ${m0} marks`,
          );
        }
      }
    }
  }
  // A point that breaks the order cannot simply be skipped: the rest would still be judged against it.
  if (badLines.size) return false;
  for (const r of rows) {
    const values = {
      year: r.year,
      marks: r.marks,
      rank: r.rank,
      kind: r.kind,
      source: r.source,
      rank_min: r.rankMin,
      rank_max: r.rankMax,
      n: r.n,
      note: r.note,
    };
    const old = byKey.get(`${r.year}|${r.marks}`);
    if (!old) {
      await trx.insertInto('marks_rank_points').values(values).execute();
      report.added++;
    } else if (
      old.rank !== values.rank ||
      old.kind !== values.kind ||
      old.source !== values.source ||
      old.rank_min !== values.rank_min ||
      old.rank_max !== values.rank_max ||
      old.n !== values.n ||
      old.note !== values.note
    ) {
      await trx
        .updateTable('marks_rank_points')
        .set(values)
        .where('year', '=', r.year)
        .where('marks', '=', r.marks)
        .execute();
      report.changed++;
    } else report.kept++;
  }
  void options;
  return true;
}

/**
 * Lists the errors first and the summary last. With two rows skipped it reads like "ranks.csv: 100
 * row(s): 90 added, 3 changed, 5 kept, 2 bad row(s) skipped".
 */
export function formatReport(r: FileReport, dryRun: boolean): string[] {
  const lines = [...r.errors];
  const name = path.basename(r.file);
  if (!r.imported && r.errors.length) {
    lines.push(
      `${name}: ${r.errors.length} bad row(s); nothing imported from this file (--skip-bad-rows imports the rest)`,
    );
    return lines;
  }
  const skipped = r.errors.length ? `, ${r.errors.length} bad row(s) skipped` : '';
  const extra = [
    r.createdColleges ? `${r.createdColleges} new college(s)` : '',
    r.createdQuotas.length ? `new quota(s): ${r.createdQuotas.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
  lines.push(
    `${name}: ${r.rows} row(s): ${r.added} added, ${r.changed} changed, ${r.kept} kept${skipped}` +
      (extra ? ` (${extra})` : '') +
      (dryRun ? ' [dry run: nothing written]' : ''),
  );
  return lines;
}
