import { sql } from 'kysely';
import { extractText } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentChanged } from '../src/contentEvents.js';
import { ChanceModel, poolKind } from '../src/predict/chance.js';
import { MarksCurve } from '../src/predict/curve.js';
import { shippedModel } from '../src/predict/predictor.js';
import { refreshPredictionRows } from '../src/predict/readModel.js';
import { buildChoicesPdf } from '../src/documents/choicesPdf.js';
import { choicesCsv } from '../src/documents/choicesCsv.js';
import { migrate } from '../src/db/migrations.js';
import { MAX_CHOICES } from '../src/routes/choices.js';
import { csvField } from '../src/text/csv.js';
import type { ChoiceOut } from '../src/types/choices.js';
import { fixture } from './fixture.js';
import {
  auth,
  call,
  dbLabel,
  get,
  post,
  startApp,
  openTestDb,
  verifyPhone,
  type FixtureCutoff,
  type FixturePoint,
  type TestApp,
} from './helpers.js';

// The PDF reader's bundled pdf.js prints one line when it loads under Node ("Please use the `legacy`
// build"); the build it means is not shipped by the reader, so that line alone is held back.
async function quietly<T>(read: () => Promise<T>): Promise<T> {
  const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Please use the `legacy` build')) console.info(...args);
  });
  try {
    return await read();
  } finally {
    log.mockRestore();
  }
}

const points: FixturePoint[] = [
  { year: 2025, marks: 100, rank: 200_000 },
  { year: 2025, marks: 300, rank: 50_000 },
  { year: 2025, marks: 500, rank: 5_000 },
  { year: 2025, marks: 600, rank: 1_000 },
  { year: 2025, marks: 700, rank: 10 },
];
const curve = new MarksCurve(2025, points);
const model = new ChanceModel(shippedModel());
/** The chance of an All-India OPEN pool for a rank, as the predictor gives it. */
const aiqOpenChance = (rank: number, closingRank: number) =>
  model.chance(poolKind('All India Quota', 'OPEN'), rank, closingRank);

const pool = (college: string, marks: number, over: Partial<FixtureCutoff> = {}): FixtureCutoff => ({
  college,
  course: 'MBBS',
  category: 'OPEN',
  quota: 'All India Quota',
  year: 2025,
  round: 1,
  closing_rank: curve.rankOf(marks),
  ...over,
});

const GRANT = 'Grant Medical College';
const BJ = 'B. J. Government Medical College';
const GOA = 'Goa Medical College';
const MYSORE = 'Mysore Medical College';

const cutoffs: FixtureCutoff[] = [
  // Grant: three rounds of 2025 and two of 2026 in AIQ; the 2026 main rounds are the last closing rank.
  pool(GRANT, 650, { round: 1, fees_text: '1,00,000/-' }),
  pool(GRANT, 640, { round: 2, fees_text: '1,00,000/-' }),
  pool(GRANT, 300, { round: 4, fees_text: '-' }),
  pool(GRANT, 660, { year: 2026, round: 1, fees_text: '1,10,000/-' }),
  pool(GRANT, 655, { year: 2026, round: 2 }),
  pool(GRANT, 590, { category: 'OBC' }),
  pool(GRANT, 500, { quota: 'State Quota', fees_text: '90,000' }),
  pool(GRANT, 400, { course: 'BDS' }),
  pool(BJ, 610),
  pool(GOA, 580),
  // Only a stray round: a pool that can be chosen but has no main-round figure.
  pool(MYSORE, 200, { round: 4 }),
  // Seats only for wards of insured persons.
  pool(GOA, 400, { quota: 'ESI Quota' }),
];
const content = {
  ...fixture,
  quotas: [...(fixture.quotas ?? []), { name: 'ESI Quota', type: 'ESI', color: '#6D4C41' }],
};

describe(`college page and choice list (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  const users: Record<string, { token: string; id: string }> = {};

  beforeAll(async () => {
    t = await startApp({ cutoffs, marks: points, content });
    const lookup = async (url: string, key: string, name: string) => {
      const res = await get(t.app, url);
      const list = (res.json.data ?? res.json.quotas) as { id: number; name: string }[];
      ids[key] = list.find((r) => r.name === name)!.id;
    };
    await lookup('/api/get-courses', 'mbbs', 'MBBS');
    await lookup('/api/get-courses', 'bds', 'BDS');
    await lookup('/api/get-categories', 'open', 'OPEN');
    await lookup('/api/get-categories', 'obc', 'OBC');
    await lookup('/api/cutoff', 'aiq', 'All India Quota');
    await lookup('/api/cutoff', 'state', 'State Quota');
    await lookup('/api/cutoff', 'esi', 'ESI Quota');
    for (const c of await t.handle.db.selectFrom('colleges').select(['id', 'name']).execute()) ids[c.name] = c.id;
    await t.handle.db
      .updateTable('colleges')
      .set({ code: '100101', ownership: 'Government' })
      .where('id', '=', ids[GRANT])
      .execute();
    await t.handle.db.updateTable('colleges').set({ code: '100102' }).where('id', '=', ids[BJ]).execute();
    await t.handle.db.updateTable('colleges').set({ code: '100103' }).where('id', '=', ids[GOA]).execute();

    const states = (await get(t.app, '/api/get-states')).json.data as { id: number; name: string }[];
    const mh = states.find((s) => s.name === 'Maharashtra')!.id;
    const city = (await get(t.app, `/api/get-cities?state_id=${mh}`)).json.data[0].id;
    for (const [name, mobile] of [
      ['asha', '9555500001'],
      ['bala', '9555500002'],
      ['chitra', '9555500003'],
    ]) {
      const idToken = await verifyPhone(t, `+91${mobile}`);
      const res = await post(
        t.app,
        '/api/register',
        {
          first_name: name === 'asha' ? 'Asha' : 'Bala',
          last_name: 'Patil',
          mobile,
          email: `${name}@example.com`,
          state_id: String(mh),
          city_id: String(city),
          password: 'secret12',
          password_confirmation: 'secret12',
        },
        auth(idToken),
      );
      expect(res.status).toBe(201);
      users[name] = { token: res.json.token, id: String(res.json.user.id) };
    }
  });
  afterAll(async () => t.close());

  const aiqOpen = (college: string) => ({
    college_id: String(ids[college]),
    course_id: String(ids.mbbs),
    quota_id: String(ids.aiq),
    category_id: String(ids.open),
  });
  const list = async (who: string, query = '') => {
    const res = await call(t.app, { method: 'GET', url: `/api/choices${query}`, headers: auth(users[who].token) });
    expect(res.status).toBe(200);
    return res.json.data as ChoiceOut[];
  };
  const add = (who: string, payload: unknown) => post(t.app, '/api/choices', payload, auth(users[who].token));
  const versionOf = async (who: string) => {
    const res = await call(t.app, { method: 'GET', url: '/api/choices', headers: auth(users[who].token) });
    return res.json.version as number;
  };

  it("shows a college's figures for every year and round, its fees and its badges; nothing invented", async () => {
    const res = await get(t.app, `/api/college/${ids[GRANT]}?score=652`);
    expect(res.status).toBe(200);
    const c = res.json.data;
    expect(c).toMatchObject({
      name: GRANT,
      code: '100101',
      ownership: 'Government',
      year: 1845,
      state: { name: 'Maharashtra' },
      city: { name: 'Mumbai' },
      courses: [{ name: 'MBBS' }, { name: 'BDS' }],
    });
    // The newest published text per course and quota; a dash is no fee.
    expect(c.fees).toEqual([
      { course: 'MBBS', quota: 'All India Quota', fees_text: '1,10,000/-', year: 2026 },
      { course: 'MBBS', quota: 'State Quota', fees_text: '90,000', year: 2025 },
    ]);
    const aiq = c.pools.find(
      (p: { quota: { name: string }; category: { name: string }; course: { name: string } }) =>
        p.quota.name === 'All India Quota' && p.category.name === 'OPEN' && p.course.name === 'MBBS',
    );
    expect(
      aiq.rounds.map((r: { year: number; round_label: string; closing_rank: number }) => [
        r.year,
        r.round_label,
        r.closing_rank,
      ]),
    ).toEqual([
      [2025, 'Round 1', curve.rankOf(650)],
      [2025, 'Round 2', curve.rankOf(640)],
      [2025, 'Stray Vacancy Round', curve.rankOf(300)],
      [2026, 'Round 1', curve.rankOf(660)],
      [2026, 'Round 2', curve.rankOf(655)],
    ]);
    // The last closing rank is the predictor's: the latest year's largest main-round rank.
    expect(aiq).toMatchObject({
      closing_rank: curve.rankOf(655),
      year: 2026,
      round: 2,
      eligible: true,
      chance: aiqOpenChance(curve.rankOf(652), curve.rankOf(655)).band,
    });
    // A candidate who names no category competes as OPEN: the OBC pool is shown, not rated.
    type PagePool = {
      course: { name: string };
      quota: { name: string };
      category: { name: string };
      chance: string | null;
      eligible: boolean;
      closing_rank: number;
    };
    const chances = Object.fromEntries(
      c.pools.map((p: PagePool) => [`${p.course.name} ${p.quota.name} ${p.category.name}`, [p.eligible, p.chance]]),
    );
    const rated = (quota: string, closing: number) =>
      model.chance(poolKind(quota, 'OPEN'), curve.rankOf(652), closing).band;
    expect(chances).toEqual({
      'MBBS All India Quota OPEN': [true, rated('All India Quota', curve.rankOf(655))],
      'MBBS All India Quota OBC': [false, null],
      'MBBS State Quota OPEN': [true, rated('State Quota', curve.rankOf(500))],
      'BDS All India Quota OPEN': [true, rated('All India Quota', curve.rankOf(400))],
    });
    expect(res.json).toMatchObject({ score: 652, air: curve.rankOf(652), marks_year: 2025 });

    // A rank instead of a score, no score at all, a college without figures.
    const byRank = await get(t.app, `/api/college/${ids[GRANT]}?rank_type=air&rank=${curve.rankOf(700)}`);
    // AIR 10 is safe everywhere it may sit; the OBC pool is not an OPEN candidate's.
    expect(byRank.json.data.pools.map((p: { chance: string | null }) => p.chance)).toEqual([
      'HIGH',
      null,
      'HIGH',
      'HIGH',
    ]);
    const noScore = await get(t.app, `/api/college/${ids[GRANT]}`);
    expect(noScore.json.score).toBeNull();
    expect(noScore.json.data.pools.every((p: { chance: unknown }) => p.chance === null)).toBe(true);
    const empty = (await get(t.app, `/api/college/${ids['Bangalore Medical College']}?score=500`)).json.data;
    expect(empty).toMatchObject({ courses: [], fees: [], pools: [], code: '', ownership: '' });
    const strayOnly = (await get(t.app, `/api/college/${ids[MYSORE]}?score=500`)).json.data.pools[0];
    expect(strayOnly).toMatchObject({
      closing_rank: null,
      year: null,
      round: null,
      chance: null,
      stray: { year: 2025, round: 4, closing_rank: curve.rankOf(200) },
    });

    for (const [url, status] of [
      ['/api/college/999999', 404],
      ['/api/college/abc', 400],
      ['/api/college/0', 400],
      [`/api/college/${ids[GRANT]}?score=721`, 400],
      [`/api/college/${ids[GRANT]}?rank_type=marks&rank=5`, 400],
    ] as const) {
      const r = await get(t.app, url);
      expect(r.status, url).toBe(status);
      expect(r.json.status).toBe(false);
    }
  });

  it('refuses the list without a session, with an unknown token and with a malformed pool', async () => {
    for (const headers of [{}, auth('guessed-token'), { authorization: 'Basic abc' }]) {
      const r = await call(t.app, { method: 'GET', url: '/api/choices', headers });
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ status: false, message: expect.any(String) });
      expect((await post(t.app, '/api/choices', aiqOpen(GRANT), headers)).status).toBe(401);
      expect((await post(t.app, '/api/choices/reorder', { ids: [], version: 0 }, headers)).status).toBe(401);
    }
    const shapes: [unknown, number][] = [
      [{ ...aiqOpen(GRANT), college_id: 'x' }, 400],
      [{ ...aiqOpen(GRANT), college_id: `${ids[GRANT]} or 1=1` }, 400],
      [{ ...aiqOpen(GRANT), extra: '1' }, 400],
      [(({ quota_id: _q, ...rest }) => rest)(aiqOpen(GRANT)), 400],
      [{ ...aiqOpen(GRANT), quota_id: String(ids.state), category_id: String(ids.obc) }, 404],
      [{ ...aiqOpen('Bangalore Medical College') }, 404],
      [{ ...aiqOpen(GRANT), version: 'x' }, 400],
    ];
    for (const [payload, status] of shapes) {
      const r = await add('asha', payload);
      expect(r.status, JSON.stringify(payload)).toBe(status);
      expect(r.json.status).toBe(false);
    }
    expect(await list('asha')).toEqual([]);
  });

  it('adds, refuses a duplicate, reorders, notes and removes; another user can neither read nor change it', async () => {
    for (const college of [GRANT, BJ, GOA]) {
      const r = await add('asha', aiqOpen(college));
      expect(r.status).toBe(201);
      expect(r.json).toMatchObject({ status: true, choice: { college: { name: college } } });
    }
    const dup = await add('asha', { ...aiqOpen(GRANT), college_id: ids[GRANT] });
    expect(dup).toMatchObject({ status: 409, json: { status: false, message: 'This choice is already in your list' } });

    let mine = await list('asha', '?score=600');
    expect(mine.map((c) => [c.position, c.college.name, c.college.code, c.quota.name, c.category?.name])).toEqual([
      [1, GRANT, '100101', 'All India Quota', 'OPEN'],
      [2, BJ, '100102', 'All India Quota', 'OPEN'],
      [3, GOA, '100103', 'All India Quota', 'OPEN'],
    ]);
    // Score 600 is AIR 1,000 on the curve; each choice is rated on its pool's closing rank.
    expect(mine.map((c) => [c.closing_rank, c.year, c.round_label])).toEqual([
      [curve.rankOf(655), 2026, 'Round 2'],
      [curve.rankOf(610), 2025, 'Round 1'],
      [curve.rankOf(580), 2025, 'Round 1'],
    ]);
    for (const c of mine) {
      const { band, probability } = aiqOpenChance(1_000, c.closing_rank!);
      expect([c.chance, c.probability], c.college.name).toEqual([band, Math.round(probability * 10_000) / 10_000]);
    }
    expect(mine.map((c) => c.chance)).toEqual(['LOW', 'LOW', 'HIGH']);
    const [grant, bj, goa] = mine.map((c) => c.id);

    // Bala's list is his own; Asha's ids do not exist for him.
    expect(await list('bala')).toEqual([]);
    const bala = auth(users.bala.token);
    expect((await post(t.app, `/api/choices/${grant}/note`, { note: 'mine now' }, bala)).status).toBe(404);
    expect((await post(t.app, `/api/choices/${grant}/delete`, {}, bala)).status).toBe(404);
    expect((await call(t.app, { method: 'DELETE', url: `/api/choices/${grant}`, headers: bala })).status).toBe(404);
    expect((await post(t.app, '/api/choices/reorder', { ids: [goa, bj, grant], version: 0 }, bala)).status).toBe(400);
    expect((await add('bala', aiqOpen(GRANT))).status).toBe(201);
    const balaChoice = (await list('bala'))[0].id;

    const asha = auth(users.asha.token);
    const version = await versionOf('asha');
    expect(version).toBe(3);
    const badOrders: unknown[] = [
      [goa, bj],
      [goa, bj, grant, grant],
      [goa, bj, bj],
      [goa, bj, balaChoice],
      [goa, bj, grant, balaChoice],
      ['x', bj, grant],
    ];
    for (const order of badOrders) {
      const r = await post(t.app, '/api/choices/reorder', { ids: order, version }, asha);
      expect(r.status, JSON.stringify(order)).toBe(400);
      expect(r.json.status).toBe(false);
    }
    expect((await list('asha')).map((c) => c.id)).toEqual([grant, bj, goa]);
    // The order needs the version it was made on.
    expect((await post(t.app, '/api/choices/reorder', { ids: [goa, grant, bj] }, asha)).status).toBe(400);
    const reordered = await post(t.app, '/api/choices/reorder', { ids: [goa, String(grant), bj], version }, asha);
    expect(reordered).toMatchObject({ status: 200, json: { status: true, version: version + 1 } });
    expect((await list('asha')).map((c) => c.id)).toEqual([goa, grant, bj]);
    // A second screen still on the old version: its order, note and removal are refused with the current version.
    const stale: [string, unknown][] = [
      ['/api/choices/reorder', { ids: [bj, grant, goa], version }],
      [`/api/choices/${grant}/note`, { note: 'old screen', version }],
      [`/api/choices/${bj}/delete`, { version }],
      ['/api/choices', { ...aiqOpen(MYSORE), version }],
    ];
    for (const [url, payload] of stale) {
      const r = await post(t.app, url, payload, asha);
      expect(r.status, url).toBe(409);
      expect(r.json, url).toMatchObject({ status: false, message: expect.any(String), version: version + 1 });
    }
    expect((await list('asha')).map((c) => [c.id, c.note])).toEqual([
      [goa, ''],
      [grant, ''],
      [bj, ''],
    ]);
    expect(await versionOf('asha')).toBe(version + 1);

    const note = await post(t.app, `/api/choices/${grant}/note`, { note: '  near home  ' }, asha);
    expect(note).toMatchObject({ status: 200, json: { status: true, note: 'near home' } });
    expect((await post(t.app, `/api/choices/${grant}/note`, { note: 'x'.repeat(501) }, asha)).status).toBe(422);
    expect((await list('asha')).find((c) => c.id === grant)!.note).toBe('near home');

    expect(await post(t.app, `/api/choices/${bj}/delete`, {}, asha)).toMatchObject({
      status: 200,
      json: { status: true },
    });
    expect((await call(t.app, { method: 'DELETE', url: `/api/choices/${goa}`, headers: asha })).status).toBe(200);
    expect((await post(t.app, `/api/choices/${goa}/delete`, {}, asha)).status).toBe(404);
    mine = await list('asha');
    expect(mine.map((c) => [c.id, c.position])).toEqual([[grant, 1]]);
    // A pool removed can be added again, at the end.
    expect((await add('asha', aiqOpen(GOA))).status).toBe(201);
    expect((await list('asha')).map((c) => c.college.name)).toEqual([GRANT, GOA]);
    expect((await list('bala')).map((c) => c.id)).toEqual([balaChoice]);
  });

  it('exports the list as CSV with the same columns, and as a PDF naming the candidate and every choice in order', async () => {
    const asha = auth(users.asha.token);
    const csv = await call(t.app, { method: 'GET', url: '/api/choices/export.csv?score=600', headers: asha });
    expect(csv.body.startsWith('\uFEFF')).toBe(true);
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Counselling,Order,College code,College,Course,Quota,Category,Fees,Fees year,Last closing rank,State merit rank,Year,Round,Chance,Chance (%),Note',
    );
    const pct = (closing: number) => Math.round(aiqOpenChance(1_000, closing).probability * 100);
    expect(lines.slice(1)).toEqual([
      `All India (MCC),1,100101,${GRANT},MBBS,All India Quota,OPEN,"1,10,000/-",2026,${curve.rankOf(655)},,2026,Round 2,LOW,${pct(curve.rankOf(655))},near home`,
      `All India (MCC),2,100103,${GOA},MBBS,All India Quota,OPEN,,,${curve.rankOf(580)},,2025,Round 1,HIGH,${pct(curve.rankOf(580))},`,
    ]);

    const pdf = await call(t.app, { method: 'GET', url: '/api/choices/export.pdf?score=600', headers: asha });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const res = await t.app.inject({ method: 'GET', url: '/api/choices/export.pdf?score=600', headers: asha });
    const { text } = await quietly(() => extractText(new Uint8Array(res.rawPayload), { mergePages: true }));
    expect(text).toContain('My choice list');
    expect(text).toContain('Asha Patil');
    expect(text).toContain('NEET score 600');
    expect(text).toContain('1,10,000/- (2026)');
    expect(text).toContain('Page 1 of 1');
    const at = [GRANT, GOA].map((name) => text.indexOf(name));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));

    for (const url of ['/api/choices/export.pdf', '/api/choices/export.csv']) {
      expect((await call(t.app, { method: 'GET', url })).status).toBe(401);
    }
  });

  it("removes a deleted account's list with the account", async () => {
    const bala = users.bala;
    expect((await list('bala')).length).toBe(1);
    const done = await post(t.app, '/api/delete-account', { user_id: bala.id }, auth(bala.token));
    expect(done.status).toBe(200);
    const left = await t.handle.db.selectFrom('choices').select('id').where('user_id', '=', Number(bala.id)).execute();
    expect(left).toEqual([]);
    expect((await list('asha')).length).toBe(2);
  });

  it('reads a rank on the curve as it is now: a new curve shows in the next list and college page', async () => {
    const read = async (url: string) => {
      const res = await call(t.app, { method: 'GET', url, headers: auth(users.asha.token) });
      expect(res.status).toBe(200);
      return res.json as { score: number; air: number; data?: ChoiceOut[] };
    };
    const urls = ['/api/choices?rank_type=air&rank=1000', `/api/college/${ids[GRANT]}?rank_type=air&rank=1000`];
    for (const url of urls) expect((await read(url)).score, url).toBe(600);
    const moved = [...points.filter((p) => p.marks !== 600), { year: 2025, marks: 640, rank: 1_000 }];
    const newCurve = new MarksCurve(2025, moved);
    const recurve = async (to: FixturePoint[]) => {
      await t.handle.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('marks_rank_points').execute();
        for (const p of to) {
          await trx
            .insertInto('marks_rank_points')
            .values({ ...p, kind: 'exact', source: 'test', rank_min: null, rank_max: null, n: null, note: '' })
            .execute();
        }
        await refreshPredictionRows(t.handle, trx);
      });
      contentChanged('imports');
    };
    await recurve(moved);
    try {
      const list = await read(urls[0]);
      expect(list.score).toBe(640);
      // A typed rank is used as typed: the chances stay, only the marks it reads as move.
      for (const c of list.data!) {
        expect(c.chance, c.college.name).toBe(
          c.closing_rank === null ? null : aiqOpenChance(1_000, c.closing_rank).band,
        );
      }
      expect(newCurve.scoreOf(1_000)).toBe(640);
      expect((await read(urls[1])).score).toBe(640);
    } finally {
      await recurve(points);
    }
  });

  it('takes adds sent at once one at a time: positions stay unique and the cap holds', async () => {
    const db = t.handle.db;
    const userId = Number(users.chitra.id);
    const aiq = { course_id: ids.mbbs, quota_id: ids.aiq };
    // Every institute, course and quota the counselling data knows open to an OPEN candidate.
    const known = [
      { ...aiq, college_id: ids[GRANT] },
      { ...aiq, college_id: ids[BJ] },
      { ...aiq, college_id: ids[GOA] },
      { ...aiq, college_id: ids[MYSORE] },
      { ...aiq, college_id: ids[GRANT], quota_id: ids.state },
      { ...aiq, college_id: ids[GRANT], course_id: ids.bds },
    ];
    const positions = async () =>
      (await db.selectFrom('choices').select('position').where('user_id', '=', userId).execute()).map(
        (r) => r.position,
      );
    const addAll = async () => (await Promise.all(known.map((p) => add('chitra', p)))).map((r) => r.status);

    expect(await addAll()).toEqual(known.map(() => 201));
    expect((await positions()).sort((a, b) => a - b)).toEqual(known.map((_, i) => i + 1));

    // Two places left under the cap, filled beforehand with pools of colleges made for this.
    await db.deleteFrom('choices').where('user_id', '=', userId).execute();
    const grant = await db.selectFrom('colleges').selectAll().where('id', '=', ids[GRANT]).executeTakeFirstOrThrow();
    const { id: _id, ...template } = grant;
    const extra = await db
      .insertInto('colleges')
      .values(Array.from({ length: 250 }, (_, i) => ({ ...template, name: `Cap College ${i}`, code: null })))
      .returning('id')
      .execute();
    try {
      const pools = extra.flatMap(({ id }) =>
        [ids.mbbs, ids.bds].flatMap((course) =>
          [ids.aiq, ids.state].map((quota) => ({ college_id: id, course_id: course, quota_id: quota })),
        ),
      );
      const filled = pools.slice(0, MAX_CHOICES - 2);
      await db
        .insertInto('choices')
        .values(
          filled.map((p, i) => ({
            ...p,
            user_id: userId,
            position: i + 1,
            note: '',
            created_at: new Date().toISOString(),
          })),
        )
        .execute();
      const statuses = await addAll();
      expect(statuses.filter((s) => s === 201).length).toBe(2);
      expect(statuses.filter((s) => s !== 201)).toEqual(Array(known.length - 2).fill(422));
      const now = await positions();
      expect(now.length).toBe(MAX_CHOICES);
      expect(new Set(now).size).toBe(MAX_CHOICES);
      expect(Math.max(...now)).toBe(MAX_CHOICES);
    } finally {
      await db.deleteFrom('choices').where('user_id', '=', userId).execute();
      await db
        .deleteFrom('colleges')
        .where(
          'id',
          'in',
          extra.map((r) => r.id),
        )
        .execute();
    }
  });

  it('keeps one entry per institute, course and quota, shown for the best pool the profile may hold; refuses what it may not hold', async () => {
    const chitra = auth(users.chitra.token);
    await t.handle.db.deleteFrom('choices').where('user_id', '=', Number(users.chitra.id)).execute();
    const saveProfile = async (fields: Record<string, unknown>) =>
      expect((await post(t.app, '/api/profile', fields, chitra)).status).toBe(200);
    await saveProfile({ category_id: null, pwd: false, eligibilities: [] });
    const entry = (college: string, quota = ids.aiq) => ({
      college_id: ids[college],
      course_id: ids.mbbs,
      quota_id: quota,
    });

    // Another category's seats, a quota the profile may not hold, a quota without seats of the category.
    const refusals: [unknown, number, string][] = [
      [{ ...entry(GRANT), category_id: ids.obc }, 422, 'These are OBC seats; your profile competes for OPEN seats'],
      [
        entry(GOA, ids.esi),
        422,
        'The ESI Quota seats are only for candidates who are: ESI insured person’s ward. Add it to your eligibility if it applies to you.',
      ],
    ];
    for (const [payload, status, message] of refusals) {
      const r = await add('chitra', payload);
      expect(r.status, JSON.stringify(payload)).toBe(status);
      expect(r.json).toMatchObject({ status: false, message });
    }

    expect((await add('chitra', entry(GRANT))).status).toBe(201);
    // The same institute, course and quota with the category named: the same entry.
    const dup = await add('chitra', { ...entry(GRANT), category_id: ids.open });
    expect(dup).toMatchObject({ status: 409, json: { message: 'This choice is already in your list' } });

    // As OBC the OBC pool (closing at a larger rank) is the better one and is shown; as OPEN, the OPEN pool.
    const shown = async () =>
      (await list('chitra', '?score=600')).map((c) => [c.college.name, c.category?.name, c.closing_rank, c.chance]);
    expect(await shown()).toEqual([[GRANT, 'OPEN', curve.rankOf(655), 'LOW']]);
    await saveProfile({ category_id: ids.obc });
    // The query cannot stand in for the profile.
    expect(
      (await list('chitra', `?score=600&category_id=${ids.open}`)).map((c) => [c.category?.name, c.closing_rank]),
    ).toEqual([['OBC', curve.rankOf(590)]]);
    expect((await shown())[0]).toEqual([
      GRANT,
      'OBC',
      curve.rankOf(590),
      model.chance(poolKind('All India Quota', 'OBC'), 1_000, curve.rankOf(590)).band,
    ]);
    expect((await add('chitra', { ...entry(GRANT), category_id: ids.obc })).status).toBe(409);

    // Several results at once: the new ones added in order, the rest counted.
    await saveProfile({ eligibilities: ['esi'] });
    const before = await versionOf('chitra');
    const many = await post(
      t.app,
      '/api/choices/add-many',
      { entries: [entry(BJ), entry(GRANT), entry(GOA, ids.esi), entry('Bangalore Medical College')], version: before },
      chitra,
    );
    expect(many).toMatchObject({
      status: 200,
      json: { status: true, added: 2, listed: 1, refused: [{ index: 3 }], version: before + 1 },
    });
    expect((await list('chitra')).map((c) => [c.college.name, c.quota.name])).toEqual([
      [GRANT, 'All India Quota'],
      [BJ, 'All India Quota'],
      [GOA, 'ESI Quota'],
    ]);
    // Without the eligibility the ESI choice stays in the list, not rated.
    await saveProfile({ eligibilities: [] });
    const esi = (await list('chitra', '?score=600'))[2];
    expect([esi.eligible, esi.chance]).toEqual([false, null]);
    const stale = await post(t.app, '/api/choices/add-many', { entries: [entry(MYSORE)], version: before }, chitra);
    expect(stale).toMatchObject({ status: 409, json: { version: before + 1 } });

    const keys = await call(t.app, { method: 'GET', url: '/api/choices/keys', headers: chitra });
    expect(keys.json).toMatchObject({
      data: [
        `${ids[GRANT]}|${ids.mbbs}|${ids.aiq}`,
        `${ids[BJ]}|${ids.mbbs}|${ids.aiq}`,
        `${ids[GOA]}|${ids.mbbs}|${ids.esi}`,
      ],
      version: before + 1,
    });
    await saveProfile({ category_id: null });
  });

  it('finds colleges to compare by the words of their name or by institute code; a percent sign is only itself', async () => {
    const names = async (q: string) => {
      const res = await get(t.app, `/api/college-search?q=${encodeURIComponent(q)}`);
      expect(res.status, q).toBe(200);
      return (res.json.data as { name: string }[]).map((c) => c.name);
    };
    const cases: [string, string[]][] = [
      ['medical grant', [GRANT]],
      ['GOA', [GOA]],
      ['100102', [BJ]],
      ['%', []],
      ['_', []],
      ['   ', []],
    ];
    for (const [q, found] of cases) expect(await names(q), q).toEqual(found);
  });
});

const choice = (position: number, name: string, over: Partial<ChoiceOut> = {}): ChoiceOut => ({
  id: position,
  position,
  counselling_state_id: null,
  college: { id: position, name, code: `2001${String(position).padStart(2, '0')}` },
  state: { id: 1, name: 'Maharashtra' },
  course: { id: 1, name: 'MBBS' },
  quota: { id: 1, name: 'All India Quota' },
  seat_pool: null,
  category: { id: 1, name: 'OPEN' },
  state_category: null,
  sub_type: null,
  eligible: true,
  note: '',
  fees_text: null,
  fees_year: null,
  closing_rank: 1000 * position,
  closing_state_rank: null,
  year: 2025,
  round: 3,
  round_label: 'Round 3',
  stray: null,
  stray_admits: false,
  chance: 'HIGH',
  probability: 0.9,
  ...over,
});

describe('choice list documents', () => {
  it('quotes CSV fields and keeps spreadsheet formulas from running', () => {
    const cases: [string | number | null, string][] = [
      ['plain', 'plain'],
      [null, ''],
      [42, '42'],
      ['a, b', '"a, b"'],
      ['say "yes"', '"say ""yes"""'],
      ['two\nlines', '"two\nlines"'],
      ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
      ['+91 9876543210', "'+91 9876543210"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
    ];
    for (const [value, out] of cases) expect(csvField(value), String(value)).toBe(out);
    const csv = choicesCsv([
      choice(1, 'A', {
        note: '=1+1',
        chance: null,
        probability: null,
        closing_rank: null,
        year: null,
        round_label: '',
      }),
    ]);
    expect(csv.split('\r\n')[1]).toBe("All India (MCC),1,200101,A,MBBS,All India Quota,OPEN,,,,,,,,,'=1+1");
  });

  it('writes every choice of a long list in order over several pages, long names wrapped', async () => {
    const names = Array.from(
      { length: 45 },
      (_, i) => `College number ${i + 1} of a long list with a long name, Someplace`,
    );
    const buffer = await buildChoicesPdf({
      candidateName: 'Asha Patil',
      date: new Date('2026-07-01T20:00:00Z'),
      rankType: 'score',
      score: null,
      air: null,
      marksYear: 2025,
      choices: names.map((n, i) => choice(i + 1, n, { note: i === 3 ? 'ask about hostel' : '' })),
    });
    const pages = (await quietly(() => extractText(new Uint8Array(buffer)))).text;
    expect(pages.length).toBeGreaterThan(1);
    // No page holds only a footer; each names its number.
    for (const [i, page] of pages.entries()) {
      expect(page).toContain('College number');
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    }
    const text = pages.join('\n');
    // Indian time: 20:00 UTC is already the next day there.
    expect(text).toContain('02 Jul 2026');
    expect(text).toContain('No score or rank given');
    expect(text).toContain('ask about hostel');
    const flat = text.replace(/\s+/g, ' ');
    let from = 0;
    for (const n of names) {
      const i = flat.indexOf(`College number ${n.split(' ')[2]} of`, from);
      expect(i, n).toBeGreaterThanOrEqual(from);
      from = i + 1;
    }
  });
});

describe(`the move to one entry per institute, course and quota (${dbLabel})`, () => {
  it('merges the categories of one institute, course and quota: the higher place, both notes', async () => {
    const { handle, drop } = await openTestDb();
    try {
      const db = handle.db;
      await migrate(db, handle.kind, '2026_12_zz_rank_prediction');
      // The few reference rows the old choices name, written as the tables of that time hold them.
      await sql`insert into states (name, short_name, color) values ('Maharashtra', 'MH', '#1D4ED8')`.execute(db);
      await sql`insert into cities (state_id, name) select id, 'Mumbai' from states`.execute(db);
      await sql`insert into college_types (name) values ('Government')`.execute(db);
      await sql`insert into courses (name) values ('MBBS')`.execute(db);
      await sql`insert into categories (name) values ('OPEN'), ('OBC')`.execute(db);
      await sql`insert into quotas (name, type, color) values ('All India Quota', 'AIQ', '#1E88E5')`.execute(db);
      for (const name of [GRANT, BJ]) {
        await sql`insert into colleges (name, state_id, city_id, college_type_id, website, year, seats, address, annual_fee)
          select ${name}, s.id, c.id, t.id, '', 1900, 100, '', 0 from states s, cities c, college_types t`.execute(db);
      }
      const id = async (table: 'colleges' | 'courses' | 'quotas' | 'categories', name: string) =>
        (await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
      const [grant, bj, mbbs, aiq, open, obc] = await Promise.all([
        id('colleges', GRANT),
        id('colleges', BJ),
        id('courses', 'MBBS'),
        id('quotas', 'All India Quota'),
        id('categories', 'OPEN'),
        id('categories', 'OBC'),
      ]);
      const user = await db
        .insertInto('users')
        .values({
          first_name: 'Old',
          last_name: 'List',
          father_name: '',
          mobile: '9555500009',
          email: 'old@example.com',
          state_id: null,
          city_id: null,
          address: '',
          password_hash: 'x',
          mobile_verified: 1,
          created_at: '2026-01-01T00:00:00Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const old: [number, number, number, string][] = [
        [bj, open, 1, ''],
        [grant, obc, 2, 'reserved seat'],
        [bj, obc, 3, ''],
        [grant, open, 4, 'near home'],
      ];
      for (const [college, category, position, note] of old) {
        await sql`insert into choices (user_id, college_id, course_id, quota_id, category_id, position, note, created_at)
          values (${user.id}, ${college}, ${mbbs}, ${aiq}, ${category}, ${position}, ${note}, '2026-01-01T00:00:00Z')`.execute(
          db,
        );
      }
      await migrate(db, handle.kind);
      const now = await db
        .selectFrom('choices')
        .select(['college_id', 'position', 'note'])
        .where('user_id', '=', user.id)
        .orderBy('position')
        .execute();
      expect(now).toEqual([
        { college_id: bj, position: 1, note: '' },
        { college_id: grant, position: 2, note: 'reserved seat · near home' },
      ]);
      // New entries get fresh ids after the copied ones.
      await db
        .insertInto('choices')
        .values({ user_id: user.id, college_id: grant, course_id: mbbs, quota_id: aiq, position: 3, created_at: 'x' })
        .execute()
        .then(
          () => expect.unreachable('the same entry twice'),
          (err: unknown) => expect(String(err)).toMatch(/unique|UNIQUE|duplicate/),
        );
    } finally {
      await drop();
    }
  });
});
