// Cutoff documents built from the imported closing ranks: one per quota, course, year and round,
// each college's closing rank by category, named and dated by the figures it lists. A state quota's
// document lists its state's own categories, a line each, with the state merit rank where published.

import type { Kysely } from 'kysely';
import { DATA_SOURCE, isPwdCategory } from '../db/reference.js';
import type { Database } from '../db/schema.js';
import { formatRank, indianDate } from '../text/format.js';
import { stateCategoryLabel } from '../types/choices.js';
import { TABLE_WIDTH, buildTablePdf, type TableColumn } from './pdfTable.js';

export interface CutoffDocumentRow {
  title: string;
  quota_id: number;
  course_id: number;
  year: number;
  round: number;
  created_at: string;
}

interface Line {
  college: string;
  code: string;
  state: string;
  ranks: Map<number, number>;
}

interface Category {
  id: number;
  name: string;
}

function readFigures(db: Kysely<Database>, doc: CutoffDocumentRow) {
  return db
    .selectFrom('closing_ranks as r')
    .innerJoin('colleges as c', 'c.id', 'r.college_id')
    .innerJoin('states as s', 's.id', 'c.state_id')
    .innerJoin('categories as ca', 'ca.id', 'r.category_id')
    .select([
      'r.college_id',
      'c.name as college',
      'c.code',
      's.name as state',
      'r.category_id',
      'ca.name as category',
      'r.closing_rank',
    ])
    .where('r.quota_id', '=', doc.quota_id)
    .where('r.course_id', '=', doc.course_id)
    .where('r.year', '=', doc.year)
    .where('r.round', '=', doc.round)
    .execute();
}

/** One line per college with its rank by category; the categories in list order, PwD seats last. */
function tabulate(figures: Awaited<ReturnType<typeof readFigures>>): { categories: Category[]; lines: Line[] } {
  const names = new Map<number, string>();
  const lines = new Map<number, Line>();
  for (const f of figures) {
    names.set(f.category_id, f.category);
    let line = lines.get(f.college_id);
    if (!line) {
      line = { college: f.college, code: f.code ?? '', state: f.state, ranks: new Map() };
      lines.set(f.college_id, line);
    }
    line.ranks.set(f.category_id, f.closing_rank);
  }
  const categories = [...names.entries()]
    .sort((a, b) => Number(isPwdCategory(a[1])) - Number(isPwdCategory(b[1])) || a[0] - b[0])
    .map(([id, name]) => ({ id, name }));
  // Most sought first: by the smallest closing rank of the first column, then by name.
  const first = categories[0]?.id ?? -1;
  const sorted = [...lines.values()].sort((a, b) => {
    const ra = a.ranks.get(first) ?? Number.MAX_SAFE_INTEGER;
    const rb = b.ranks.get(first) ?? Number.MAX_SAFE_INTEGER;
    return ra - rb || (a.college < b.college ? -1 : a.college > b.college ? 1 : 0);
  });
  return { categories, lines: sorted };
}

function columns(categories: Category[]): TableColumn<Line>[] {
  const rankWidth = Math.min(62, Math.max(44, (TABLE_WIDTH - 330) / Math.max(1, categories.length)));
  const stateWidth = 92;
  const nameWidth = TABLE_WIDTH - 24 - stateWidth - rankWidth * categories.length;
  return [
    { title: '#', width: 24, value: (_line, index) => String(index + 1) },
    { title: 'College (code)', width: nameWidth, value: (l) => `${l.college}${l.code ? ` (${l.code})` : ''}` },
    { title: 'State', width: stateWidth, value: (l) => l.state },
    ...categories.map((c): TableColumn<Line> => ({
      title: c.name,
      width: rankWidth,
      align: 'right',
      value: (l) => {
        const rank = l.ranks.get(c.id);
        return rank === undefined ? '' : formatRank(rank);
      },
    })),
  ];
}

export async function buildCutoffPdf(db: Kysely<Database>, doc: CutoffDocumentRow): Promise<Buffer> {
  const quota = await db
    .selectFrom('quotas as q')
    .leftJoin('states as s', 's.id', 'q.state_id')
    .select(['q.state_id', 's.name as state', 'q.authority'])
    .where('q.id', '=', doc.quota_id)
    .executeTakeFirst();
  if (quota && quota.state_id !== null) return buildStateCutoffPdf(db, doc, quota.state ?? '', quota.authority ?? '');
  const { categories, lines } = tabulate(await readFigures(db, doc));
  return buildTablePdf({
    info: {
      Title: doc.title,
      Subject: `Closing ranks from the ${DATA_SOURCE}`,
      CreationDate: new Date(doc.created_at),
    },
    heading: {
      title: doc.title,
      titleSize: 15,
      lines: [],
      note:
        `Closing All-India Rank of each seat category: the last NEET rank allotted a seat of that pool in this round ` +
        `(not across rounds). Source: ${DATA_SOURCE}. Figures as imported on ${indianDate(doc.created_at)}. ` +
        `${lines.length} colleges.`,
      noteSize: 8.5,
    },
    columns: columns(categories),
    rows: lines,
    fontSize: 7.5,
    headerHeight: 15,
    rowHeight: 13,
    pad: 2,
    empty: 'No closing ranks are recorded for this round.',
    footer: doc.title,
  });
}

interface StateLine {
  college_id: number;
  college: string;
  code: string;
  category: string;
  closing_rank: number;
  closing_state_rank: number | null;
  /** the first line of its college: the college is named there only */
  first: boolean;
}

async function readStateLines(db: Kysely<Database>, doc: CutoffDocumentRow): Promise<StateLine[]> {
  const figures = await db
    .selectFrom('state_closing_ranks as r')
    .innerJoin('colleges as c', 'c.id', 'r.college_id')
    .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
    .select([
      'r.college_id',
      'c.name as college',
      'c.code',
      'r.state_category_id',
      'sc.code as category',
      'sc.sub_type',
      'r.closing_rank',
      'r.closing_state_rank',
    ])
    .where('r.quota_id', '=', doc.quota_id)
    .where('r.course_id', '=', doc.course_id)
    .where('r.year', '=', doc.year)
    .where('r.round', '=', doc.round)
    .execute();
  // Most sought first: colleges by their smallest closing rank, then by name; inside a college the
  // categories in the state's order.
  const best = new Map<number, number>();
  for (const f of figures) best.set(f.college_id, Math.min(best.get(f.college_id) ?? Infinity, f.closing_rank));
  const sorted = [...figures].sort(
    (a, b) =>
      best.get(a.college_id)! - best.get(b.college_id)! ||
      (a.college < b.college ? -1 : a.college > b.college ? 1 : 0) ||
      a.college_id - b.college_id ||
      a.state_category_id - b.state_category_id,
  );
  return sorted.map((f, i) => ({
    college_id: f.college_id,
    college: f.college,
    code: f.code ?? '',
    category: stateCategoryLabel(f.category, f.sub_type),
    closing_rank: f.closing_rank,
    closing_state_rank: f.closing_state_rank,
    first: i === 0 || sorted[i - 1].college_id !== f.college_id,
  }));
}

async function buildStateCutoffPdf(
  db: Kysely<Database>,
  doc: CutoffDocumentRow,
  state: string,
  authority: string,
): Promise<Buffer> {
  const lines = await readStateLines(db, doc);
  const withStateRank = lines.some((l) => l.closing_state_rank !== null);
  const rankWidth = 90;
  const categoryWidth = 150;
  let number = 0;
  const numbers = lines.map((l) => (l.first ? String(++number) : ''));
  const columns: TableColumn<StateLine>[] = [
    { title: '#', width: 24, value: (_l, index) => numbers[index] },
    {
      title: 'College (code)',
      width: TABLE_WIDTH - 24 - categoryWidth - rankWidth * (withStateRank ? 2 : 1),
      value: (l) => (l.first ? `${l.college}${l.code ? ` (${l.code})` : ''}` : ''),
    },
    { title: 'Category', width: categoryWidth, value: (l) => l.category },
    { title: 'Closing AIR', width: rankWidth, align: 'right', value: (l) => formatRank(l.closing_rank) },
    ...(withStateRank
      ? [
          {
            title: 'State merit rank',
            width: rankWidth,
            align: 'right',
            value: (l) => (l.closing_state_rank === null ? '' : formatRank(l.closing_state_rank)),
          } satisfies TableColumn<StateLine>,
        ]
      : []),
  ];
  const source = authority || `${state} state counselling`;
  return buildTablePdf({
    info: {
      Title: doc.title,
      Subject: `State-quota closing ranks from ${source}`,
      CreationDate: new Date(doc.created_at),
    },
    heading: {
      title: doc.title,
      titleSize: 15,
      lines: [],
      note:
        `${state} state quota. Closing AIR of each of the state's seat categories (its own codes, with the sub-type): ` +
        `the NEET All-India Rank of the last candidate admitted to that seat pool as published for this round; ` +
        `what a round's figure covers differs between states and rounds (some count the rounds before it too). ` +
        (withStateRank ? `State merit rank: that candidate's place in ${state}'s merit list, where published. ` : '') +
        `Source: ${source}. Figures as imported on ${indianDate(doc.created_at)}. ${number} colleges.`,
      noteSize: 8.5,
    },
    columns,
    rows: lines,
    fontSize: 7.5,
    headerHeight: 15,
    rowHeight: 13,
    pad: 2,
    empty: 'No closing ranks are recorded for this round.',
    footer: doc.title,
  });
}
