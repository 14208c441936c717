import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentChanged } from '../src/contentEvents.js';
import type { DbHandle } from '../src/db/connect.js';
import { STATE_ROUNDS } from '../src/db/stateRounds.js';
import {
  ChanceModel,
  STATE_POOL_KINDS,
  stateSpreadKey,
  type ChanceModelFile,
  type StatePoolKind,
} from '../src/predict/chance.js';
import {
  MIN_PAIRS,
  calibrateStates,
  fitStateSpreads,
  stateFiguresFromCsv,
  type StatePoolYear,
} from '../src/predict/fit.js';
import { refitOnNewYear, storeChanceModel } from '../src/predict/model.js';
import { SHIPPED_MODEL, shippedModel } from '../src/predict/predictor.js';
import { fixture } from './fixture.js';
import { dbLabel, get, startApp, type FixturePoint, type TestApp } from './helpers.js';

const model = new ChanceModel(shippedModel());

describe('the state spreads of the chance model', () => {
  const csv = readFileSync(path.join(path.dirname(SHIPPED_MODEL), '..', 'states', 'state_closing_ranks.csv'), 'utf8');
  const figures = stateFiguresFromCsv(csv);

  it('are what the fit gives on the shipped state closing ranks, beside unchanged All-India spreads', () => {
    expect(fitStateSpreads(figures, shippedModel())).toEqual(shippedModel().states);
  });

  it('fit Karnataka and Bihar on their own pairs and Maharashtra, with one year, on theirs', () => {
    const states = shippedModel().states!;
    expect(states.Karnataka.years).toEqual([2020, 2021, 2022, 2023, 2024, 2025]);
    expect(states.Karnataka.kinds.reserved).toMatchObject({ fittedOn: 'Karnataka reserved pools' });
    expect(states.Bihar.kinds.reserved).toMatchObject({ fittedOn: 'Bihar reserved pools' });
    expect(states.Maharashtra.years).toEqual([2025]);
    for (const kind of STATE_POOL_KINDS) {
      expect(states.Maharashtra.kinds[kind].pairs).toBe(0);
      expect(states.Maharashtra.kinds[kind].fittedOn).toMatch(/^pooled .* pools of (Karnataka|Bihar)/);
    }
    expect(states.Maharashtra.note).toBe(
      'Maharashtra has published one year (2025) only: its chance uses the year-to-year spread of ' +
        'Karnataka’s and Bihar’s pools of the same kind',
    );
  });

  it('come true on the states’ year pairs: HIGH at least 90 % admitted, LOW at most 10 %', () => {
    const table = calibrateStates(model, figures);
    for (const state of ['Karnataka', 'Bihar']) {
      const all = table.find((c) => c.state === state && c.kind === 'all')!;
      expect(all.pairs, state).toBeGreaterThan(300);
      expect(all.high, state).toBeGreaterThanOrEqual(0.9);
      expect(all.moderate, state).toBeGreaterThanOrEqual(0.3);
      expect(all.moderate, state).toBeLessThanOrEqual(0.7);
      expect(all.low, state).toBeLessThanOrEqual(0.1);
      expect(all.brier, state).toBeLessThanOrEqual(0.09);
    }
    // Maharashtra has no pairs to measure on.
    expect(table.some((c) => c.state === 'Maharashtra')).toBe(false);
  });

  it('borrow for a kind with too few pairs: the pooled pairs of that kind, else the All-India spread', () => {
    // Own: 70 pairs of general pools. One year only: nothing of its own. Special: 3 pairs anywhere.
    const figs: StatePoolYear[] = [];
    const add = (state: string, kind: StatePoolKind, pools: number, years: number[], step = 1.05) => {
      for (let p = 0; p < pools; p++) {
        years.forEach((year, i) =>
          figs.push({ state, kind, pool: `${kind}${p}`, year, closingRank: Math.round(1000 * (p + 1) * step ** i) }),
        );
      }
    };
    add('Karnataka', 'general', 70, [2024, 2025]);
    add('Karnataka', 'special', 3, [2024, 2025]);
    add('Karnataka', 'reserved', 15, [2023, 2024, 2025]);
    add('Maharashtra', 'general', 40, [2025]);
    const fitted = fitStateSpreads(figs, shippedModel());
    expect(fitted.Karnataka.kinds.general).toMatchObject({ pairs: 70, fittedOn: 'Karnataka general pools' });
    // 30 pairs: too few alone for a spread of its own, enough as the only state's.
    expect(fitted.Karnataka.kinds.reserved).toMatchObject({
      pairs: 30,
      fittedOn: `Karnataka reserved pools (30 pairs, fewer than ${MIN_PAIRS})`,
    });
    expect(fitted.Maharashtra.kinds.general).toMatchObject({
      pairs: 0,
      fittedOn: 'pooled general pools of Karnataka (70 pairs)',
    });
    expect(fitted.Maharashtra.kinds.general.quantiles).toEqual(fitted.Karnataka.kinds.general.quantiles);
    expect(fitted.Maharashtra.kinds.special).toMatchObject({
      quantiles: shippedModel().kinds.pwd.quantiles,
      fittedOn: 'All-India pwd pools (the states have 3 pairs of special pools)',
    });
    expect(fitted.Maharashtra.note).toMatch(/^Maharashtra has published one year \(2025\) only/);
    expect(fitted.Karnataka.note).toMatch(/special pools: the All-India pwd pools' spread/);
  });
});

// A small state-quota set put straight into the tables, around an AIR of 20,000.
const content = {
  ...fixture,
  states: [...(fixture.states ?? []), { name: 'Bihar', shortName: 'BR', color: '#7C3AED', cities: ['Patna'] }],
  colleges: [
    ...(fixture.colleges ?? []),
    {
      name: 'Patna Medical College',
      state: 'Bihar',
      city: 'Patna',
      type: 'Government',
      website: '',
      year: 1925,
      seats: 200,
      address: 'Patna',
      annualFee: 20000,
    },
  ],
};

const points: FixturePoint[] = [
  { year: 2025, marks: 100, rank: 1_200_000 },
  { year: 2025, marks: 300, rank: 300_000 },
  { year: 2025, marks: 500, rank: 50_000 },
  { year: 2025, marks: 600, rank: 20_000 },
  { year: 2025, marks: 700, rank: 100 },
];

const QUOTAS: [string, string, string, string][] = [
  ['Karnataka Government quota', 'Karnataka', 'Government quota', 'Karnataka Examinations Authority (KEA)'],
  ['Karnataka Private quota', 'Karnataka', 'Private quota', 'Karnataka Examinations Authority (KEA)'],
  ['Karnataka Others seats', 'Karnataka', 'Others', 'Karnataka Examinations Authority (KEA)'],
  ['Karnataka NRI seats', 'Karnataka', 'NRI', 'Karnataka Examinations Authority (KEA)'],
  ['Maharashtra Government seats', 'Maharashtra', 'Government', 'State CET Cell, Maharashtra'],
  ['Maharashtra Institutional seats', 'Maharashtra', 'Institutional', 'State CET Cell, Maharashtra'],
  ['Bihar Government seats', 'Bihar', 'Government', 'BCECEB'],
  ['Bihar NRI seats', 'Bihar', 'NRI', 'BCECEB'],
];

type Row = [quota: string, college: string, code: string, subType: string, year: number, round: string, rank: number];

const BMC = 'Bangalore Medical College';
const MMC = 'Mysore Medical College';
const GRANT = 'Grant Medical College';
const DYP = 'Dr. D. Y. Patil Medical College';
const PMC = 'Patna Medical College';
const KGQ = 'Karnataka Government quota';

const rows: Row[] = [
  // Bangalore: GM's largest main round of its latest year (11,000), its mop-up apart.
  [KGQ, BMC, 'GM', 'GENERAL', 2024, 'R2', 30_000],
  [KGQ, BMC, 'GM', 'GENERAL', 2025, 'R2', 11_000],
  [KGQ, BMC, 'GM', 'GENERAL', 2025, 'R3', 8_000],
  [KGQ, BMC, 'GM', 'GENERAL', 2025, 'MOPUP', 50_000],
  [KGQ, BMC, '2AG', 'GENERAL', 2024, 'R1', 14_000],
  [KGQ, BMC, '2AG', 'GENERAL', 2025, 'R2', 15_000],
  [KGQ, BMC, '2AG', 'GENERAL', 2025, 'R3', 16_000],
  [KGQ, BMC, '2AR', 'RURAL', 2024, 'R2', 23_000],
  [KGQ, BMC, '2AR', 'RURAL', 2025, 'R2', 25_000],
  [KGQ, BMC, '2AK', 'KANNADA_MEDIUM', 2025, 'R2', 30_000],
  [KGQ, BMC, 'SCG', 'GENERAL', 2025, 'R2', 60_000],
  [KGQ, BMC, 'GMH', 'HK', 2025, 'R2', 40_000],
  ['Karnataka NRI seats', BMC, 'NRI', '', 2025, 'R2', 800_000],
  // Mysore: GM only in 2024; private, Others seats.
  [KGQ, MMC, 'GM', 'GENERAL', 2024, 'R1', 18_000],
  [KGQ, MMC, 'GM', 'GENERAL', 2024, 'R2', 20_000],
  [KGQ, MMC, '2AG', 'GENERAL', 2024, 'R2', 19_000],
  [KGQ, MMC, '2AG', 'GENERAL', 2025, 'R2', 22_000],
  ['Karnataka Private quota', MMC, 'GMP', 'GENERAL', 2025, 'R2', 90_000],
  ['Karnataka Private quota', MMC, 'OPN', '', 2025, 'R2', 120_000],
  ['Karnataka Others seats', MMC, 'OTH', '', 2025, 'R2', 300_000],
  // Maharashtra: 2025 only.
  ['Maharashtra Government seats', GRANT, 'OPEN', 'GENERAL', 2025, 'R1', 5_000],
  ['Maharashtra Government seats', GRANT, 'OPEN', 'GENERAL', 2025, 'R2', 6_000],
  ['Maharashtra Government seats', GRANT, 'OPEN', 'GENERAL', 2025, 'R3', 6_500],
  ['Maharashtra Government seats', GRANT, 'OPEN', 'GENERAL', 2025, 'STRAY1', 30_000],
  ['Maharashtra Government seats', GRANT, 'OPEN', 'FEMALE', 2025, 'R1', 7_000],
  ['Maharashtra Government seats', GRANT, 'OBC', 'GENERAL', 2025, 'R1', 9_000],
  ['Maharashtra Government seats', GRANT, 'OBC', 'GENERAL', 2025, 'R2', 9_500],
  ['Maharashtra Government seats', GRANT, 'OBC', 'FEMALE', 2025, 'R1', 11_000],
  ['Maharashtra Government seats', GRANT, 'NT1', 'GENERAL', 2025, 'R1', 14_000],
  ['Maharashtra Institutional seats', DYP, 'IQ', 'IQ', 2025, 'R1', 200_000],
  ['Maharashtra Institutional seats', DYP, 'IQ', 'IQ', 2025, 'R2', 210_000],
  // Bihar: 2023-2025.
  ['Bihar Government seats', PMC, 'UR', 'General', 2023, 'R1', 3_000],
  ['Bihar Government seats', PMC, 'UR', 'General', 2024, 'R2', 3_500],
  ['Bihar Government seats', PMC, 'UR', 'General', 2025, 'R1', 3_800],
  ['Bihar Government seats', PMC, 'UR', 'General', 2025, 'R2', 4_000],
  ['Bihar Government seats', PMC, 'BC', 'General', 2025, 'R1', 12_000],
  ['Bihar Government seats', PMC, 'BC', 'General', 2025, 'R2', 13_000],
  ['Bihar Government seats', PMC, 'EBC', 'General', 2025, 'R1', 15_000],
  ['Bihar Government seats', PMC, 'EBC', 'General', 2025, 'R2', 15_500],
  ['Bihar Government seats', PMC, 'RCG', 'General', 2025, 'R1', 25_000],
  ['Bihar Government seats', PMC, 'RCG', 'General', 2025, 'R2', 26_000],
  ['Bihar NRI seats', PMC, 'NRI', 'General', 2025, 'R1', 500_000],
];

/** Quotas with their state, the states' categories and the figures, as the state import leaves them. */
async function insertStateRows(handle: DbHandle, figures: Row[]): Promise<void> {
  const db = handle.db;
  await db.transaction().execute(async (trx) => {
    const byName = async (table: 'states' | 'colleges' | 'courses' | 'quotas') =>
      new Map((await trx.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
    const states = await byName('states');
    const quotas = await byName('quotas');
    const stateOf = new Map<string, number>();
    for (const [name, state, seatPool, authority] of QUOTAS) {
      stateOf.set(name, states.get(state)!);
      if (quotas.has(name)) continue;
      const { id } = await trx
        .insertInto('quotas')
        .values({ name, type: 'State', color: '#0F766E', state_id: states.get(state)!, seat_pool: seatPool, authority })
        .returning('id')
        .executeTakeFirstOrThrow();
      quotas.set(name, id);
    }
    const [colleges, courses] = [await byName('colleges'), await byName('courses')];
    const categories = new Map(
      (await trx.selectFrom('state_categories').select(['id', 'state_id', 'code', 'sub_type']).execute()).map((c) => [
        `${c.state_id}|${c.code}|${c.sub_type}`,
        c.id,
      ]),
    );
    for (const [quota, college, code, subType, year, round, rank] of figures) {
      const state = stateOf.get(quota)!;
      const key = `${state}|${code}|${subType}`;
      if (!categories.has(key)) {
        const { id } = await trx
          .insertInto('state_categories')
          .values({
            state_id: state,
            code,
            sub_type: subType,
            meaning: `the ${code} seats`,
            eligibility_note: '',
            seat_pools: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        categories.set(key, id);
      }
      await trx
        .insertInto('state_closing_ranks')
        .values({
          year,
          round: STATE_ROUNDS[round],
          quota_id: quotas.get(quota)!,
          college_id: colleges.get(college)!,
          course_id: courses.get('MBBS')!,
          state_category_id: categories.get(key)!,
          closing_rank: rank,
          closing_state_rank: code === 'UR' ? Math.round(rank / 20) : null,
          intake: null,
          fees_text: quota.startsWith('Karnataka') ? '64350' : null,
          source: 'test',
        })
        .execute();
    }
  });
  // As the import does: every server drops what it holds.
  contentChanged('state_closing_ranks');
}

interface Line {
  quota: { id: number; name: string };
  category: { name: string };
  year: number | null;
  round: number | null;
  round_label: string;
  closing_rank: number | null;
  probability: number | null;
  chance: string | null;
  stray: { year: number; round: number; round_label: string; closing_rank: number } | null;
  stray_admits: boolean;
  counselling_state_id: number;
  seat_pool: string;
  state_category: string;
  sub_type: string;
  closing_state_rank: number | null;
  fees_text: string | null;
  data_note: string | null;
}
interface Card {
  college: { name: string };
  chance: string;
  probability: number | null;
  closing_rank: number | null;
  counselling_state_id: number;
  data_note: string | null;
  pools: Line[];
}

describe(`state-quota prediction (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await startApp({ content, marks: points });
    await insertStateRows(t.handle, rows);
    for (const table of ['states', 'quotas', 'courses'] as const) {
      for (const r of await t.handle.db.selectFrom(table).select(['id', 'name']).execute()) ids[r.name] = r.id;
    }
  });
  afterAll(async () => t.close());

  const query = (params: Record<string, string | number>) =>
    get(t.app, `/api/predict-colleges?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);
  /** A domiciled candidate's prediction in a state's counselling. */
  const predict = (state: string, params: Record<string, string | number> = {}) =>
    query({
      rank_type: 'air',
      rank: 20_000,
      per_page: 50,
      counselling: ids[state],
      domicile_state_id: ids[state],
      ...params,
    });
  const lines = (json: { data: Card[] }) =>
    Object.fromEntries(
      json.data.map((c) => [c.college.name, c.pools.map((p) => `${p.category.name} ${p.closing_rank}`)]),
    );

  it('lists the states with their categories, claims, open seats and quotas', async () => {
    const res = await get(t.app, '/api/state-quotas');
    expect(res.status).toBe(200);
    expect(res.json.data.map((s: { name: string }) => s.name)).toEqual(['Bihar', 'Karnataka', 'Maharashtra']);
    const ka = res.json.data.find((s: { name: string }) => s.name === 'Karnataka');
    expect(ka).toMatchObject({
      state_id: ids.Karnataka,
      authority: 'Karnataka Examinations Authority (KEA)',
      years: [2024, 2025],
      thin: null,
    });
    expect(ka.categories[2]).toEqual({ code: '2A', label: 'Category 2A', explanation: expect.stringMatching(/2A/) });
    expect(ka.flags.find((f: { key: string }) => f.key === 'RURAL')).toMatchObject({ label: 'Rural candidate' });
    expect(ka.open_pools.map((p: { name: string }) => p.name).sort()).toEqual([
      'Karnataka NRI seats',
      'Karnataka Others seats',
      'Karnataka Private quota',
    ]);
    expect(ka.quotas).toContainEqual({ quota_id: ids[KGQ], name: KGQ, seat_pool: 'Government quota' });
    expect(ka.codes).toContainEqual({ code: '2AR', sub_type: 'RURAL', label: '2AR (RURAL)', meaning: 'the 2AR seats' });
    const mh = res.json.data.find((s: { name: string }) => s.name === 'Maharashtra');
    expect(mh.thin).toBe(shippedModel().states!.Maharashtra.note);
    expect(mh.open_pools).toEqual([
      {
        quota_id: ids['Maharashtra Institutional seats'],
        name: 'Maharashtra Institutional seats',
        note: expect.any(String),
      },
    ]);
  });

  it('shows a Karnataka 2A rural candidate their own category’s, GM’s and the private seats, on Karnataka’s spreads', async () => {
    const res = await predict('Karnataka', { state_category: '2A', state_flags: 'RURAL' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ air: 20_000, all_count: 2, counselling: { state_id: ids.Karnataka } });
    expect(lines(res.json)).toEqual({
      // 2AK (Kannada medium), SCG and the HK seats are not theirs; NRI seats need NRI status.
      [BMC]: ['2AR (RURAL) 25000', '2AG (GENERAL) 16000', 'GM (GENERAL) 11000'],
      [MMC]: ['OTH 300000', 'OPN 120000', 'GMP (GENERAL) 90000', '2AG (GENERAL) 22000', 'GM (GENERAL) 20000'],
    });
    const kind: Record<string, StatePoolKind> = { OTH: 'private', OPN: 'private', GMP: 'private', '2AR': 'reserved' };
    for (const card of res.json.data as Card[]) {
      expect(card.counselling_state_id).toBe(ids.Karnataka);
      expect(card.chance).toBe(card.pools[0].chance);
      expect(card.probability).toBe(card.pools[0].probability);
      for (const line of card.pools) {
        const k = kind[line.state_category] ?? (line.state_category.startsWith('GM') ? 'general' : 'reserved');
        const { probability, band } = model.chance(stateSpreadKey('Karnataka', k), 20_000, line.closing_rank!);
        expect(line.probability, line.category.name).toBeCloseTo(probability, 3);
        expect(line.chance).toBe(band);
      }
    }
    const bmc = (res.json.data as Card[]).find((c) => c.college.name === BMC)!;
    // GM: the largest main round of 2025 (not Round 3's 8,000 nor 2024's 30,000), its mop-up apart.
    expect(bmc.pools.find((p) => p.state_category === 'GM')).toMatchObject({
      year: 2025,
      round: 2,
      round_label: 'Round 2',
      seat_pool: 'Government quota',
      sub_type: 'GENERAL',
      fees_text: '64350',
      closing_state_rank: null,
      stray: { year: 2025, round: STATE_ROUNDS.MOPUP, round_label: 'Mop-up round', closing_rank: 50_000 },
      stray_admits: true,
      data_note: null,
    });
    // 2AR has one main round of 2025 only: the card says so.
    expect(bmc.pools[0].data_note).toBe(
      'Only Round 2 of 2025 is published for 2AR (RURAL) seats here; over all rounds the last rank admitted is usually further down the list.',
    );
    expect(bmc.data_note).toBe(bmc.pools[0].data_note);
    expect(res.json.chance_note).toMatch(/each Karnataka seat pool’s latest main-round closing rank.*\(2024 to 2025\)/);
  });

  it('orders, counts and pages the cards as the All-India ones', async () => {
    const at = async (rank: number, more: Record<string, string | number> = {}) =>
      (await predict('Karnataka', { rank, state_category: 'SC', ...more })).json;
    const low = await at(1_000_000);
    expect(low).toMatchObject({ all_count: 2, high_count: 0, moderate_count: 0, low_count: 2 });
    // LOW: the nearest miss first (Others seats of Mysore at 3,00,000).
    expect(low.data.map((c: Card) => c.college.name)).toEqual([MMC, BMC]);
    const high = await at(1_000);
    expect(high).toMatchObject({ all_count: 2, high_count: 2 });
    // HIGH: the hardest safe seat first (Bangalore SC at 60,000 before Mysore Others at 3,00,000).
    expect(high.data.map((c: Card) => c.college.name)).toEqual([BMC, MMC]);
    const second = await at(1_000, { per_page: 1, page: 2, chance: 'high' });
    expect(second).toMatchObject({ page: 2, last_page: 2 });
    expect(second.data.map((c: Card) => c.college.name)).toEqual([MMC]);
    const one = await at(1_000, { quota_id: ids['Karnataka Others seats'] });
    expect(lines(one)).toEqual({ [MMC]: ['OTH 300000'] });
    // The All-India filters narrow the same way.
    expect((await at(1_000, { search: 'MYSURU' })).data.map((c: Card) => c.college.name)).toEqual([MMC]);
    expect(await at(1_000, { course_id: ids.BDS })).toMatchObject({ data: [], all_count: 0, last_page: 1 });
    expect((await at(1_000, { course_id: ids.MBBS })).all_count).toBe(2);
  });

  it('gives a candidate of another state only the seats open to every state, and says so', async () => {
    const res = await predict('Karnataka', {
      domicile_state_id: ids.Maharashtra,
      state_category: 'OBC',
      state_flags: 'FEMALE',
    });
    expect(res.status).toBe(200);
    expect(lines(res.json)).toEqual({ [MMC]: ['OTH 300000', 'OPN 120000'] });
    expect(res.json.chance_note).toMatch(/with your domicile in Maharashtra only the seats it opens to candidates/);
    const nri = await predict('Karnataka', { domicile_state_id: ids.Maharashtra, eligibility: 'nri' });
    expect(lines(nri.json)[BMC]).toEqual(['NRI 800000']);
    const iq = await predict('Maharashtra', { domicile_state_id: ids.Karnataka, rank: 150_000 });
    expect(lines(iq.json)).toEqual({ [DYP]: ['IQ 210000'] });
    expect(iq.json.data[0].pools[0]).toMatchObject({ round: 2, round_label: 'CAP Round 2' });
  });

  it('names Maharashtra’s rounds its own way and says on every card that it has one year', async () => {
    const res = await predict('Maharashtra', { state_category: 'OBC', state_flags: 'FEMALE' });
    expect(lines(res.json)).toEqual({
      [GRANT]: ['OBC (FEMALE) 11000', 'OBC (GENERAL) 9500', 'OPEN (FEMALE) 7000', 'OPEN (GENERAL) 6500'],
      // Institutional seats: open to all.
      [DYP]: ['IQ 210000'],
    });
    const card = (res.json.data as Card[]).find((c) => c.college.name === GRANT)!;
    const open = card.pools.find((p) => p.category.name === 'OPEN (GENERAL)')!;
    expect(open).toMatchObject({
      round_label: 'CAP Round 3',
      stray: { round_label: 'Stray vacancy round 1', closing_rank: 30_000 },
    });
    const note = shippedModel().states!.Maharashtra.note!;
    // OBC (FEMALE): one CAP round only.
    expect(card.data_note).toBe(
      `${note}. Only CAP Round 1 of 2025 is published for OBC (FEMALE) seats here; over all rounds the last rank admitted is usually further down the list.`,
    );
    expect(res.json.chance_note).toContain(note);
    // Its chances use the spreads borrowed for Maharashtra.
    const { probability } = model.chance(stateSpreadKey('Maharashtra', 'reserved'), 20_000, 11_000);
    expect(card.pools[0].probability).toBeCloseTo(probability, 3);
    // Without the claim, the women's seats are not theirs; NT-B's are another group's.
    const men = await predict('Maharashtra', { state_category: 'NT-B' });
    expect(lines(men.json)[GRANT]).toEqual(['NT1 (GENERAL) 14000', 'OPEN (GENERAL) 6500']);
  });

  it('gives Bihar’s RCG seats to backward-class women who claim them, with the state merit rank', async () => {
    const bc = await predict('Bihar', { state_category: 'BC', state_flags: 'FEMALE,RCG' });
    expect(lines(bc.json)).toEqual({ [PMC]: ['RCG (General) 26000', 'BC (General) 13000', 'UR (General) 4000'] });
    const ur = (bc.json.data[0] as Card).pools.find((p) => p.state_category === 'UR')!;
    expect(ur).toMatchObject({
      year: 2025,
      round: 2,
      round_label: 'Round 2',
      closing_state_rank: 200,
      data_note: null,
    });
    const ebc = await predict('Bihar', { state_category: 'EBC' });
    expect(lines(ebc.json)).toEqual({ [PMC]: ['EBC (General) 15500', 'UR (General) 4000'] });
    const sc = await predict('Bihar', { state_category: 'SC', state_flags: 'RCG' });
    expect(lines(sc.json)).toEqual({ [PMC]: ['UR (General) 4000'] });
    expect((await predict('Bihar', { domicile_state_id: ids.Goa })).json.all_count).toBe(0);
    // Without a domicile the candidate is taken as the state's own, and the answer says so.
    const unsaid = await predict('Bihar', { domicile_state_id: '', state_category: 'EBC' });
    expect(lines(unsaid.json)).toEqual(lines(ebc.json));
    expect(unsaid.json.chance_note).toMatch(
      /No domicile state was given: the seats are shown as for candidates with Bihar domicile/,
    );
  });

  it('refuses a counselling, category or quota the candidate cannot ask for, naming what it needs', async () => {
    const refused: [Record<string, string | number>, RegExp][] = [
      [{ counselling: 'kerala' }, /counselling must be "mcc" or a state id/],
      [
        { counselling: ids.Goa },
        /counselling must be "mcc" or a state with state-quota figures \(Bihar \d+, Karnataka/,
      ],
      [{ state_category: 'SEBC' }, /"SEBC" is not one of Karnataka’s categories/],
      [{ state_flags: 'MKB' }, /"MKB" is not one of Karnataka’s claims/],
      [{ quota_id: ids['Karnataka NRI seats'] }, /The Karnataka NRI seats are only for candidates who are: NRI/],
      [
        { quota_id: ids[KGQ], domicile_state_id: ids.Goa },
        /The Karnataka Government quota are only for Karnataka candidates .*Set your domicile state to Karnataka/,
      ],
      [{ quota_id: ids['Bihar NRI seats'] }, /quota_id names no quota of Karnataka’s counselling/],
      [{ counselling: 'mcc', quota_id: ids[KGQ] }, /This quota is a state quota/],
    ];
    for (const [params, message] of refused) {
      const res = await predict('Karnataka', params);
      expect(res.status, JSON.stringify(params)).toBe(400);
      expect(res.json.message).toMatch(message);
    }
  });

  it('takes a state quota named without the counselling as that state’s', async () => {
    const res = await query({
      rank_type: 'air',
      rank: 20_000,
      quota_id: ids['Maharashtra Government seats'],
      domicile_state_id: ids.Maharashtra,
    });
    expect(res.status).toBe(200);
    expect(res.json.counselling).toMatchObject({ state_id: ids.Maharashtra });
    expect(lines(res.json)).toEqual({ [GRANT]: ['OPEN (GENERAL) 6500'] });
  });

  it('reads a state’s pools again after a change', async () => {
    const before = await predict('Karnataka', { state_category: '3B' });
    expect(before.json.all_count).toBe(2);
    await insertStateRows(t.handle, [[KGQ, 'Goa Medical College', '3BG', 'GENERAL', 2025, 'R1', 33_000]]);
    const after = await predict('Karnataka', { state_category: '3B' });
    expect(lines(after.json)['Goa Medical College']).toEqual(['3BG (GENERAL) 33000']);
    // One year and one round of those seats, in a state of several years.
    expect((after.json.data as Card[]).find((c) => c.college.name === 'Goa Medical College')!.data_note).toBe(
      'Only Round 1 of 2025 is published for 3BG (GENERAL) seats here: no earlier year to compare, and over all rounds the last rank admitted is usually further down the list.',
    );
  });
  it('reads the chances on the kept model’s state spreads, or on the shipped ones where it has none', async () => {
    const line = async () =>
      ((await predict('Karnataka', { state_category: '2A', state_flags: 'RURAL' })).json.data as Card[])
        .find((c) => c.college.name === BMC)!
        .pools.find((p) => p.state_category === '2AR')!.probability;
    // A kept model whose Karnataka reserved pools moved further down the list.
    const moved = structuredClone(shippedModel());
    const reserved = moved.states!.Karnataka.kinds.reserved;
    reserved.quantiles = reserved.quantiles.map((q) => q + 0.5);
    // ...and one fitted on All-India figures only, as an import of a new All-India year keeps.
    const { states: _states, ...allIndia } = shippedModel();
    try {
      for (const [kept, expected] of [
        [moved, new ChanceModel(moved)],
        [allIndia, model],
      ] as const) {
        await storeChanceModel(t.handle.db, kept);
        contentChanged('meta');
        const { probability } = expected.chance(stateSpreadKey('Karnataka', 'reserved'), 20_000, 25_000);
        expect(await line()).toBeCloseTo(probability, 3);
      }
    } finally {
      await t.handle.db.deleteFrom('meta').where('key', '=', 'chance_model').execute();
      contentChanged('meta');
    }
  });
  it('fits the states’ spreads again when an import brings a year of a state the model has not seen', async () => {
    expect(await refitOnNewYear(t.handle.db, shippedModel().years)).toBe(false);
    await insertStateRows(t.handle, [[KGQ, BMC, 'GM', 'GENERAL', 2026, 'R1', 12_000]]);
    try {
      expect(await refitOnNewYear(t.handle.db, shippedModel().years)).toBe(true);
      const kept = JSON.parse(
        (
          await t.handle.db
            .selectFrom('meta')
            .select('value')
            .where('key', '=', 'chance_model')
            .executeTakeFirstOrThrow()
        ).value,
      ) as ChanceModelFile;
      // The All-India spreads stay as they were; the states' are fitted on the database's figures.
      expect(kept.kinds).toEqual(shippedModel().kinds);
      expect(kept.states!.Karnataka.years).toEqual([2024, 2025, 2026]);
      expect(kept.states!.Maharashtra.years).toEqual([2025]);
      expect(await refitOnNewYear(t.handle.db, shippedModel().years)).toBe(false);
    } finally {
      await t.handle.db.deleteFrom('state_closing_ranks').where('year', '=', 2026).execute();
      await t.handle.db.deleteFrom('meta').where('key', '=', 'chance_model').execute();
      contentChanged('meta');
    }
  });
});
