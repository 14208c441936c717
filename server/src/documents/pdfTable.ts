// The one layout of Curavia's printable documents: an A4 landscape page, a heading, a table whose
// header row repeats on every page, and a footer naming the document and the page.

import PDFDocument from 'pdfkit';

const PAGE = { width: 841.89, height: 595.28, margin: 28 };
const LEFT = PAGE.margin;
const BLUE = '#1E3A8A';
const INK = '#0F172A';
const MUTED = '#334155';
/** Where rows stop: above the footer in the bottom margin. */
const ROWS_END = PAGE.height - PAGE.margin - 14;

/** The width a document's columns share. */
export const TABLE_WIDTH = PAGE.width - 2 * PAGE.margin;

export interface TableColumn<R> {
  title: string;
  width: number;
  align?: 'left' | 'right';
  value: (row: R, index: number) => string;
  /** a colour that sets a cell's text apart (in bold), e.g. a chance badge */
  emphasis?: (text: string) => string | undefined;
}

export interface TableDocument<R> {
  /** the document's title in its properties; the author is Curavia */
  info: { Title: string; Subject?: string; CreationDate: Date };
  heading: {
    title: string;
    titleSize: number;
    /** lines under the title in body text (who, when) */
    lines: string[];
    /** the small print above the table */
    note: string;
    noteSize: number;
  };
  columns: TableColumn<R>[];
  rows: R[];
  fontSize: number;
  headerHeight: number;
  /** 'wrap': each row as tall as its longest cell; a height: one line per cell, cut with an ellipsis */
  rowHeight: 'wrap' | number;
  /** space between a cell's edge and its text */
  pad: number;
  /** shown instead of rows when there are none */
  empty: string;
  /** the footer's text before "· page N of M" */
  footer: string;
  /** the page number's text, "page N of M" unless given */
  pageText?: (page: number, pages: number) => string;
}

export async function buildTablePdf<R>(doc: TableDocument<R>): Promise<Buffer> {
  const pdf = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE.margin,
    bufferPages: true,
    info: { Author: 'Curavia', ...doc.info },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  drawHeading(pdf, doc.heading);
  pdf.moveDown(0.6);
  drawTable(pdf, doc);
  drawFooters(pdf, doc.footer, doc.pageText ?? ((page, pages) => `page ${page} of ${pages}`));
  pdf.end();
  return done;
}

function drawHeading(pdf: PDFKit.PDFDocument, heading: TableDocument<unknown>['heading']): void {
  pdf.fillColor(BLUE).font('Helvetica-Bold').fontSize(heading.titleSize).text(heading.title, LEFT, PAGE.margin);
  pdf.moveDown(0.2);
  if (heading.lines.length) {
    pdf.fillColor(INK).font('Helvetica').fontSize(10);
    for (const line of heading.lines) pdf.text(line);
    pdf.moveDown(0.3);
  }
  pdf.fillColor(MUTED).font('Helvetica').fontSize(heading.noteSize).text(heading.note, { width: TABLE_WIDTH });
}

/** Text top within a box of this height, for one line of this size. */
const middle = (height: number, size: number) => Math.round((height - size) / 2);

function drawHeaderRow<R>(pdf: PDFKit.PDFDocument, doc: TableDocument<R>): void {
  const y = pdf.y;
  pdf.rect(LEFT, y, TABLE_WIDTH, doc.headerHeight).fill(BLUE);
  pdf.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(doc.fontSize);
  let x = LEFT;
  for (const col of doc.columns) {
    pdf.text(col.title, x + doc.pad, y + middle(doc.headerHeight, doc.fontSize), {
      width: col.width - 2 * doc.pad,
      align: col.align,
      lineBreak: false,
    });
    x += col.width;
  }
  pdf.y = y + doc.headerHeight;
  pdf.font('Helvetica').fontSize(doc.fontSize);
}

function rowHeight<R>(pdf: PDFKit.PDFDocument, doc: TableDocument<R>, texts: string[]): number {
  if (doc.rowHeight !== 'wrap') return doc.rowHeight;
  const heights = doc.columns.map((col, i) => pdf.heightOfString(texts[i] || ' ', { width: col.width - 2 * doc.pad }));
  return Math.max(...heights) + 2 * doc.pad;
}

function drawRow<R>(pdf: PDFKit.PDFDocument, doc: TableDocument<R>, row: R, index: number): void {
  const texts = doc.columns.map((col) => col.value(row, index));
  const height = rowHeight(pdf, doc, texts);
  if (pdf.y + height > ROWS_END) {
    pdf.addPage();
    pdf.y = PAGE.margin;
    drawHeaderRow(pdf, doc);
  }
  const y = pdf.y;
  if (index % 2 === 1) pdf.rect(LEFT, y, TABLE_WIDTH, height).fill('#EEF2FF');
  const top = doc.rowHeight === 'wrap' ? doc.pad : middle(height, doc.fontSize);
  const oneLine = doc.rowHeight === 'wrap' ? {} : { lineBreak: false, ellipsis: true };
  let x = LEFT;
  doc.columns.forEach((col, i) => {
    const colour = col.emphasis?.(texts[i]);
    pdf
      .fillColor(colour ?? INK)
      .font(colour ? 'Helvetica-Bold' : 'Helvetica')
      .text(texts[i], x + doc.pad, y + top, { width: col.width - 2 * doc.pad, align: col.align, ...oneLine });
    x += col.width;
  });
  pdf.y = y + height;
}

function drawTable<R>(pdf: PDFKit.PDFDocument, doc: TableDocument<R>): void {
  drawHeaderRow(pdf, doc);
  doc.rows.forEach((row, index) => drawRow(pdf, doc, row, index));
  if (doc.rows.length === 0) {
    pdf.moveDown().fillColor(MUTED).font('Helvetica').fontSize(9).text(doc.empty, LEFT);
  }
}

function drawFooters(pdf: PDFKit.PDFDocument, footer: string, pageText: (page: number, pages: number) => string): void {
  const range = pdf.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    pdf.switchToPage(i);
    // The footer sits in the bottom margin; without this pdfkit would start a new page for it.
    pdf.page.margins.bottom = 0;
    pdf
      .fillColor('#64748B')
      .font('Helvetica')
      .fontSize(7)
      .text(`${footer} · ${pageText(i + 1, range.count)}`, LEFT, PAGE.height - PAGE.margin - 8, {
        width: TABLE_WIDTH,
        align: 'right',
        lineBreak: false,
      });
  }
}
