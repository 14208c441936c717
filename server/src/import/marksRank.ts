// Marks-to-rank points (key: year, marks). Within a year the rank must fall strictly as marks
// rise, the stored points and the file's together.

import type { Exec } from '../db/bulk.js';
import { MAX_MARKS } from '../predict/curve.js';
import type { CsvRecord } from '../text/csv.js';
import { noteChange, type FileReport, type Format, type WriteContext } from './format.js';
import { byHeader, fail, givenNumber, optionalWhole, readRow, required, year } from './rows.js';

export interface MarksRankRow {
  line: number;
  year: number;
  marks: number;
  rank: number;
  kind: string;
  source: string;
  rankMin: number | null;
  rankMax: number | null;
  n: number | null;
  note: string;
}

const COLUMNS = ['year', 'marks', 'rank', 'kind', 'source', 'rank_min', 'rank_max', 'n', 'note'] as const;

export const MARKS_KINDS = ['exact', 'range-midpoint', 'median', 'range-endpoint', 'count-bound'];

function readPoint(header: string[], record: CsvRecord): MarksRankRow | string {
  return readRow(() => {
    const get = byHeader(header, record);
    const y = year(get('year'));
    const marks = givenNumber(get('marks'), 'marks', 0, MAX_MARKS);
    const rank = givenNumber(get('rank'), 'rank', 1, 99_999_999);
    const kind = get('kind');
    if (!MARKS_KINDS.includes(kind)) fail(`unknown kind "${kind}" (${MARKS_KINDS.join(', ')})`);
    const note = get('note');
    return {
      line: record.line,
      year: y,
      marks,
      rank,
      kind,
      source: required(get('source'), 'source'),
      rankMin: optionalWhole(get('rank_min'), 'rank_min'),
      rankMax: optionalWhole(get('rank_max'), 'rank_max'),
      n: optionalWhole(get('n'), 'n'),
      note: note === '' ? '' : required(note, 'note'),
    };
  });
}

type Stored = Awaited<ReturnType<typeof storedPoints>>[number];

function storedPoints(trx: Exec) {
  return trx.selectFrom('marks_rank_points').selectAll().execute();
}

/** Each year's points by marks, stored ones (line null) overlaid by the file's. */
function mergedCurves(existing: Stored[], rows: MarksRankRow[]) {
  const merged = new Map<number, Map<number, { rank: number; line: number | null }>>();
  const put = (y: number, marks: number, rank: number, line: number | null) => {
    if (!merged.has(y)) merged.set(y, new Map());
    merged.get(y)!.set(marks, { rank, line });
  };
  for (const e of existing) put(e.year, e.marks, e.rank, null);
  for (const r of rows) put(r.year, r.marks, r.rank, r.line);
  return merged;
}

/** Reports each file line whose point breaks its year's falling order; true when there is none. */
function checkOrder(file: string, report: FileReport, existing: Stored[], rows: MarksRankRow[]): boolean {
  const badLines = new Set<number>();
  for (const [y, points] of mergedCurves(existing, rows)) {
    const sorted = [...points.entries()].sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < sorted.length; i++) {
      const [m0, p0] = sorted[i - 1];
      const [m1, p1] = sorted[i];
      if (p1.rank < p0.rank) continue;
      const line = p1.line ?? p0.line;
      if (line !== null && !badLines.has(line)) {
        badLines.add(line);
        report.errors.push(
          `${file}:${line}: ${y} rank ${p1.rank} at ${m1} marks is not below rank ${p0.rank} at ${m0} marks`,
        );
      }
    }
  }
  return badLines.size === 0;
}

function pointValues(r: MarksRankRow) {
  return {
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
}

function samePoint(old: Stored, next: ReturnType<typeof pointValues>): boolean {
  return (
    old.rank === next.rank &&
    old.kind === next.kind &&
    old.source === next.source &&
    old.rank_min === next.rank_min &&
    old.rank_max === next.rank_max &&
    old.n === next.n &&
    old.note === next.note
  );
}

async function writePoints({ trx, file, report }: WriteContext, rows: MarksRankRow[]): Promise<boolean> {
  const existing = await storedPoints(trx);
  // A point that breaks the order cannot simply be skipped: the rest would still be judged against it.
  if (!checkOrder(file, report, existing, rows)) return false;
  const byKey = new Map(existing.map((e) => [`${e.year}|${e.marks}`, e]));
  for (const r of rows) {
    const values = pointValues(r);
    const old = byKey.get(`${r.year}|${r.marks}`);
    if (!old) {
      await trx.insertInto('marks_rank_points').values(values).execute();
      report.added++;
    } else if (!samePoint(old, values)) {
      await trx
        .updateTable('marks_rank_points')
        .set(values)
        .where('year', '=', r.year)
        .where('marks', '=', r.marks)
        .execute();
      const { year: _y, marks: _m, ...before } = old;
      const { year: _year, marks: _marks, ...after } = values;
      noteChange(report, { line: r.line, key: `${r.year}|${r.marks}`, before, after });
    } else report.kept++;
  }
  return true;
}

export const marksRankFormat: Format<MarksRankRow> = {
  kind: 'marks-rank',
  columns: COLUMNS,
  read: readPoint,
  keyOf: (r) => `${r.year}|${r.marks}`,
  keyText: 'year and marks',
  write: writePoints,
};
