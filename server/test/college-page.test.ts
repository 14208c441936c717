import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentChanged } from '../src/contentEvents.js';
import { fixture } from './fixture.js';
import { dbLabel, startApp, type FixtureCutoff, type TestApp } from './helpers.js';

const pool = (college: string, closing_rank: number, over: Partial<FixtureCutoff> = {}): FixtureCutoff => ({
  college,
  course: 'MBBS',
  category: 'OPEN',
  quota: 'All India Quota',
  year: 2026,
  round: 1,
  closing_rank,
  ...over,
});

// Enough pools on one college for its page to be worth compressing.
const cutoffs: FixtureCutoff[] = [2024, 2025, 2026].flatMap((year) =>
  [1, 2, 3, 4].flatMap((round) => [
    pool('Grant Medical College', 10_000 + year + round, { year, round }),
    pool('Grant Medical College', 20_000 + year + round, { year, round, category: 'OBC' }),
  ]),
);

const DECODE = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync } as const;

describe(`the college page and the prediction, kept and compressed (${dbLabel})`, () => {
  let t: TestApp;
  let grant: number;
  let obc: number;
  beforeAll(async () => {
    t = await startApp({ content: fixture, cutoffs });
    const db = t.handle.db;
    grant = (
      await db.selectFrom('colleges').select('id').where('name', '=', 'Grant Medical College').executeTakeFirstOrThrow()
    ).id;
    obc = (await db.selectFrom('categories').select('id').where('name', '=', 'OBC').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => t.close());

  const read = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const pages = () => [`/api/college/${grant}`, `/api/college/${grant}?rank_type=air&rank=20500&category_id=${obc}`];
  const predictions = () => [`/api/predict-colleges?rank_type=air&rank=20500&category_id=${obc}`];

  it('sends the same answer in every encoding the client accepts, again and again', async () => {
    for (const url of [...pages(), ...predictions()]) {
      const plain = await read(url);
      expect(plain.statusCode, url).toBe(200);
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      for (const encoding of ['gzip', 'br', 'gzip'] as const) {
        const res = await read(url, { 'accept-encoding': encoding });
        expect(res.headers['content-encoding'], url).toBe(encoding);
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        expect(res.headers['content-type'], url).toMatch(/^application\/json/);
        expect(DECODE[encoding](res.rawPayload).toString(), `${url} ${encoding}`).toBe(plain.body);
      }
    }
  });

  it('sends pages with chances and predictions to a browser in gzip, a page’s kept head joined to the candidate’s pools', async () => {
    const urls = [3000, 20_500, 90_000].map(
      (rank) => `/api/college/${grant}?rank_type=air&rank=${rank}&category_id=${obc}`,
    );
    for (const url of [...urls, ...predictions()]) {
      const plain = await read(url);
      const res = await read(url, { 'accept-encoding': 'gzip, deflate, br' });
      expect(res.headers['content-encoding'], url).toBe('gzip');
      expect(zlib.gunzipSync(res.rawPayload).toString(), url).toBe(plain.body);
    }
  });

  it('answers the page without a number with a tag, and 304 to the tag the client has', async () => {
    const [bare] = pages();
    const first = await read(bare);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect((await read(bare, { 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('keeps a college’s figures until the content changes, then shows the change on every page at once', async () => {
    const before = await Promise.all(pages().map(async (url) => (await read(url)).json()));
    const etag = (await read(pages()[0])).headers.etag as string;
    const db = t.handle.db;
    await db
      .updateTable('colleges')
      .set({ name: 'Grant Government Medical College' })
      .where('id', '=', grant)
      .execute();
    await db.updateTable('closing_ranks').set({ closing_rank: 99_000 }).where('college_id', '=', grant).execute();

    // Nothing announced: the kept figures answer.
    for (const [i, url] of pages().entries()) expect((await read(url)).json(), url).toEqual(before[i]);

    contentChanged('colleges');
    for (const url of pages()) {
      const after = (await read(url)).json();
      expect(after.data.name, url).toBe('Grant Government Medical College');
      expect(after.data.pools[0].rounds[0].closing_rank, url).toBe(99_000);
    }
    const renamed = await read(pages()[0], { 'if-none-match': etag });
    expect(renamed.statusCode).toBe(200);
  });

  it('refuses a college that does not exist, with or without a number', async () => {
    expect((await read('/api/college/999999')).statusCode).toBe(404);
    expect((await read('/api/college/999999?rank_type=air&rank=100')).statusCode).toBe(404);
  });
});
