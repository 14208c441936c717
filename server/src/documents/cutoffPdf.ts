// Cutoff documents built from the imported closing ranks: one per quota, course, year and round,
// each college's closing rank by category, named and dated by the figures it lists.

import PDFDocument from 'pdfkit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DATA_SOURCE, isPwdCategory } from '../db/reference.js';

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

const PAGE = { width: 841.89, height: 595.28, margin: 28 };
const BLUE = '#1E3A8A';

function formatRank(n: number): string {
  // Indian digit grouping, as the counselling lists print ranks.
  return n.toLocaleString('en-IN');
}

function day(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? iso
    : d.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

export async function buildCutoffPdf(db: Kysely<Database>, doc: CutoffDocumentRow): Promise<Buffer> {
  const figures = await db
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

  const categories = new Map<number, string>();
  const lines = new Map<number, Line>();
  for (const f of figures) {
    categories.set(f.category_id, f.category);
    let line = lines.get(f.college_id);
    if (!line) {
      line = { college: f.college, code: f.code ?? '', state: f.state, ranks: new Map() };
      lines.set(f.college_id, line);
    }
    line.ranks.set(f.category_id, f.closing_rank);
  }
  // Categories in list order, PwD seats after the others.
  const columns = [...categories.entries()]
    .sort((a, b) => Number(isPwdCategory(a[1])) - Number(isPwdCategory(b[1])) || a[0] - b[0])
    .map(([id, name]) => ({ id, name }));
  // Most sought first: by the smallest closing rank of the first column, then by name.
  const firstColumn = columns[0]?.id;
  const rows = [...lines.values()].sort((a, b) => {
    const ra = a.ranks.get(firstColumn ?? -1) ?? Number.MAX_SAFE_INTEGER;
    const rb = b.ranks.get(firstColumn ?? -1) ?? Number.MAX_SAFE_INTEGER;
    return ra - rb || (a.college < b.college ? -1 : a.college > b.college ? 1 : 0);
  });

  const pdf = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE.margin,
    bufferPages: true,
    info: {
      Title: doc.title,
      Author: 'Curavia',
      Subject: `Closing ranks from the ${DATA_SOURCE}`,
      CreationDate: new Date(doc.created_at),
    },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  const left = PAGE.margin;
  const usable = PAGE.width - 2 * PAGE.margin;
  const rankWidth = Math.min(62, Math.max(44, (usable - 330) / Math.max(1, columns.length)));
  const stateWidth = 92;
  const nameWidth = usable - 24 - stateWidth - rankWidth * columns.length;

  pdf.fillColor(BLUE).font('Helvetica-Bold').fontSize(15).text(doc.title, left, PAGE.margin);
  pdf
    .moveDown(0.2)
    .fillColor('#334155')
    .font('Helvetica')
    .fontSize(8.5)
    .text(
      `Closing All-India Rank of each seat category: the last NEET rank allotted a seat of that pool in this round ` +
        `(not across rounds). Source: ${DATA_SOURCE}. Figures as imported on ${day(doc.created_at)}. ` +
        `${rows.length} colleges.`,
      { width: usable },
    );
  pdf.moveDown(0.6);

  const rowHeight = 13;
  const header = () => {
    const y = pdf.y;
    pdf.rect(left, y, usable, rowHeight + 2).fill(BLUE);
    pdf.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(7.5);
    pdf.text('#', left + 2, y + 4, { width: 20, lineBreak: false });
    pdf.text('College (code)', left + 24, y + 4, { width: nameWidth - 4, lineBreak: false });
    pdf.text('State', left + 24 + nameWidth, y + 4, { width: stateWidth - 4, lineBreak: false });
    columns.forEach((c, i) => {
      pdf.text(c.name, left + 24 + nameWidth + stateWidth + i * rankWidth, y + 4, {
        width: rankWidth - 4,
        align: 'right',
        lineBreak: false,
      });
    });
    pdf.y = y + rowHeight + 2;
  };
  header();
  rows.forEach((row, index) => {
    if (pdf.y + rowHeight > PAGE.height - PAGE.margin - 14) {
      pdf.addPage();
      pdf.y = PAGE.margin;
      header();
    }
    const y = pdf.y;
    if (index % 2 === 1) pdf.rect(left, y, usable, rowHeight).fill('#EEF2FF');
    pdf.fillColor('#0F172A').font('Helvetica').fontSize(7.5);
    pdf.text(String(index + 1), left + 2, y + 3, { width: 20, lineBreak: false });
    pdf.text(`${row.college}${row.code ? ` (${row.code})` : ''}`, left + 24, y + 3, {
      width: nameWidth - 4,
      lineBreak: false,
      ellipsis: true,
    });
    pdf.text(row.state, left + 24 + nameWidth, y + 3, { width: stateWidth - 4, lineBreak: false, ellipsis: true });
    columns.forEach((c, i) => {
      const rank = row.ranks.get(c.id);
      pdf.text(rank === undefined ? '' : formatRank(rank), left + 24 + nameWidth + stateWidth + i * rankWidth, y + 3, {
        width: rankWidth - 4,
        align: 'right',
        lineBreak: false,
      });
    });
    pdf.y = y + rowHeight;
  });
  if (rows.length === 0) {
    pdf
      .moveDown()
      .fillColor('#334155')
      .font('Helvetica')
      .fontSize(9)
      .text('No closing ranks are recorded for this round.');
  }

  const range = pdf.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    pdf.switchToPage(i);
    // The footer sits in the bottom margin; without this pdfkit would start a new page for it.
    pdf.page.margins.bottom = 0;
    pdf
      .fillColor('#64748B')
      .font('Helvetica')
      .fontSize(7)
      .text(`${doc.title} · page ${i + 1} of ${range.count}`, left, PAGE.height - PAGE.margin - 8, {
        width: usable,
        align: 'right',
        lineBreak: false,
      });
  }
  pdf.end();
  return done;
}
