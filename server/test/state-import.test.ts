import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SHIPPED_DATA_DIR, SHIPPED_STATE_DATA_DIR, SHIPPED_STATE_FILES } from '../src/content/firstStart.js';
import type { DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { formatReport, importFiles, type FileReport } from '../src/import/importer.js';
import {
  COLLEGE_MATCHES_FILE,
  readCollegeMatches,
  resolveStateColleges,
  type ReviewedMatch,
} from '../src/import/stateColleges.js';
import { parseCsv } from '../src/text/csv.js';
import { createPostgresDatabase, dbLabel, openTestDb } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const csvLine = (fields: string[]) =>
  fields.map((f) => (/[",\n]/.test(f) ? `"${f.replace(/"/g, '""')}"` : f)).join(',');

const RANKS_HEADER =
  'year,state,authority,round,seat_pool,college_code,college_name,course,category,sub_type,closing_air,closing_state_rank,intake,fees_text,source';
const KA = { state: 'Karnataka', authority: 'Karnataka Examinations Authority (KEA)' };
const MH = { state: 'Maharashtra', authority: 'State CET Cell, Maharashtra' };
const BR = { state: 'Bihar', authority: 'Bihar Combined Entrance Competitive Examination Board (BCECEB), UGMAC' };
const rank = (fields: Partial<Record<string, string>>) => {
  const row: Partial<Record<string, string>> = {
    year: '2025',
    ...KA,
    round: 'R2',
    seat_pool: 'Government quota',
    college_code: '',
    college_name: '',
    course: 'MBBS',
    category: 'GM',
    sub_type: 'GENERAL',
    closing_air: '1000',
    closing_state_rank: '',
    intake: '',
    fees_text: '',
    source: 'test',
    ...fields,
  };
  return csvLine(RANKS_HEADER.split(',').map((k) => row[k] ?? ''));
};

const CATEGORIES_HEADER = 'state,category,sub_type,meaning,eligibility_note,seat_pools,rows';
const category = (state: string, code: string, subType: string, meaning: string) =>
  csvLine([state, code, subType, meaning, 'test eligibility', 'Government quota', '1']);

const COLLEGES_HEADER =
  'college_code,college_name,state,city,ownership,established,courses,years_in_data,name_variants,notes';
const MCC_COLLEGES = [
  COLLEGES_HEADER,
  '200161,"Bangalore Medical College and Research Institute, Bangalore",Karnataka,Bangalore,Government,1955,MBBS,2025,,',
  '200173,"Karnataka Institute of Medical Sciences, Hubli",Karnataka,Hubli,Government,1957,MBBS,2025,,',
  '200340,"Kasturba Medical College, Manipal University, Manipal",Karnataka,Manipal,Deemed University,1953,MBBS,2025,,',
  '200217,"Government Medical College, Nagpur",Maharashtra,Nagpur,Government,1947,MBBS,2025,,',
  '200220,"Indira Gandhi Medical College, Nagpur",Maharashtra,Nagpur,Government,1968,MBBS,2025,,',
  '200111,"Government Medical College, Bettiah",Bihar,Bettiah,Government,2013,MBBS,2025,,',
  '200700,"Government Medical College, Kozhikode",Kerala,Kozhikode,Government,1957,MBBS,2025,,',
];

// One of each way a state's college is found: the reviewed table (M001, Bettiah), the name
// (M031; 1221 although one of its rows prints the next college's name; 1222), nothing that agrees
// in place too (Kasturba at Mangalore is not MCC's Manipal one), no code at all, and a second
// spelling the table names (Budha/Buddha).
const RANKS = [
  rank({
    year: '2024',
    round: 'R1',
    college_code: 'M001',
    college_name: 'Bangalore Medical College, Bangalore',
    category: '2AR',
    sub_type: 'RURAL',
    closing_air: '20112',
    intake: '4',
  }),
  rank({
    college_code: 'M001',
    college_name: 'Bangalore Medical College,NO- 2, Fort , K R ROAD,Bangalore',
    category: '2AR',
    sub_type: 'RURAL',
    closing_air: '24928',
    fees_text: '59450',
  }),
  rank({
    college_code: 'M031',
    college_name: 'Karnataka Institute of Medical Sciences, Hubli',
    closing_air: '30000',
    fees_text: '59450',
  }),
  rank({
    college_code: 'M051',
    college_name: 'Kasturba Medical College, Hampanakatta,Mangalore.',
    seat_pool: 'Private quota',
    category: 'GMP',
    closing_air: '61020',
    fees_text: '1050000',
  }),
  rank({
    college_name: 'Farookh Academy of Medical Education, Mysore District',
    seat_pool: 'Others',
    category: 'OTH',
    sub_type: '',
    closing_air: '900000',
  }),
  rank({
    ...MH,
    round: 'R1',
    seat_pool: 'Government',
    college_code: '1221',
    college_name: 'Government Medical College, Nagpur',
    category: 'OPEN',
    closing_air: '8354',
    closing_state_rank: '620',
    intake: '12',
    fees_text: '1,52,100',
  }),
  rank({
    ...MH,
    seat_pool: 'Government',
    college_code: '1221',
    college_name: 'Government Medical College, Nagpur',
    category: 'OPEN',
    closing_air: '8800',
    closing_state_rank: '655',
    intake: '3',
    fees_text: '1,52,100',
  }),
  rank({
    ...MH,
    round: 'R1',
    seat_pool: 'Government',
    college_code: '1221',
    college_name: 'Indira Gandhi Medical College, Nagpur',
    category: 'DEF_3',
    sub_type: 'FEMALE',
    closing_air: '33622',
    closing_state_rank: '2642',
    intake: '1',
  }),
  rank({
    ...MH,
    round: 'R1',
    seat_pool: 'Government',
    college_code: '1222',
    college_name: 'Indira Gandhi Medical College, Nagpur',
    category: 'OPEN',
    closing_air: '12365',
  }),
  rank({
    ...BR,
    round: 'R1',
    seat_pool: 'Government',
    college_name: 'G.M.C., BETTIAH',
    category: 'UR',
    sub_type: 'General',
    closing_air: '4',
    closing_state_rank: '1',
  }),
  rank({
    ...BR,
    year: '2024',
    round: 'R1',
    seat_pool: 'Private',
    college_name: 'BUDHA INST. OF DENTAL SCIENCE & HOSPITAL',
    course: 'BDS',
    category: 'UR',
    sub_type: 'General',
    closing_air: '1135443',
  }),
  rank({
    ...BR,
    round: 'R1',
    seat_pool: 'Private',
    college_name: 'BUDDHA INST. OF DENTAL SCIENCE & HOSPITAL',
    course: 'BDS',
    category: 'UR',
    sub_type: 'General',
    closing_air: '746744',
  }),
  rank({
    ...BR,
    round: 'STRAY',
    seat_pool: 'Private',
    college_name: 'K.M.C. KATIHAR',
    category: 'UR',
    sub_type: 'General',
    closing_air: '300000',
  }),
];

const CATEGORIES = [
  CATEGORIES_HEADER,
  category('Karnataka', '2AR', 'RURAL', 'Category 2A, seats for rural candidates'),
  category('Maharashtra', 'OPEN', 'GENERAL', 'Open category, general seats'),
  category('Bihar', 'UR', 'General', 'Unreserved'),
];

type Table =
  'colleges' | 'quotas' | 'state_categories' | 'state_closing_ranks' | 'state_college_keys' | 'prediction_rows';

describe(`the state import (${dbLabel})`, () => {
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
  const count = async (table: Table) =>
    Number(
      (
        await handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const counts = (r: FileReport) => ({ added: r.added, changed: r.changed, kept: r.kept, imported: r.imported });
  const tables = async () => {
    const out: Record<string, number> = {};
    for (const t of ['colleges', 'quotas', 'state_categories', 'state_closing_ranks', 'state_college_keys'] as const)
      out[t] = await count(t);
    return out;
  };
  /** Each stored key with the All-India code of its college (null for a college of the state's own). */
  const keyed = async () =>
    Object.fromEntries(
      (
        await handle.db
          .selectFrom('state_college_keys as k')
          .innerJoin('colleges as c', 'c.id', 'k.college_id')
          .select(['k.key', 'c.code', 'c.name', 'c.id'])
          .execute()
      ).map((r) => [r.key, { code: r.code, name: r.name, id: r.id }]),
    );

  beforeAll(async () => {
    ({ handle, drop } = await openTestDb());
    await migrate(handle.db, handle.kind);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-state-import-'));
    const [colleges] = await run([write('mcc-colleges.csv', MCC_COLLEGES)]);
    expect(colleges.imported).toBe(true);
  });
  afterAll(async () => {
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses each bad row with its line, and imports nothing of the file unless told to skip them', async () => {
    const file = write('broken.csv', [
      RANKS_HEADER,
      rank({ college_code: 'M900', college_name: 'Test College, Bangalore', closing_air: '5000' }), // line 2: good
      rank({ round: 'R4', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ seat_pool: 'Govt: quota', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ closing_air: '', category: 'SC', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ closing_air: '12,345', category: 'ST', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ state: 'Mysore State', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ course: 'MD', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ college_code: 'M-01', college_name: 'Test College, Bangalore' }),
      rank({ closing_state_rank: '0', category: '1G', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ category: '', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ college_code: 'M900', college_name: 'Test College, Bangalore', closing_air: '5100' }),
      rank({ source: '', category: '3B', college_code: 'M900', college_name: 'Test College, Bangalore' }),
      rank({ college_code: 'M900', college_name: '', category: '2B' }),
    ]);
    const before = await tables();
    const [report] = await run([file]);
    expect(report.kind).toBe('state-closing-ranks');
    expect(report.imported).toBe(false);
    expect(report.errors).toEqual([
      `${file}:3: unknown round "R4" (R1, R2, R3, STRAY, SPECIAL_STRAY, MOPUP, STRAY1, STRAY2, STRAY3)`,
      `${file}:4: seat pool "Govt: quota" cannot name a quota (letters, digits, spaces and ( ) & , . - / ' only)`,
      `${file}:5: missing closing AIR`,
      `${file}:6: closing AIR "12,345" is not a whole number`,
      `${file}:7: unknown state "Mysore State"`,
      `${file}:8: unknown course "MD"`,
      `${file}:9: college code "M-01" is not letters and digits`,
      `${file}:10: closing state rank 0 is outside 1-99999999`,
      `${file}:11: missing category`,
      `${file}:12: the same year, round, state, seat pool, college, course, category and sub-type as line 2`,
      `${file}:13: missing source`,
      `${file}:14: missing college name`,
    ]);
    expect(formatReport(report, { dryRun: false, skipBadRows: false }).at(-1)).toBe(
      'broken.csv: 12 bad row(s); nothing imported from this file (--skip-bad-rows imports the rest)',
    );
    expect(await tables()).toEqual(before);

    const [skipped] = await run([file], { skipBadRows: true });
    expect(counts(skipped)).toEqual({ added: 1, changed: 0, kept: 0, imported: true });
    expect(skipped.createdQuotas).toEqual(['Karnataka Government quota']);
    // The tile says whose quota it is.
    expect(
      await handle.db
        .selectFrom('quotas')
        .select(['type', 'seat_pool', 'authority'])
        .where('name', '=', 'Karnataka Government quota')
        .executeTakeFirstOrThrow(),
    ).toEqual({ type: 'KA Govt', seat_pool: 'Government quota', authority: KA.authority });
  });

  it('finds each college once, counts how, writes nothing in a dry run and nothing new the second time', async () => {
    const [explained] = await run([write('categories.csv', CATEGORIES)]);
    expect(counts(explained)).toEqual({ added: 3, changed: 0, kept: 0, imported: true });
    const file = write('ranks.csv', [RANKS_HEADER, ...RANKS]);

    const before = await tables();
    const [dry] = await run([file], { dryRun: true });
    expect(await tables()).toEqual(before);
    const [done] = await run([file]);
    for (const r of [dry, done]) {
      expect(counts(r)).toEqual({ added: RANKS.length, changed: 0, kept: 0, imported: r === done });
      expect(r.stateColleges).toEqual({ automatic: 3, reviewed: 2, created: 4, variants: 1, known: 0, missing: 0 });
    }
    expect(formatReport(done, { dryRun: false, skipBadRows: false })).toEqual([
      'ranks.csv: 13 row(s): 13 added, 0 changed, 0 kept (4 new college(s); new quota(s): Karnataka Private quota, Karnataka Others seats, Maharashtra Government seats, Bihar Government seats, Bihar Private seats; 3 state categories not explained yet)',
      'ranks.csv: state colleges: 3 matched to All-India colleges by name, 2 by the reviewed table, 4 created, 1 second spelling(s) of a college met under another key',
    ]);

    const keys = await keyed();
    const mcc = (code: string) => expect.objectContaining({ code });
    const own = (name: string) => expect.objectContaining({ code: null, name });
    expect(keys).toEqual({
      M900: own('Test College, Bangalore'),
      M001: mcc('200161'),
      M031: mcc('200173'),
      M051: own('Kasturba Medical College, Hampanakatta,Mangalore.'),
      'name:farookhacademyofmedicaleducationmysoredistrict': own(
        'Farookh Academy of Medical Education, Mysore District',
      ),
      '1221': mcc('200217'),
      '1222': mcc('200220'),
      'name:gmcbettiah': mcc('200111'),
      'name:budhainstofdentalsciencehospital': own('BUDHA INST. OF DENTAL SCIENCE & HOSPITAL'),
      'name:buddhainstofdentalsciencehospital': own('BUDHA INST. OF DENTAL SCIENCE & HOSPITAL'),
      'name:kmckatihar': own('K.M.C. KATIHAR'),
    });
    expect(keys['name:buddhainstofdentalsciencehospital'].id).toBe(keys['name:budhainstofdentalsciencehospital'].id);
    // The row that prints the next college's name beside 1221 stays with 1221's college.
    const byCollege = async (id: number) =>
      (
        await handle.db
          .selectFrom('state_closing_ranks as r')
          .innerJoin('state_categories as c', 'c.id', 'r.state_category_id')
          .innerJoin('quotas as q', 'q.id', 'r.quota_id')
          .select(['r.year', 'r.round', 'q.name as quota', 'c.code', 'c.sub_type', 'r.closing_rank'])
          .select(['r.closing_state_rank', 'r.intake', 'r.fees_text'])
          .where('r.college_id', '=', id)
          .orderBy('r.closing_rank')
          .execute()
      ).map((r) => ({
        ...r,
        closing_rank: Number(r.closing_rank),
        closing_state_rank: r.closing_state_rank === null ? null : Number(r.closing_state_rank),
        intake: r.intake === null ? null : Number(r.intake),
      }));
    expect(await byCollege(keys['1221'].id)).toEqual([
      {
        year: 2025,
        round: 1,
        quota: 'Maharashtra Government seats',
        code: 'OPEN',
        sub_type: 'GENERAL',
        closing_rank: 8354,
        closing_state_rank: 620,
        intake: 12,
        fees_text: '1,52,100',
      },
      {
        year: 2025,
        round: 2,
        quota: 'Maharashtra Government seats',
        code: 'OPEN',
        sub_type: 'GENERAL',
        closing_rank: 8800,
        closing_state_rank: 655,
        intake: 3,
        fees_text: '1,52,100',
      },
      {
        year: 2025,
        round: 1,
        quota: 'Maharashtra Government seats',
        code: 'DEF_3',
        sub_type: 'FEMALE',
        closing_rank: 33622,
        closing_state_rank: 2642,
        intake: 1,
        fees_text: null,
      },
    ]);
    // Bihar: no code, a state rank where printed, nothing where not.
    expect(await byCollege(keys['name:gmcbettiah'].id)).toEqual([
      {
        year: 2025,
        round: 1,
        quota: 'Bihar Government seats',
        code: 'UR',
        sub_type: 'General',
        closing_rank: 4,
        closing_state_rank: 1,
        intake: null,
        fees_text: null,
      },
    ]);
    expect(
      (
        await handle.db.selectFrom('state_categories').select(['code', 'sub_type', 'meaning']).orderBy('id').execute()
      ).filter((c) => c.meaning === ''),
    ).toEqual([
      { code: 'GM', sub_type: 'GENERAL', meaning: '' },
      { code: 'GMP', sub_type: 'GENERAL', meaning: '' },
      { code: 'OTH', sub_type: '', meaning: '' },
      { code: 'DEF_3', sub_type: 'FEMALE', meaning: '' },
    ]);

    const stored = await handle.db.selectFrom('state_closing_ranks').selectAll().orderBy('id').execute();
    const storedTables = await tables();
    const [again] = await run([file]);
    expect(counts(again)).toEqual({ added: 0, changed: 0, kept: RANKS.length, imported: true });
    expect(again.stateColleges).toEqual({ automatic: 0, reviewed: 0, created: 0, variants: 0, known: 10, missing: 0 });
    expect(await handle.db.selectFrom('state_closing_ranks').selectAll().orderBy('id').execute()).toEqual(stored);
    expect(await tables()).toEqual(storedTables);

    // A corrected figure replaces the stored one, on its key, and the report keeps what it was.
    const corrected = write('corrected.csv', [RANKS_HEADER, RANKS[0], RANKS[1].replace('24928', '24990')]);
    const [fix] = await run([corrected]);
    expect(counts(fix)).toEqual({ added: 0, changed: 1, kept: 1, imported: true });
    expect(fix.changes).toEqual([
      {
        line: 3,
        key: '2025|2|Karnataka|Government quota|M001|MBBS|2AR|RURAL',
        before: { closing_rank: 24928, closing_state_rank: null, intake: null, fees_text: '59450', source: 'test' },
        after: { closing_rank: 24990, closing_state_rank: null, intake: null, fees_text: '59450', source: 'test' },
      },
    ]);
  });

  it('keeps apart what only looks alike: a name two keys claim, a key the table keeps apart', async () => {
    const kerala = {
      state: 'Kerala',
      authority: 'Commissioner for Entrance Examinations, Kerala',
      seat_pool: 'Government',
    };
    const file = write('kerala.csv', [
      RANKS_HEADER,
      rank({ ...kerala, college_code: 'KZD', college_name: 'Government Medical College, Kozhikode' }),
      rank({ ...kerala, college_code: 'KZD2', college_name: 'Govt. Medical College, Kozhikode' }),
      rank({ ...kerala, college_code: 'TCR', college_name: 'Government Medical College, Thrissur' }),
    ]);
    const [report] = await run([file]);
    expect(report.stateColleges).toMatchObject({ automatic: 0, created: 3 });
    const keys = await keyed();
    expect([keys.KZD.code, keys.KZD2.code, keys.TCR.code]).toEqual([null, null, null]);
    expect(new Set([keys.KZD.id, keys.KZD2.id, keys.TCR.id]).size).toBe(3);

    // The same name alone: the table's "keep apart" makes a college of its own, without it the name matches.
    const stateId = (
      await handle.db.selectFrom('states').select('id').where('name', '=', 'Kerala').executeTakeFirstOrThrow()
    ).id;
    const name = 'Govt Medical College,Kozhikode';
    const apart: ReviewedMatch = {
      state: 'Kerala',
      key: 'KZD3',
      collegeName: name,
      mccCode: null,
      sameAs: null,
      note: '',
    };
    const report2 = { ...report, createdColleges: 0, stateColleges: undefined };
    const found = await handle.db.transaction().execute((trx) =>
      resolveStateColleges(
        trx,
        ['KZD3', 'KZD4'].map((key) => ({ state: 'Kerala', stateId, key, name })),
        report2,
        new Map([['Kerala|KZD3', apart]]),
      ),
    );
    expect(report2.stateColleges).toMatchObject({ automatic: 1, created: 1 });
    const codes = await handle.db
      .selectFrom('colleges')
      .select(['id', 'code'])
      .where('id', 'in', [found.get(`${stateId}|KZD3`)!, found.get(`${stateId}|KZD4`)!])
      .execute();
    expect(
      Object.fromEntries(codes.map((c) => [c.id === found.get(`${stateId}|KZD3`) ? 'KZD3' : 'KZD4', c.code])),
    ).toEqual({
      KZD3: null,
      KZD4: '200700',
    });
  });

  it('takes a folder of state files in load order and leaves the notes beside them alone', async () => {
    const folder = fs.mkdtempSync(path.join(dir, 'folder-'));
    // Named so that by name the closing ranks would come first.
    fs.writeFileSync(
      path.join(folder, 'a-ranks.csv'),
      `${[RANKS_HEADER, rank({ state: 'Goa', authority: 'Goa DTE', seat_pool: 'Government', college_code: 'G01', college_name: 'Goa Medical College, Bambolim', category: 'ST' })].join('\n')}\n`,
    );
    fs.writeFileSync(
      path.join(folder, 'b-categories.csv'),
      `${[CATEGORIES_HEADER, category('Goa', 'ST', 'GENERAL', 'Scheduled Tribe')].join('\n')}\n`,
    );
    fs.writeFileSync(path.join(folder, 'anomalies.csv'), 'kind,year,state,note\nAIR_BELOW_100,2025,Bihar,odd\n');
    fs.writeFileSync(path.join(folder, 'excluded_rows.csv'), 'state,year,round,where,reason,detail\n');
    const reports = await run([folder]);
    expect(reports.map((r) => [path.basename(r.file), r.kind, r.imported, r.errors])).toEqual([
      ['anomalies.csv', null, false, []],
      ['excluded_rows.csv', null, false, []],
      ['b-categories.csv', 'state-categories', true, []],
      ['a-ranks.csv', 'state-closing-ranks', true, []],
    ]);
    expect(reports.slice(0, 2).flatMap((r) => formatReport(r, { dryRun: false, skipBadRows: false }))).toEqual([
      'anomalies.csv: skipped (its header names none of the known formats)',
      'excluded_rows.csv: skipped (its header names none of the known formats)',
    ]);
    // The closing ranks found their category explained.
    expect(reports[3].createdStateCategories ?? 0).toBe(0);

    // Elsewhere such a file is refused as before: named on its own, or in a folder of no state's data.
    const other = fs.mkdtempSync(path.join(dir, 'other-'));
    fs.copyFileSync(path.join(folder, 'anomalies.csv'), path.join(other, 'anomalies.csv'));
    fs.copyFileSync(path.join(dir, 'mcc-colleges.csv'), path.join(other, 'colleges.csv'));
    for (const paths of [[path.join(folder, 'anomalies.csv')], [other]]) {
      const [notes] = await run(paths);
      expect([notes.skipped, notes.errors]).toEqual([
        undefined,
        [expect.stringMatching(/anomalies\.csv:1: the header names none of the known formats/)],
      ]);
    }
  });

  it('runs as the command on a folder, skipping its notes with exit status 0', async () => {
    const pgDb = await createPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-state-cli-'));
    const folder = fs.mkdtempSync(path.join(dir, 'cli-'));
    try {
      fs.writeFileSync(path.join(folder, 'state_categories.csv'), `${CATEGORIES.join('\n')}\n`);
      fs.writeFileSync(path.join(folder, 'state_closing_ranks.csv'), `${[RANKS_HEADER, RANKS[9]].join('\n')}\n`);
      fs.writeFileSync(path.join(folder, 'excluded_rows.csv'), 'state,year,round,where,reason,detail\n');
      const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', NODE_ENV: 'development' };
      const cli = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', ...args], {
          cwd: serverDir,
          env,
          encoding: 'utf8',
        });
      const ok = cli(folder);
      expect(ok.stderr).toBe('');
      expect(ok.status).toBe(0);
      expect(ok.stdout.trim().split('\n')).toEqual([
        'excluded_rows.csv: skipped (its header names none of the known formats)',
        'state_categories.csv: 3 row(s): 3 added, 0 changed, 0 kept',
        'state_closing_ranks.csv: 1 row(s): 1 added, 0 changed, 0 kept (1 new college(s); new quota(s): Bihar Government seats)',
        'state_closing_ranks.csv: state colleges: 0 matched to All-India colleges by name, 0 by the reviewed table, 1 created, 1 reviewed match(es) whose All-India college is not loaded, created instead',
      ]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await pgDb?.drop();
    }
  }, 60_000);
});

describe(`the shipped state files (${dbLabel})`, () => {
  let handle: DbHandle;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ handle, drop } = await openTestDb());
    await migrate(handle.db, handle.kind);
  });
  afterAll(async () => drop());

  it('import whole: 26,297 rows, each with its college, matched as the reviewed table says', async () => {
    const reports = await importFiles(
      handle,
      [
        path.join(SHIPPED_DATA_DIR, 'colleges.csv'),
        ...SHIPPED_STATE_FILES.map((f) => path.join(SHIPPED_STATE_DATA_DIR, f)),
      ],
      { marksYear: 2025 },
    );
    expect(reports.map((r) => [path.basename(r.file), r.imported, r.errors])).toEqual([
      ['colleges.csv', true, []],
      ['state_categories.csv', true, []],
      ['state_closing_ranks.csv', true, []],
    ]);
    const ranks = reports[2];
    expect(ranks.added).toBe(26_297);
    expect(ranks.createdStateCategories ?? 0).toBe(0);
    expect(ranks.stateColleges).toEqual({
      automatic: 44,
      reviewed: 50,
      created: 140,
      variants: 1,
      known: 0,
      missing: 0,
    });

    const db = handle.db;
    const resolved = await db
      .selectFrom('state_closing_ranks as r')
      .innerJoin('colleges as c', 'c.id', 'r.college_id')
      .innerJoin('quotas as q', 'q.id', 'r.quota_id')
      .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
      .where('q.state_id', 'is not', null)
      .whereRef('c.state_id', '=', 'q.state_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(resolved.n)).toBe(26_297);

    // Every reviewed match took its All-India college.
    const keys = await db
      .selectFrom('state_college_keys as k')
      .innerJoin('states as s', 's.id', 'k.state_id')
      .innerJoin('colleges as c', 'c.id', 'k.college_id')
      .select(['s.name as state', 'k.key', 'c.code'])
      .execute();
    expect(keys).toHaveLength(235);
    const codeOf = new Map(keys.map((k) => [`${k.state}|${k.key}`, k.code]));
    const table = readCollegeMatches(fs.readFileSync(COLLEGE_MATCHES_FILE, 'utf8'));
    for (const m of table) {
      if (m.mccCode) expect([m.key, codeOf.get(`${m.state}|${m.key}`)]).toEqual([m.key, m.mccCode]);
      else if (!m.sameAs) expect([m.key, codeOf.get(`${m.state}|${m.key}`)]).toEqual([m.key, null]);
    }
    // A few rows of Maharashtra's files print the neighbouring college's name beside the code; the
    // code's college keeps them (Washim's defence seat closes at Washim's depth, not Aurangabad's).
    expect(codeOf.get('Maharashtra|1270')).toBe('903361');

    // The file as published: a row read back whole.
    const [header, first] = parseCsv(
      fs.readFileSync(path.join(SHIPPED_STATE_DATA_DIR, 'state_closing_ranks.csv'), 'utf8'),
    );
    const row = Object.fromEntries(header.fields.map((h, i) => [h, first.fields[i]]));
    const stored = await db
      .selectFrom('state_closing_ranks as r')
      .innerJoin('state_college_keys as k', 'k.college_id', 'r.college_id')
      .innerJoin('state_categories as sc', 'sc.id', 'r.state_category_id')
      .select(['r.closing_rank', 'r.fees_text', 'r.source', 'sc.code', 'sc.sub_type'])
      .where('k.key', '=', row.college_code)
      .where('r.year', '=', Number(row.year))
      .where('r.round', '=', 1)
      .where('sc.code', '=', row.category)
      .where('sc.sub_type', '=', row.sub_type)
      .executeTakeFirstOrThrow();
    expect({ ...stored, closing_rank: Number(stored.closing_rank) }).toEqual({
      closing_rank: Number(row.closing_air),
      fees_text: row.fees_text,
      source: row.source,
      code: row.category,
      sub_type: row.sub_type,
    });
  }, 180_000);
});

describe(`state data at start-up (${dbLabel})`, () => {
  let cleanup: (() => Promise<void> | void)[] = [];
  beforeEach(() => async () => {
    for (const step of cleanup.reverse()) await step();
    cleanup = [];
  });
  const config = testConfig();
  const folder = (files: Record<string, string[]>) => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-shipped-states-'));
    cleanup.push(() => fs.rmSync(d, { recursive: true, force: true }));
    for (const [name, lines] of Object.entries(files)) fs.writeFileSync(path.join(d, name), `${lines.join('\n')}\n`);
    return d;
  };

  it('reaches a database loaded before it shipped at its next start, once; a failed load is tried again', async () => {
    const { handle, drop } = await openTestDb();
    cleanup.push(drop);
    const stateCount = async () =>
      Number(
        (
          await handle.db
            .selectFrom('state_closing_ranks')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The All-India colleges and marks curve only: enough to start on, quick to load.
    const mcc = folder({});
    for (const f of ['colleges.csv', 'marks_rank.csv'])
      fs.copyFileSync(path.join(SHIPPED_DATA_DIR, f), path.join(mcc, f));
    // A state's own college imported by the command before the first start, kept by it.
    await migrate(handle.db, handle.kind);
    const early = folder({ 'state_closing_ranks.csv': [RANKS_HEADER, RANKS[12]] });
    expect((await importFiles(handle, [early], { marksYear: 2025 }))[0].imported).toBe(true);
    const before = await buildApp(config, { handle, shippedData: mcc });
    await before.close();
    expect(await stateCount()).toBe(1);

    const broken = folder({
      'state_categories.csv': CATEGORIES,
      'state_closing_ranks.csv': [RANKS_HEADER, rank({ round: 'R9', college_code: 'M001', college_name: 'x' })],
    });
    await expect(buildApp(config, { handle, shippedData: mcc, shippedStateData: broken })).rejects.toThrow(
      /did not load[\s\S]*unknown round "R9"/,
    );
    expect(await stateCount()).toBe(1);

    const shipped = folder({ 'state_categories.csv': CATEGORIES, 'state_closing_ranks.csv': [RANKS_HEADER, ...RANKS] });
    const app = await buildApp(config, { handle, shippedData: mcc, shippedStateData: shipped });
    expect(await stateCount()).toBe(RANKS.length);
    // The first start's All-India colleges took their state keys through the reviewed table.
    const bmc = await handle.db
      .selectFrom('colleges')
      .select('id')
      .where('code', '=', '200161')
      .executeTakeFirstOrThrow();
    const page = (await app.inject({ method: 'GET', url: `/api/college/${bmc.id}` })).json();
    expect(page.data.state_quotas.map((s: { state: string }) => s.state)).toEqual(['Karnataka']);
    await app.close();

    // Loaded: a later start does not import it again (a changed file would show as a change).
    fs.writeFileSync(
      path.join(shipped, 'state_closing_ranks.csv'),
      `${[RANKS_HEADER, ...RANKS.map((r) => r.replace(',test', ',changed'))].join('\n')}\n`,
    );
    const again = await buildApp(config, { handle, shippedData: mcc, shippedStateData: shipped });
    await again.close();
    const sources = await handle.db.selectFrom('state_closing_ranks').select('source').distinct().execute();
    expect(sources.map((s) => s.source)).toEqual(['test']);
  }, 120_000);
});
