import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { extractText } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { buildCutoffPdf } from '../src/documents/cutoffPdf.js';
import { importFiles } from '../src/import/importer.js';
import { formatRank, indianDate } from '../src/text/format.js';
import { dbLabel, openTestDb } from './helpers.js';

// pdf.js (inside unpdf) warns about fonts it substitutes; the text is what is checked.
async function pdfText(pdf: Buffer): Promise<string> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return (await extractText(new Uint8Array(pdf), { mergePages: true })).text;
  } finally {
    warn.mockRestore();
  }
}

describe('how documents print ranks and dates', () => {
  it.each([
    [1, '1'],
    [1500, '1,500'],
    [123456, '1,23,456'],
    [9999999, '99,99,999'],
  ])('rank %d reads %s', (n, text) => expect(formatRank(n)).toBe(text));

  it.each([
    ['2026-07-01T18:29:59Z', '01 Jul 2026'],
    // 18:30 UTC is midnight in India.
    ['2026-07-01T18:30:00Z', '02 Jul 2026'],
    ['2026-07-01T18:30:01Z', '02 Jul 2026'],
    ['2026-12-31T18:45:00Z', '01 Jan 2027'],
  ])('%s is %s in India', (iso, day) => {
    expect(indianDate(iso)).toBe(day);
    expect(indianDate(new Date(iso))).toBe(day);
  });

  it('shows a date text it cannot read as it is', () => expect(indianDate('not a date')).toBe('not a date'));
});

describe(`the cutoff document (${dbLabel})`, () => {
  let handle: DbHandle;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ handle, drop } = await openTestDb());
    await migrate(handle.db, handle.kind);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-documents-'));
    const file = path.join(dir, 'ranks.csv');
    fs.writeFileSync(
      file,
      [
        'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source',
        '2025,R1,All India Quota,100001,"Test Medical College, Pune",Maharashtra,MBBS,OPEN,123456,10,,,test',
        '2025,R1,All India Quota,100001,"Test Medical College, Pune",Maharashtra,MBBS,SC-PwD,1234567,1,,,test',
      ].join('\n'),
    );
    // Imported just after midnight in India, still the day before in UTC.
    const [report] = await importFiles(handle, [file], {
      marksYear: 2025,
      now: () => new Date('2026-07-01T18:30:01Z'),
    });
    expect(report.errors).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterAll(async () => drop());

  it("is dated by India's calendar and prints ranks in Indian digit grouping", async () => {
    const doc = await handle.db
      .selectFrom('cutoff_documents')
      .select(['title', 'quota_id', 'course_id', 'year', 'round', 'created_at'])
      .where('data_hash', 'is not', null)
      .executeTakeFirstOrThrow();
    expect(doc.created_at).toBe('2026-07-01T18:30:01.000Z');
    const row = { ...doc, course_id: doc.course_id!, year: doc.year!, round: doc.round! };
    const text = await pdfText(await buildCutoffPdf(handle.db, row));
    expect(text).toContain('Figures as imported on 02 Jul 2026.');
    expect(text).not.toContain('01 Jul 2026');
    expect(text).toContain('1,23,456');
    expect(text).toContain('12,34,567');
    // The PwD column comes after the others.
    expect(text.indexOf('OPEN')).toBeLessThan(text.indexOf('SC-PwD'));
    expect(text).toContain(`${doc.title} · page 1 of 1`);
  });
});
