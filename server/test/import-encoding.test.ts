import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DbHandle } from '../src/db/connect.js';
import { migrate } from '../src/db/migrations.js';
import { importFiles } from '../src/import/importer.js';
import { CsvReader, parseCsv } from '../src/text/csv.js';
import { multipart, startConsoleApp, type ConsoleApp, type StaffClient } from './adminHelpers.js';
import { createPostgresDatabase, dbLabel, openTestDb } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const HEADER =
  'year,round,quota,college_code,college_name,state,course,category,closing_rank,intake,allotted,fees_text,source';
const row = (code: number, name = 'Test Medical College') =>
  `2025,R1,All India Quota,${code},"${name}, Pune",Maharashtra,MBBS,OPEN,${1000 + code},10,,"1,00,000/-",test`;
/** A closing-rank file of `n` good rows, the last college named `lastName`. */
const ranksText = (n: number, lastName = 'Test Medical College') =>
  [HEADER, ...Array.from({ length: n }, (_, i) => row(100001 + i, i === n - 1 ? lastName : undefined))].join('\n') +
  '\n';
// Far past the first chunk the reader takes, so a late bad byte is met while streaming.
const MANY = 5000;

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const utf16 = (text: string, bom: boolean) =>
  Buffer.concat([bom ? Buffer.from([0xff, 0xfe]) : Buffer.alloc(0), Buffer.from(text, 'utf16le')]);

describe(`reading a data file (${dbLabel})`, () => {
  let handle: DbHandle;
  let drop: () => Promise<void>;
  let dir: string;
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  const stored = async () =>
    (await handle.db.selectFrom('colleges').select('name').orderBy('code').execute()).map((c) => c.name);

  beforeAll(async () => {
    ({ handle, drop } = await openTestDb());
    await migrate(handle.db, handle.kind);
  });
  afterAll(async () => drop());
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-encoding-'));
    return () => fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['Latin-1, the bad byte in the first line of data', latin1(ranksText(1, 'Collège')), 'Latin-1'],
    ['Latin-1, the bad byte thousands of lines in', latin1(ranksText(MANY, 'Collège')), 'Latin-1'],
    ['UTF-16 with a byte-order mark', utf16(ranksText(3), true), 'UTF-16'],
    ['UTF-16 without one', utf16(ranksText(3), false), 'UTF-16'],
    ['UTF-16 big-endian', Buffer.from(utf16(ranksText(1), true)).swap16(), 'UTF-16'],
  ])('refuses %s, importing nothing even when bad rows are skipped', async (_, bytes, looksLike) => {
    const file = write('round.csv', bytes);
    for (const options of [{ dryRun: true }, { skipBadRows: true }]) {
      const [report] = await importFiles(handle, [file], { marksYear: 2025, ...options });
      expect(report.errors).toEqual([
        `${file}:1: the file is not UTF-8 (it looks like ${looksLike}); save it as UTF-8`,
      ]);
      expect(report.imported).toBe(false);
    }
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['without a byte-order mark', ''],
    ['with one', '\uFEFF'],
  ])('imports UTF-8 %s, a character split across chunks kept whole', async (_, bom) => {
    // Padded (in a field that is trimmed) until an "é" (two bytes) straddles the end of the first chunk the reader takes.
    const CHUNK = 256 * 1024;
    const withPad = (pad: number) =>
      Buffer.from(
        bom +
          ranksText(MANY, 'Collège Médical')
            .replaceAll('Test Medical', 'Test Médical')
            .replace('"1,00,000/-"', `"1,00,000/-${' '.repeat(pad)}"`),
      );
    let bytes = withPad(0);
    for (let pad = 1; !(bytes[CHUNK] >= 0x80 && bytes[CHUNK] < 0xc0); pad++) bytes = withPad(pad);
    const [report] = await importFiles(handle, [write('round.csv', bytes)], { marksYear: 2025 });
    expect(report.errors).toEqual([]);
    expect(report.added).toBe(MANY);
    const names = await stored();
    expect(names).toHaveLength(MANY);
    expect(names.at(-1)).toBe('Collège Médical, Pune');
    expect(names.join('')).not.toContain('\uFFFD');
    await handle.db.deleteFrom('closing_ranks').execute();
    await handle.db.deleteFrom('colleges').execute();
  });

  it('names the line of a bad row met far into a streamed file', async () => {
    const lines = ranksText(MANY).trimEnd().split('\n');
    lines[MANY - 1] = lines[MANY - 1].replace(',MBBS,', ',MBBX,');
    const file = write('round.csv', Buffer.from(`${lines.join('\n')}\n`));
    const [report] = await importFiles(handle, [file], { marksYear: 2025 });
    expect(report.errors).toEqual([`${file}:${MANY}: unknown course "MBBX"`]);
    expect(report.rows).toBe(MANY);
    expect(await stored()).toEqual([]);
  });

  it('writes a file larger than a batch: repeats refused across batches, then again changes nothing', async () => {
    const n = 12_000;
    const lines = ranksText(n).trimEnd().split('\n');
    // The last row repeats the key of the first (line 2), two batches away.
    lines.push(lines[1].replace(',101001,', ',999,'));
    const file = write('round.csv', Buffer.from(`${lines.join('\n')}\n`));
    const strict = await importFiles(handle, [file], { marksYear: 2025 });
    expect(strict[0].errors).toEqual([
      `${file}:${n + 2}: the same year, round, quota, college code, course and category as line 2`,
    ]);
    expect(await stored()).toEqual([]);
    const [skipped] = await importFiles(handle, [file], { marksYear: 2025, skipBadRows: true });
    expect(skipped).toMatchObject({ rows: n + 1, added: n, changed: 0, kept: 0, imported: true });
    const first = await handle.db
      .selectFrom('closing_ranks')
      .select('closing_rank')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(Number(first.closing_rank)).toBe(101001);
    lines[n] = lines[n].replace(/,\d+,10,,/, ',5,10,,');
    fs.writeFileSync(file, `${lines.slice(0, n + 1).join('\n')}\n`);
    const [again] = await importFiles(handle, [file], { marksYear: 2025 });
    expect(again).toMatchObject({ rows: n, added: 0, changed: 1, kept: n - 1, imported: true });
    await handle.db.deleteFrom('closing_ranks').execute();
    await handle.db.deleteFrom('colleges').execute();
  });

  it('refuses it on the command line with exit status 1', async () => {
    const pgDb = await createPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavia-encoding-cli-'));
    try {
      const file = write('latin.csv', latin1(ranksText(2, 'Collège')));
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', file], {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', NODE_ENV: 'development' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toContain(`${file}:1: the file is not UTF-8 (it looks like Latin-1); save it as UTF-8\n`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await pgDb?.drop();
    }
  }, 60_000);
});

describe(`the console's import of a file that is not UTF-8 (${dbLabel})`, () => {
  let t: ConsoleApp;
  let editor: StaffClient;
  beforeAll(async () => {
    t = await startConsoleApp();
    editor = await t.signIn('editor');
  });
  afterAll(async () => t?.close());

  it.each([
    ['Latin-1', latin1(ranksText(2, 'Collège'))],
    ['UTF-16', utf16(ranksText(2), true)],
  ])('reports %s as the refusal of line 1', async (looksLike, bytes) => {
    const res = await editor.call({
      method: 'POST',
      url: '/admin/api/imports',
      ...multipart(null, [{ field: 'file', name: 'round-2.csv', type: 'text/csv', bytes }]),
    });
    expect(res.statusCode).toBe(201);
    const [report] = res.json().reports;
    expect(report).toMatchObject({ file: 'round-2.csv', imported: false });
    expect(report.refusals).toEqual([
      { line: 1, reason: `the file is not UTF-8 (it looks like ${looksLike}); save it as UTF-8` },
    ]);
  });
});

describe('the CSV reader, a chunk at a time', () => {
  const text = '\uFEFFa,b,c\r\n"x, ""quoted""",2,3\n\n"two\nlines",é,\r\n"",last,"end"\r\nno,line,end';
  const chunked = (size: number) => {
    const reader = new CsvReader();
    const out = [];
    for (let i = 0; i < text.length; i += size) out.push(...reader.push(text.slice(i, i + size)));
    return [...out, ...reader.end()];
  };

  it('reads what the whole text gives, wherever the chunks end', () => {
    const whole = parseCsv(text);
    expect(whole.map((r) => r.line)).toEqual([1, 2, 4, 6, 7]);
    for (let size = 1; size <= text.length; size++) expect(chunked(size)).toEqual(whole);
  });

  it.each([
    ['"never closed,1\n2,3\n', 1, 'a quoted field is not closed'],
    ['a\n"x"y,1\n', 2, 'text after a closing quote'],
    ['a\nx"y\n', 2, 'a quote inside an unquoted field'],
  ])('refuses %j at line %i in chunks too', (bad, line, message) => {
    for (const size of [1, 2, 3, 100]) {
      const reader = new CsvReader();
      expect(() => {
        for (let i = 0; i < bad.length; i += size) reader.push(bad.slice(i, i + size));
        reader.end();
      }).toThrow(expect.objectContaining({ line, message }));
    }
  });
});
