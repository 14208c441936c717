import { extractText } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChoiceOut, CounsellingOut } from '../src/types/choices.js';
import { auth, call, dbLabel, get, post, startApp, verifyPhone, type FixtureCutoff, type TestApp } from './helpers.js';
import { CET, insertStateFigures, type StateFigure } from './stateFixture.js';

// The state-quota lists beside the All-India one: one list per counselling, each with its own order.

async function pdfText(pdf: Buffer): Promise<string> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return (await extractText(new Uint8Array(pdf), { mergePages: true })).text;
  } finally {
    log.mockRestore();
    warn.mockRestore();
  }
}

const GRANT = 'Grant Medical College';
const BJ = 'B. J. Government Medical College';
const BMC = 'Bangalore Medical College';
const MH_GOV = 'Maharashtra Government seats';
const KA_GOV = 'Karnataka Government quota';
const KA_OTHERS = 'Karnataka Others seats';

const cutoffs: FixtureCutoff[] = [
  {
    college: GRANT,
    course: 'MBBS',
    category: 'OPEN',
    quota: 'All India Quota',
    year: 2025,
    round: 1,
    closing_rank: 900,
  },
  { college: BJ, course: 'MBBS', category: 'OPEN', quota: 'All India Quota', year: 2025, round: 1, closing_rank: 1500 },
];

const mh = (over: Partial<StateFigure> & Pick<StateFigure, 'category' | 'round' | 'closing_rank'>): StateFigure => ({
  quota: MH_GOV,
  college: GRANT,
  year: 2025,
  ...over,
});

const figures: StateFigure[] = [
  // Grant: the OPEN seats closed deeper in CAP round 2 than in round 1; the women's seats deeper still.
  mh({
    category: ['OPEN', 'GENERAL'],
    round: 'R1',
    closing_rank: 4699,
    closing_state_rank: 376,
    intake: 34,
    fees_text: '1,52,100',
  }),
  mh({ category: ['OPEN', 'GENERAL'], round: 'R2', closing_rank: 5000, closing_state_rank: 400 }),
  mh({ category: ['OPEN', 'FEMALE'], round: 'R1', closing_rank: 5130, closing_state_rank: 410, fees_text: '1,52,100' }),
  mh({ category: ['OBC', 'GENERAL'], round: 'R1', closing_rank: 6000, closing_state_rank: 500, fees_text: '76,050' }),
  mh({ category: ['OPEN', 'GENERAL'], round: 'STRAY1', closing_rank: 20000 }),
  // An older year does not count once a newer one is published.
  mh({ category: ['OPEN', 'GENERAL'], round: 'R1', year: 2024, closing_rank: 90000 }),
  mh({ college: BJ, category: ['OPEN', 'GENERAL'], round: 'R1', closing_rank: 7000, closing_state_rank: 600 }),
  // A college of another state's counselling.
  { quota: KA_GOV, college: BMC, category: ['GM', 'GENERAL'], year: 2024, round: 'R1', closing_rank: 2154 },
  { quota: KA_GOV, college: BMC, category: ['GM', 'GENERAL'], year: 2024, round: 'MOPUP', closing_rank: 49799 },
  // Seats open to candidates of any state.
  {
    quota: KA_OTHERS,
    college: BMC,
    category: ['OTH', ''],
    year: 2024,
    round: 'R1',
    closing_rank: 400000,
    fees_text: '9,00,000',
  },
  { quota: KA_OTHERS, college: BMC, category: ['OTH', ''], year: 2024, round: 'MOPUP', closing_rank: 900000 },
];

describe(`choice lists of the state counsellings (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  let token = '';
  let otherToken = '';

  beforeAll(async () => {
    t = await startApp({ cutoffs });
    await insertStateFigures(t.handle, figures);
    const db = t.handle.db;
    for (const table of ['colleges', 'quotas', 'courses', 'states'] as const) {
      for (const r of await db.selectFrom(table).select(['id', 'name']).execute()) ids[`${table}:${r.name}`] = r.id;
    }
    const city = (await db.selectFrom('cities').select('id').where('name', '=', 'Mumbai').executeTakeFirstOrThrow()).id;
    const register = async (mobile: string, email: string) => {
      const idToken = await verifyPhone(t, `+91${mobile}`);
      const res = await post(
        t.app,
        '/api/register',
        {
          first_name: 'Asha',
          last_name: 'Patil',
          mobile,
          email,
          state_id: String(ids['states:Maharashtra']),
          city_id: String(city),
          password: 'secret12',
          password_confirmation: 'secret12',
        },
        auth(idToken),
      );
      expect(res.status).toBe(201);
      return { token: res.json.token as string, id: Number(res.json.user.id) };
    };
    const asha = await register('9555500011', 'asha.state@example.com');
    token = asha.token;
    otherToken = (await register('9555500012', 'bala.state@example.com')).token;
    // Her group in Maharashtra's scheme, kept with her profile.
    await db
      .insertInto('candidate_profiles')
      .values({
        user_id: asha.id,
        category_id: null,
        pwd: 0,
        domicile_state_id: ids['states:Maharashtra'],
        eligibilities: '',
        updated_at: new Date().toISOString(),
        state_category: 'OPEN',
        state_flags: '',
      })
      .execute();
  });
  afterAll(async () => t.close());

  const headers = () => auth(token);
  const counsellingKey = (state: string | null) => (state === null ? 'mcc' : String(ids[`states:${state}`]));
  const listOf = async (state: string | null, extra = '') => {
    const res = await call(t.app, {
      method: 'GET',
      url: `/api/choices?counselling=${counsellingKey(state)}${extra}`,
      headers: headers(),
    });
    expect(res.status, res.body).toBe(200);
    return res.json as {
      data: ChoiceOut[];
      version: number;
      counselling: Omit<CounsellingOut, 'count'>;
      counsellings: CounsellingOut[];
    };
  };
  const entry = (college: string, quota: string) => ({
    college_id: String(ids[`colleges:${college}`]),
    course_id: String(ids['courses:MBBS']),
    quota_id: String(ids[`quotas:${quota}`]),
  });
  const add = (college: string, quota: string) => post(t.app, '/api/choices', entry(college, quota), headers());

  it("offers the All-India list and the domicile state's before anything is added; a state without seat pools is none", async () => {
    const mcc = await listOf(null);
    expect(mcc.data).toEqual([]);
    expect(mcc.counselling).toEqual({
      state_id: null,
      name: 'All India (MCC)',
      authority: 'Medical Counselling Committee (MCC)',
    });
    expect(mcc.counsellings).toEqual([
      { state_id: null, name: 'All India (MCC)', authority: 'Medical Counselling Committee (MCC)', count: 0 },
      { state_id: ids['states:Maharashtra'], name: 'Maharashtra', authority: CET, count: 0 },
    ]);
    const state = await listOf('Maharashtra');
    expect(state.counselling).toEqual({ state_id: ids['states:Maharashtra'], name: 'Maharashtra', authority: CET });
    // Without the key the All-India list answers, as before.
    const plain = await call(t.app, { method: 'GET', url: '/api/choices', headers: headers() });
    expect(plain.json.counselling.state_id).toBeNull();
    for (const [value, status] of [
      [String(ids['states:Goa']), 404],
      ['999999', 404],
      ['abc', 400],
    ] as const) {
      const r = await call(t.app, { method: 'GET', url: `/api/choices?counselling=${value}`, headers: headers() });
      expect(r.status, value).toBe(status);
      expect(r.json.status).toBe(false);
    }
  });

  it('keeps a college in both lists, each with its own positions; refuses a state pool without figures or closed to her', async () => {
    for (const [college, quota] of [
      [GRANT, 'All India Quota'],
      [BJ, 'All India Quota'],
      [BJ, MH_GOV],
      [GRANT, MH_GOV],
      [BMC, KA_OTHERS],
    ] as const) {
      const r = await add(college, quota);
      expect(r.status, `${college} ${quota}`).toBe(201);
      expect(r.json.choice.counselling_state_id).toEqual(
        ids[`quotas:${quota}`] === ids['quotas:All India Quota'] ? null : expect.any(Number),
      );
    }
    expect((await add(GRANT, MH_GOV)).status).toBe(409);
    // Grant has no Karnataka seats; Bangalore's government-quota seats are for Karnataka candidates only.
    expect((await add(GRANT, KA_GOV)).status).toBe(404);
    const closed = await add(BMC, KA_GOV);
    expect(closed.status).toBe(422);
    expect(closed.json.message).toMatch(
      /^These seats \(Karnataka Government quota\) are only for Karnataka candidates/,
    );
    expect(closed.json.message).toMatch(/Set your domicile state to Karnataka if you are one\.$/);

    const mcc = await listOf(null);
    expect(mcc.data.map((c) => [c.position, c.college.name, c.counselling_state_id])).toEqual([
      [1, GRANT, null],
      [2, BJ, null],
    ]);
    const state = await listOf('Maharashtra');
    expect(state.data.map((c) => [c.position, c.college.name, c.quota.name, c.counselling_state_id])).toEqual([
      [1, BJ, MH_GOV, ids['states:Maharashtra']],
      [2, GRANT, MH_GOV, ids['states:Maharashtra']],
    ]);
    expect((await listOf('Karnataka')).data.map((c) => [c.position, c.college.name, c.quota.name])).toEqual([
      [1, BMC, KA_OTHERS],
    ]);
    expect(state.counsellings.map((c) => [c.name, c.count])).toEqual([
      ['All India (MCC)', 2],
      ['Karnataka', 1],
      ['Maharashtra', 2],
    ]);
    // The result cards' keys cover every list.
    const keys = await call(t.app, { method: 'GET', url: '/api/choices/keys', headers: headers() });
    expect(keys.json.data).toHaveLength(5);
  });

  it("shows a state choice's figures as the state published them, for the candidate's own category", async () => {
    const grant = (await listOf('Maharashtra')).data.find((c) => c.college.name === GRANT)!;
    // OPEN without the women's claim: the plain OPEN seats, their largest main-round rank of 2025.
    expect(grant).toMatchObject({
      category: { name: 'OPEN (GENERAL)' },
      state_category: 'OPEN',
      sub_type: 'GENERAL',
      seat_pool: 'Government',
      closing_rank: 5000,
      closing_state_rank: 400,
      year: 2025,
      round: 2,
      round_label: 'CAP Round 2',
      stray: { year: 2025, round: 7, round_label: 'Stray vacancy round 1', closing_rank: 20000 },
      fees_text: '1,52,100',
      fees_year: 2025,
      eligible: true,
      // No rank given: no chance.
      chance: null,
      probability: null,
    });
    // Another state's seats that admit any candidate: their figures and fee, the mop-up apart.
    expect((await listOf('Karnataka')).data[0]).toMatchObject({
      category: { name: 'OTH' },
      closing_rank: 400000,
      round_label: 'Round 1',
      stray: { round_label: 'Mop-up round', closing_rank: 900000 },
      fees_text: '9,00,000',
      eligible: true,
    });
  });

  it('rates a state choice as the state predictor rates the same pool, for her group and claims', async () => {
    const mh = ids['states:Maharashtra'];
    const predicted = async (flags: string) => {
      const res = await call(t.app, {
        method: 'GET',
        url:
          `/api/predict-colleges?counselling=${mh}&rank_type=air&rank=4800&course_id=${ids['courses:MBBS']}` +
          `&state_category=OPEN&state_flags=${flags}&domicile_state_id=${mh}&per_page=50`,
      });
      expect(res.status, res.body).toBe(200);
      const card = res.json.data.find((c: { college_id: number }) => c.college_id === ids[`colleges:${GRANT}`]);
      return card.pools[0] as { category: { name: string }; probability: number; chance: string };
    };
    const shown = async () =>
      (await listOf('Maharashtra', '&rank_type=air&rank=4800')).data.find((c) => c.college.name === GRANT)!;
    const plain = await predicted('');
    expect(await shown()).toMatchObject({
      category: { name: 'OPEN (GENERAL)' },
      chance: plain.chance,
      probability: plain.probability,
    });
    expect(plain.category.name).toBe('OPEN (GENERAL)');
    // As a woman she also holds the women's seats, which closed deeper: the better chance is shown.
    await t.handle.db
      .updateTable('candidate_profiles')
      .set({ state_flags: 'FEMALE' })
      .where('state_category', '=', 'OPEN')
      .execute();
    try {
      const female = await predicted('FEMALE');
      expect(female.category.name).toBe('OPEN (FEMALE)');
      expect(await shown()).toMatchObject({
        category: { name: 'OPEN (FEMALE)' },
        closing_rank: 5130,
        closing_state_rank: 410,
        round_label: 'CAP Round 1',
        chance: female.chance,
        probability: female.probability,
      });
      expect(female.probability).toBeGreaterThan(plain.probability);
    } finally {
      await t.handle.db
        .updateTable('candidate_profiles')
        .set({ state_flags: '' })
        .where('state_category', '=', 'OPEN')
        .execute();
    }
  });

  it('orders and removes within one counselling; an order naming another list’s choice is refused', async () => {
    const before = await listOf('Maharashtra');
    const mccBefore = await listOf(null);
    const [bj, grant] = before.data.map((c) => c.id);
    const mccIds = mccBefore.data.map((c) => c.id);
    const reorder = (payload: Record<string, unknown>) => post(t.app, '/api/choices/reorder', payload, headers());
    const version = before.version;
    for (const payload of [
      { ids: [grant, bj], version },
      { ids: [grant, bj, ...mccIds], version, counselling: counsellingKey('Maharashtra') },
      { ids: [...mccIds.reverse(), grant], version },
      { ids: [grant], version, counselling: counsellingKey('Maharashtra') },
    ]) {
      const r = await reorder(payload);
      expect(r.status, JSON.stringify(payload)).toBe(400);
    }
    const done = await reorder({ ids: [grant, bj], version, counselling: counsellingKey('Maharashtra') });
    expect(done).toMatchObject({ status: 200, json: { status: true, version: version + 1 } });
    expect(done.json.data.map((c: ChoiceOut) => [c.position, c.college.name])).toEqual([
      [1, GRANT],
      [2, BJ],
    ]);
    // The All-India list kept its order, and is reordered without the key as before.
    expect((await listOf(null)).data.map((c) => c.id)).toEqual(mccBefore.data.map((c) => c.id));
    expect((await reorder({ ids: [...mccBefore.data.map((c) => c.id)].reverse(), version: version + 1 })).status).toBe(
      200,
    );
    expect((await listOf(null)).data.map((c) => c.college.name)).toEqual([BJ, GRANT]);
    expect((await listOf('Maharashtra')).data.map((c) => c.college.name)).toEqual([GRANT, BJ]);

    // Removing a state choice leaves the other list alone; one added again goes to the end of its own list.
    const removed = await post(t.app, `/api/choices/${grant}/delete`, {}, headers());
    expect(removed.status).toBe(200);
    expect((await listOf('Maharashtra')).data.map((c) => [c.position, c.college.name])).toEqual([[1, BJ]]);
    expect((await listOf(null)).data).toHaveLength(2);
    expect((await add(GRANT, MH_GOV)).status).toBe(201);
    expect((await listOf('Maharashtra')).data.map((c) => [c.position, c.college.name])).toEqual([
      [1, BJ],
      [2, GRANT],
    ]);
    // Another account sees none of it.
    const other = await call(t.app, {
      method: 'GET',
      url: `/api/choices?counselling=${counsellingKey('Maharashtra')}`,
      headers: auth(otherToken),
    });
    expect(other.json.data).toEqual([]);
  });

  it('exports one counselling’s list, saying which in its heading and its file name', async () => {
    const url = (kind: string, state: string | null) =>
      `/api/choices/export.${kind}?rank_type=air&rank=3000&counselling=${counsellingKey(state)}`;
    const csv = await call(t.app, { method: 'GET', url: url('csv', 'Maharashtra'), headers: headers() });
    expect(csv.status).toBe(200);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="curavia-choices-maharashtra.csv"');
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0].split(',').slice(0, 2)).toEqual(['Counselling', 'Order']);
    // The chances as the list gives them for the same rank.
    const [bj, grant] = (await listOf('Maharashtra', '&rank_type=air&rank=3000')).data;
    const pct = (c: ChoiceOut) => Math.round(c.probability! * 100);
    expect([bj.chance, grant.chance]).toEqual([expect.any(String), expect.any(String)]);
    expect(lines.slice(1)).toEqual([
      `Maharashtra,1,,${BJ},MBBS,${MH_GOV},OPEN (GENERAL),,,7000,600,2025,CAP Round 1,${bj.chance},${pct(bj)},`,
      `Maharashtra,2,,${GRANT},MBBS,${MH_GOV},OPEN (GENERAL),"1,52,100",2025,5000,400,2025,CAP Round 2,${grant.chance},${pct(grant)},`,
    ]);
    const mccCsv = await call(t.app, { method: 'GET', url: url('csv', null), headers: headers() });
    expect(mccCsv.headers['content-disposition']).toBe('attachment; filename="curavia-choices.csv"');
    expect(
      mccCsv.body
        .trimEnd()
        .split('\r\n')
        .slice(1)
        .map((l) => l.split(',')[0]),
    ).toEqual(['All India (MCC)', 'All India (MCC)']);

    const res = await t.app.inject({ method: 'GET', url: url('pdf', 'Maharashtra'), headers: headers() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="curavia-choices-maharashtra.pdf"');
    const text = (await pdfText(res.rawPayload)).replace(/\s+/g, ' ');
    expect(text).toContain('My choice list: Maharashtra state quota');
    expect(text).toContain(`Counselling: ${CET}`);
    expect(text).toContain('5,000 (2025 CAP Round 2); state merit rank 400');
    expect(text).not.toContain('Grant Medical College, Maharashtra All India Quota');
    expect(text.indexOf(BJ)).toBeLessThan(text.indexOf(GRANT));
    const mccPdf = await t.app.inject({ method: 'GET', url: url('pdf', null), headers: headers() });
    const mccText = (await pdfText(mccPdf.rawPayload)).replace(/\s+/g, ' ');
    expect(mccText).toContain('My choice list: All India (MCC)');
    expect(mccText).not.toContain(MH_GOV);
    expect((await get(t.app, url('pdf', 'Maharashtra'))).status).toBe(401);
  });

  it('shows a choice she can no longer hold as closed, with a fee only when every category was charged it', async () => {
    // Added before she gave Maharashtra as her domicile: Bangalore's government-quota seats are not hers now.
    const user = await t.handle.db
      .selectFrom('candidate_profiles')
      .select('user_id')
      .where('state_category', '=', 'OPEN')
      .executeTakeFirstOrThrow();
    await t.handle.db
      .insertInto('choices')
      .values({
        user_id: user.user_id,
        college_id: ids[`colleges:${BMC}`],
        course_id: ids['courses:MBBS'],
        quota_id: ids[`quotas:${KA_GOV}`],
        position: 9,
        created_at: new Date().toISOString(),
      })
      .execute();
    const fee = async () => (await listOf('Karnataka')).data.find((c) => c.quota.name === KA_GOV)!;
    expect(await fee()).toMatchObject({
      position: 2,
      eligible: false,
      category: null,
      closing_rank: null,
      fees_text: null,
    });
    await insertStateFigures(t.handle, [
      {
        quota: KA_GOV,
        college: BMC,
        category: ['GM', 'GENERAL'],
        year: 2025,
        round: 'R2',
        closing_rank: 2500,
        fees_text: '60,000',
      },
      {
        quota: KA_GOV,
        college: BMC,
        category: ['2AG', 'GENERAL'],
        year: 2025,
        round: 'R2',
        closing_rank: 3100,
        fees_text: '60,000',
      },
    ]);
    expect(await fee()).toMatchObject({ eligible: false, category: null, fees_text: '60,000', fees_year: 2025 });
    await insertStateFigures(t.handle, [
      {
        quota: KA_GOV,
        college: BMC,
        category: ['SCG', 'GENERAL'],
        year: 2025,
        round: 'R2',
        closing_rank: 9100,
        fees_text: '10,000',
      },
    ]);
    expect(await fee()).toMatchObject({ category: null, fees_text: null, fees_year: null });
  });
});
