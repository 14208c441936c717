import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { formatReport, importFiles, type FileReport } from '../src/import/importer.js';
import { createPostgresDatabase, dbLabel, openTestDb } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const RANKS_HEADER =
  'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source';
const rank = (fields: Partial<Record<string, string>> = {}) => {
  const row = {
    year: '2025',
    round: 'R1',
    quota: 'All India Quota',
    college_code: '100001',
    college_name: '"Test Medical College, Pune"',
    state: 'Maharashtra',
    course: 'MBBS',
    category: 'OPEN',
    closing_rank: '1500',
    intake: '10',
    allotted: '',
    fees_text: '"1,00,000/-"',
    source: 'test',
    ...fields,
  };
  return RANKS_HEADER.split(',')
    .map((k) => row[k as keyof typeof row])
    .join(',');
};
const COLLEGES_HEADER =
  'college_code,college_name,state,city,ownership,established,courses,years_in_data,name_variants,notes';
const MARKS_HEADER = 'year,marks,rank,kind,source,rank_min,rank_max,n,note';
const marks = ['2025,300,50000,exact,test,,,,', '2025,500,5000,exact,test,,,,', '2025,700,10,exact,test,,,,'];

describe(`the import (${dbLabel})`, () => {
  let handle: DbHandle;
  let drop: () => Promise<void>;
  let dir: string;
  const write = (name: string, lines: string[]) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
    return file;
  };
  const run = (files: string[], options: { dryRun?: boolean; skipBadRows?: boolean } = {}) =>
    importFiles(handle, files, { marksYear: 2025, ...options });
  const count = async (table: 'closing_ranks' | 'colleges' | 'marks_rank_points' | 'prediction_rows') =>
    Number(
      (
        await handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const counts = (r: FileReport) => ({ added: r.added, changed: r.changed, kept: r.kept, imported: r.imported });

  beforeAll(async () => {
    ({ handle, drop } = await openTestDb());
    await migrate(handle.db, handle.kind);
  });
  afterAll(async () => drop());
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-import-'));
    return () => fs.rmSync(dir, { recursive: true, force: true });
  });

  it('imports a good folder (colleges first), then a second time changes nothing', async () => {
    write('b-ranks.csv', [
      RANKS_HEADER,
      rank(),
      rank({ round: 'R2', closing_rank: '1800' }),
      rank({ category: 'OBC-PwD', closing_rank: '90000', intake: '' }),
      rank({
        college_code: '100002',
        college_name: 'Other College',
        state: 'Goa',
        round: 'STRAY',
        closing_rank: '300000',
      }),
    ]);
    write('a-colleges.csv', [
      COLLEGES_HEADER,
      '100001,"Test Medical College, Pune",Maharashtra,Pune,Government,1950,MBBS,2025,,',
    ]);
    write('c-marks.csv', [MARKS_HEADER, ...marks]);
    const first = await run([dir]);
    expect(first.map((r) => [r.kind, counts(r)])).toEqual([
      ['colleges', { added: 1, changed: 0, kept: 0, imported: true }],
      ['closing-ranks', { added: 4, changed: 0, kept: 0, imported: true }],
      ['marks-rank', { added: 3, changed: 0, kept: 0, imported: true }],
    ]);
    expect(first[1].createdColleges).toBe(1);
    // Two pools with main rounds, and the stray-only pool with its stray figure alone.
    expect(await count('prediction_rows')).toBe(3);
    const pool = await handle.db
      .selectFrom('prediction_rows')
      .selectAll()
      .where('pwd', '=', 0)
      .executeTakeFirstOrThrow();
    expect(pool).toMatchObject({ closing_rank: 1800, round: 2, year: 2025 });
    const college = await handle.db
      .selectFrom('colleges')
      .selectAll()
      .where('code', '=', '100001')
      .executeTakeFirstOrThrow();
    expect(college).toMatchObject({
      name: 'Test Medical College, Pune',
      year: 1950,
      ownership: 'Government',
      website: '',
      seats: null,
    });

    const before = await handle.db.selectFrom('closing_ranks').selectAll().orderBy('id').execute();
    const again = await run([dir]);
    expect(again.map(counts)).toEqual([
      { added: 0, changed: 0, kept: 1, imported: true },
      { added: 0, changed: 0, kept: 4, imported: true },
      { added: 0, changed: 0, kept: 3, imported: true },
    ]);
    expect(await handle.db.selectFrom('closing_ranks').selectAll().orderBy('id').execute()).toEqual(before);
    expect(formatReport(again[1], { dryRun: false, skipBadRows: false })).toEqual([
      'b-ranks.csv: 4 row(s): 0 added, 0 changed, 4 kept',
    ]);
  });

  it('replaces a corrected row on its key, creates a well-formed new quota, and writes nothing in a dry run', async () => {
    const file = write('ranks.csv', [
      RANKS_HEADER,
      rank({ round: 'R2', closing_rank: '1850' }),
      rank({ quota: 'Armed Forces Quota', closing_rank: '4000' }),
    ]);
    const dry = await run([file], { dryRun: true });
    expect(counts(dry[0])).toEqual({ added: 1, changed: 1, kept: 0, imported: false });
    expect(formatReport(dry[0], { dryRun: true, skipBadRows: false })[0]).toMatch(/\[dry run: nothing written\]$/);
    expect(
      await handle.db.selectFrom('quotas').select('id').where('name', '=', 'Armed Forces Quota').execute(),
    ).toEqual([]);

    const done = await run([file]);
    expect(counts(done[0])).toEqual({ added: 1, changed: 1, kept: 0, imported: true });
    expect(done[0].createdQuotas).toEqual(['Armed Forces Quota']);
    const rows = await handle.db
      .selectFrom('closing_ranks')
      .innerJoin('quotas', 'quotas.id', 'closing_ranks.quota_id')
      .select(['quotas.name', 'closing_ranks.round', 'closing_ranks.closing_rank'])
      .where('closing_ranks.year', '=', 2025)
      .where('closing_ranks.round', '<=', 2)
      .where(
        'closing_ranks.category_id',
        '=',
        (await handle.db.selectFrom('categories').select('id').where('name', '=', 'OPEN').executeTakeFirstOrThrow()).id,
      )
      .orderBy('quotas.name')
      .orderBy('closing_ranks.round')
      .execute();
    expect(rows).toEqual([
      { name: 'All India Quota', round: 1, closing_rank: 1500 },
      { name: 'All India Quota', round: 2, closing_rank: 1850 },
      { name: 'Armed Forces Quota', round: 1, closing_rank: 4000 },
    ]);
  });

  it('names file and line of every bad row and imports nothing from that file unless told to skip them', async () => {
    const file = write('broken.csv', [
      RANKS_HEADER,
      rank({ closing_rank: '2222' }), // line 2: good
      rank({ round: 'R9' }),
      rank({ category: 'GENERAL' }),
      rank({ quota: 'all india quota', round: 'R3' }),
      rank({ quota: 'xx', round: 'R3', category: 'SC' }),
      rank({ closing_rank: '12.5', category: 'EWS' }),
      rank({ college_code: '', category: 'ST' }),
      rank({ state: 'Bombay', category: 'SC' }),
      rank({ course: 'MD', category: 'SC' }),
      rank({ closing_rank: '', category: 'OBC', round: 'R2' }),
      `${rank({ category: 'OBC' })},extra`,
      rank({ closing_rank: '3333' }), // the same key as line 2
      rank({ year: '25', category: 'OBC' }),
    ]);
    const before = await count('closing_ranks');
    const [report] = await run([file]);
    expect(report.imported).toBe(false);
    expect(report.errors).toEqual([
      `${file}:3: unknown round "R9" (R1, R2, R3, STRAY or SPECIAL_STRAY)`,
      `${file}:4: unknown category "GENERAL"`,
      `${file}:7: closing rank "12.5" is not a whole number`,
      `${file}:8: missing college code`,
      `${file}:9: unknown state "Bombay"`,
      `${file}:10: unknown course "MD"`,
      `${file}:11: missing closing rank`,
      `${file}:12: has 14 fields, the header has 13`,
      `${file}:13: the same year, round, quota, college code, course and category as line 2`,
      `${file}:14: year 25 is outside 2000-2100`,
    ]);
    expect(await count('closing_ranks')).toBe(before);
    expect(formatReport(report, { dryRun: false, skipBadRows: false }).at(-1)).toMatch(
      /10 bad row\(s\); nothing imported/,
    );

    // Skipping bad rows: the good rows go in, and quota names are judged then.
    const [skipped] = await run([file], { skipBadRows: true });
    expect(skipped.imported).toBe(true);
    expect(skipped.errors.slice(-2)).toEqual([
      `${file}:5: unknown quota "all india quota" (did you mean "All India Quota"?)`,
      `${file}:6: unknown quota "xx" (a new quota name is 3-80 letters, digits, spaces and ( ) & , . - / ', starting with a capital)`,
    ]);
    expect(counts(skipped)).toEqual({ added: 0, changed: 1, kept: 0, imported: true });
  });

  it('counts in a dry run exactly what the import does, bad rows and all, and keeps what each changed row was', async () => {
    const old = write('old.csv', [RANKS_HEADER, rank({ year: '2024', closing_rank: '10356' })]);
    expect((await run([old]))[0].imported).toBe(true);
    const file = write('mixed.csv', [
      RANKS_HEADER,
      rank({ year: '2024', category: 'SC', closing_rank: '30000' }), // new
      rank({ year: '2024', closing_rank: '10400', intake: '12' }), // changed
      rank({ year: '2024', round: 'R9' }), // bad round
    ]);
    const shape = (r: FileReport) => ({ ...counts(r), errors: r.errors.length, changes: r.changes });
    const change = {
      line: 3,
      key: '2024|1|All India Quota|100001|MBBS|OPEN',
      before: { closing_rank: 10356, intake: 10, allotted: null, fees_text: '1,00,000/-', source: 'test' },
      after: { closing_rank: 10400, intake: 12, allotted: null, fees_text: '1,00,000/-', source: 'test' },
    };
    const preview = { added: 1, changed: 1, kept: 0, imported: false, errors: 1, changes: [change] };
    const dryStrict = (await run([file], { dryRun: true }))[0];
    const drySkip = (await run([file], { dryRun: true, skipBadRows: true }))[0];
    expect(shape(dryStrict)).toEqual(preview);
    expect(shape(drySkip)).toEqual(preview);
    const strict = (await run([file]))[0];
    expect(shape(strict)).toEqual({ ...preview, added: 0, changed: 0, changes: [] });
    const done = (await run([file], { skipBadRows: true }))[0];
    expect(shape(done)).toEqual({ ...preview, imported: true });
    expect(shape((await run([file], { dryRun: true }))[0])).toEqual({
      ...preview,
      added: 0,
      changed: 0,
      kept: 2,
      changes: [],
    });

    // What the command says follows its flags.
    const cases: [FileReport, boolean, boolean, string][] = [
      [
        dryStrict,
        true,
        false,
        'mixed.csv: 3 row(s), 1 bad: nothing would be imported (with --skip-bad-rows: 1 added, 1 changed, 0 kept) [dry run: nothing written]',
      ],
      [
        drySkip,
        true,
        true,
        'mixed.csv: 3 row(s): 1 added, 1 changed, 0 kept, 1 bad row(s) skipped [dry run: nothing written]',
      ],
      [
        strict,
        false,
        false,
        'mixed.csv: 1 bad row(s); nothing imported from this file (--skip-bad-rows imports the rest)',
      ],
      [done, false, true, 'mixed.csv: 3 row(s): 1 added, 1 changed, 0 kept, 1 bad row(s) skipped'],
    ];
    for (const [report, dryRun, skipBadRows, line] of cases) {
      expect([dryRun, skipBadRows, formatReport(report, { dryRun, skipBadRows }).at(-1)]).toEqual([
        dryRun,
        skipBadRows,
        line,
      ]);
    }
  });

  it('keeps the first 1,000 changed rows of a file whole and counts the rest', async () => {
    const lines = (closing: number) =>
      Array.from({ length: 1001 }, (_, i) =>
        rank({ year: '2022', college_code: String(300000 + i), closing_rank: String(closing + i) }),
      );
    await run([write('many.csv', [RANKS_HEADER, ...lines(1000)])]);
    const [again] = await run([write('many.csv', [RANKS_HEADER, ...lines(5000)])], { dryRun: true });
    expect(again.changed).toBe(1001);
    expect(again.changes).toHaveLength(1000);
    expect(again.changes.at(-1)).toMatchObject({
      line: 1001,
      before: { closing_rank: 1999 },
      after: { closing_rank: 5999 },
    });
  }, 30_000);

  it('refuses an unknown format, a broken quote and a marks curve that does not fall', async () => {
    const unknown = write('other.csv', ['name,value', 'a,1']);
    const quote = write('quote.csv', [RANKS_HEADER, rank(), '2025,R1,"All India Quota,100001']);
    const curve = write('curve.csv', [MARKS_HEADER, '2025,600,60000,exact,test,,,,', '2025,650,2000,exact,test,,,,']);
    const reports = await run([unknown, quote, curve], { skipBadRows: true });
    expect(reports.map((r) => [r.imported, r.errors])).toEqual([
      [
        false,
        [
          `${unknown}:1: the header names none of the known formats (closing ranks, colleges, marks-to-rank points, state closing ranks, state categories)`,
        ],
      ],
      [false, [`${quote}:3: a quoted field is not closed`]],
      [false, [`${curve}:2: 2025 rank 60000 at 600 marks is not below rank 5000 at 500 marks`]],
    ]);
  });

  it('runs as a command on the configured database, with an exit status', async () => {
    const pgDb = await createPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-import-cli-'));
    try {
      write('colleges.csv', [
        COLLEGES_HEADER,
        '100001,"Test Medical College, Pune",Maharashtra,Pune,Government,1950,MBBS,2025,,',
      ]);
      write('ranks.csv', [RANKS_HEADER, rank()]);
      write('marks.csv', [MARKS_HEADER, ...marks]);
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', NODE_ENV: 'development' };
      const cli = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', ...args], {
          cwd: serverDir,
          env,
          encoding: 'utf8',
        });
      const ok = cli(dir);
      expect(ok.stderr).toBe('');
      expect(ok.status).toBe(0);
      expect(ok.stdout.trim().split('\n')).toEqual([
        'colleges.csv: 1 row(s): 1 added, 0 changed, 0 kept',
        'ranks.csv: 1 row(s): 1 added, 0 changed, 0 kept',
        'marks.csv: 3 row(s): 3 added, 0 changed, 0 kept',
      ]);
      const bad = write('bad.csv', [RANKS_HEADER, rank({ round: 'R0' })]);
      const refused = cli(bad, '--dry-run');
      expect(refused.status).toBe(1);
      expect(refused.stdout).toContain(`${bad}:2: unknown round "R0"`);
      const mixed = write('mixed.csv', [RANKS_HEADER, rank({ category: 'SC' }), rank({ round: 'R0' })]);
      const said = (...flags: string[]) =>
        cli(mixed, ...flags)
          .stdout.trim()
          .split('\n')
          .at(-1);
      expect(said('--dry-run')).toBe(
        'mixed.csv: 2 row(s), 1 bad: nothing would be imported (with --skip-bad-rows: 1 added, 0 changed, 0 kept) [dry run: nothing written]',
      );
      expect(said('--dry-run', '--skip-bad-rows')).toBe(
        'mixed.csv: 2 row(s): 1 added, 0 changed, 0 kept, 1 bad row(s) skipped [dry run: nothing written]',
      );
      expect(cli().status).toBe(2);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await pgDb?.drop();
    }
  }, 60_000);
});
