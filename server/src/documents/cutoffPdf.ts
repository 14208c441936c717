// Cutoff documents built from the imported closing ranks: one per quota, course, year and round,
// each college's closing rank by category, named and dated by the figures it lists.

import type { Kysely } from 'kysely';
import { DATA_SOURCE, isPwdCategory } from '../db/reference.js';
import type { Database } from '../db/schema.js';
import { formatRank, indianDate } from '../text/format.js';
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
