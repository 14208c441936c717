// A candidate's choice list as a printable document: who, when, on which score, and each choice
// in the order it is to be entered on the counselling site.

import PDFDocument from 'pdfkit';
import { DATA_SOURCE } from '../db/reference.js';
import type { ChoiceOut } from '../routes/choices.js';

export interface ChoicesPdfInput {
  candidateName: string;
  date: Date;
  score: number | null;
  air: number | null;
  marksYear: number;
  choices: ChoiceOut[];
}

const PAGE = { width: 841.89, height: 595.28, margin: 28 };
const BLUE = '#1E3A8A';
const BADGE_COLORS: Record<string, string> = { HIGH: '#2E7D32', MODERATE: '#B45309', LOW: '#C62828' };

function formatRank(n: number): string {
  // Indian digit grouping, as the counselling lists print ranks.
  return n.toLocaleString('en-IN');
}

function day(date: Date): string {
  // The counselling runs on Indian time.
  return date.toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
}

interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right';
  value: (c: ChoiceOut) => string;
}

export async function buildChoicesPdf(input: ChoicesPdfInput): Promise<Buffer> {
  const pdf = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE.margin,
    bufferPages: true,
    info: { Title: 'My choice list', Author: 'Curavia', CreationDate: input.date },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  const left = PAGE.margin;
  const usable = PAGE.width - 2 * PAGE.margin;
  const fixed: Column[] = [
    { title: '#', width: 22, value: (c) => String(c.position) },
    { title: 'Code', width: 44, value: (c) => c.college.code },
  ];
  const rest: Column[] = [
    { title: 'Course', width: 42, value: (c) => c.course.name },
    { title: 'Quota', width: 104, value: (c) => c.quota.name },
    { title: 'Category', width: 56, value: (c) => c.category.name },
    {
      title: 'Last closing rank',
      width: 128,
      value: (c) =>
        c.closing_rank === null ? 'No main-round figure' : `${formatRank(c.closing_rank)} (${c.year} ${c.round_label})`,
    },
    { title: 'Chance', width: 58, value: (c) => c.chance ?? '-' },
    { title: 'Note', width: 120, value: (c) => c.note },
  ];
  const collegeWidth = usable - [...fixed, ...rest].reduce((s, c) => s + c.width, 0);
  const columns: Column[] = [
    ...fixed,
    { title: 'College', width: collegeWidth, value: (c) => `${c.college.name}, ${c.state.name}` },
    ...rest,
  ];

  pdf.fillColor(BLUE).font('Helvetica-Bold').fontSize(16).text('My choice list', left, PAGE.margin);
  const scoreLine =
    input.score === null
      ? 'No score given: predict with your score to see your chances.'
      : `NEET score ${input.score}${input.air === null ? '' : ` (All India Rank about ${formatRank(input.air)} on the ${input.marksYear} marks curve)`}`;
  pdf
    .moveDown(0.2)
    .fillColor('#0F172A')
    .font('Helvetica')
    .fontSize(10)
    .text(`Candidate: ${input.candidateName || '-'}`)
    .text(`Date: ${day(input.date)}`)
    .text(scoreLine);
  pdf
    .moveDown(0.3)
    .fillColor('#334155')
    .fontSize(8)
    .text(
      `A seat is allotted at the first choice your rank reaches, so enter the choices in this order. ` +
        `Last closing rank: the last rank admitted to the seat pool over the main rounds of its latest year. ` +
        `Chance: HIGH when your score reaches that rank in marks, MODERATE within 20 marks below it, LOW otherwise. ` +
        `Source: ${DATA_SOURCE}.`,
      { width: usable },
    );
  pdf.moveDown(0.6);

  const pad = 3;
  const header = () => {
    const y = pdf.y;
    const h = 16;
    pdf.rect(left, y, usable, h).fill(BLUE);
    pdf.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(8);
    let x = left;
    for (const col of columns) {
      pdf.text(col.title, x + pad, y + 4, { width: col.width - 2 * pad, lineBreak: false });
      x += col.width;
    }
    pdf.y = y + h;
  };
  header();
  pdf.font('Helvetica').fontSize(8);
  input.choices.forEach((choice, index) => {
    const texts = columns.map((col) => col.value(choice));
    const height =
      Math.max(...columns.map((col, i) => pdf.heightOfString(texts[i] || ' ', { width: col.width - 2 * pad }))) +
      2 * pad;
    if (pdf.y + height > PAGE.height - PAGE.margin - 14) {
      pdf.addPage();
      pdf.y = PAGE.margin;
      header();
      pdf.font('Helvetica').fontSize(8);
    }
    const y = pdf.y;
    if (index % 2 === 1) pdf.rect(left, y, usable, height).fill('#EEF2FF');
    let x = left;
    columns.forEach((col, i) => {
      const badge = col.title === 'Chance' ? BADGE_COLORS[texts[i]] : undefined;
      pdf
        .fillColor(badge ?? '#0F172A')
        .font(badge ? 'Helvetica-Bold' : 'Helvetica')
        .text(texts[i], x + pad, y + pad, { width: col.width - 2 * pad });
      x += col.width;
    });
    pdf.y = y + height;
  });
  if (input.choices.length === 0) {
    pdf.moveDown().fillColor('#334155').font('Helvetica').fontSize(9).text('Your choice list is empty.', left);
  }

  const range = pdf.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    pdf.switchToPage(i);
    // The footer sits in the bottom margin; pdfkit would otherwise start a new page for it.
    pdf.page.margins.bottom = 0;
    pdf
      .fillColor('#64748B')
      .font('Helvetica')
      .fontSize(7)
      .text(
        `My choice list · ${day(input.date)} · page ${i + 1} of ${range.count}`,
        left,
        PAGE.height - PAGE.margin - 8,
        {
          width: usable,
          align: 'right',
          lineBreak: false,
        },
      );
  }
  pdf.end();
  return done;
}
