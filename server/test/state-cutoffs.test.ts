import { extractText } from 'unpdf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refreshCutoffDocuments } from '../src/db/cutoffDocuments.js';
import { call, dbLabel, get, startApp, type FixtureCutoff, type TestApp } from './helpers.js';
import { CET, KEA, insertStateFigures, type StateFigure } from './stateFixture.js';

// The state quotas in the cutoff catalogue, their generated documents and the directory's tabs.

async function pdfText(pdf: Buffer): Promise<string> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return (await extractText(new Uint8Array(pdf), { mergePages: true })).text.replace(/\s+/g, ' ');
  } finally {
    log.mockRestore();
    warn.mockRestore();
  }
}

const GRANT = 'Grant Medical College';
const BJ = 'B. J. Government Medical College';
const BMC = 'Bangalore Medical College';
const MYSORE = 'Mysore Medical College';
const KA_GOV = 'Karnataka Government quota';
const MH_GOV = 'Maharashtra Government seats';

const cutoffs: FixtureCutoff[] = [
  {
    college: GRANT,
    course: 'MBBS',
    category: 'OPEN',
    quota: 'All India Quota',
    year: 2025,
    round: 1,
    closing_rank: 900,
    intake: 12,
    fees_text: '1,00,000',
  },
];

const ka = (over: Partial<StateFigure> & Pick<StateFigure, 'category' | 'round' | 'closing_rank'>): StateFigure => ({
  quota: KA_GOV,
  college: BMC,
  year: 2024,
  ...over,
});
const mh = (over: Partial<StateFigure> & Pick<StateFigure, 'category' | 'round' | 'closing_rank'>): StateFigure => ({
  quota: MH_GOV,
  college: GRANT,
  year: 2025,
  ...over,
});

const figures: StateFigure[] = [
  ka({ category: ['GM', 'GENERAL'], round: 'R1', closing_rank: 2154, fees_text: '60,000' }),
  ka({ category: ['2AR', 'RURAL'], round: 'R1', closing_rank: 123456, fees_text: '60,000' }),
  ka({ college: MYSORE, category: ['GM', 'GENERAL'], round: 'R1', closing_rank: 1800 }),
  ka({ category: ['GM', 'GENERAL'], round: 'MOPUP', closing_rank: 49799 }),
  ka({ category: ['GM', 'GENERAL'], round: 'R1', year: 2023, closing_rank: 2000, intake: 40 }),
  mh({
    category: ['OPEN', 'GENERAL'],
    round: 'R1',
    closing_rank: 4699,
    closing_state_rank: 376,
    intake: 34,
    fees_text: '1,52,100',
  }),
  mh({
    category: ['OPEN', 'FEMALE'],
    round: 'R1',
    closing_rank: 5130,
    closing_state_rank: 410,
    intake: 17,
    fees_text: '1,52,100',
  }),
  mh({
    category: ['OBC', 'GENERAL'],
    round: 'R1',
    closing_rank: 6000,
    closing_state_rank: 500,
    intake: 8,
    fees_text: '76,050',
  }),
  mh({ category: ['OBC', 'FEMALE'], round: 'R1', closing_rank: 6500, fees_text: '13,670' }),
  mh({ category: ['OPEN', 'GENERAL'], round: 'R2', closing_rank: 5000, closing_state_rank: 400, intake: 3 }),
  mh({ college: BJ, category: ['OPEN', 'GENERAL'], round: 'STRAY1', closing_rank: 20000 }),
];

describe(`state quotas in the cutoff documents and the directory (${dbLabel})`, () => {
  let t: TestApp;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await startApp({ cutoffs });
    await insertStateFigures(t.handle, figures, '2026-07-01T10:00:00.000Z');
    for (const table of ['quotas', 'states'] as const) {
      for (const r of await t.handle.db.selectFrom(table).select(['id', 'name']).execute())
        ids[`${table}:${r.name}`] = r.id;
    }
  });
  afterAll(async () => t.close());

  it('lists the state quotas as tiles of their counselling beside the All-India ones', async () => {
    const res = await get(t.app, '/api/cutoff');
    expect(res.json.quotas.map((q: { name: string }) => q.name)).toEqual([
      'All India Quota',
      'State Quota',
      KA_GOV,
      MH_GOV,
    ]);
    expect(res.json.counsellings).toEqual([
      {
        state_id: null,
        name: 'All India (MCC)',
        authority: 'Medical Counselling Committee (MCC)',
        quota_ids: [ids['quotas:All India Quota'], ids['quotas:State Quota']],
      },
      { state_id: ids['states:Karnataka'], name: 'Karnataka', authority: KEA, quota_ids: [ids[`quotas:${KA_GOV}`]] },
      {
        state_id: ids['states:Maharashtra'],
        name: 'Maharashtra',
        authority: CET,
        quota_ids: [ids[`quotas:${MH_GOV}`]],
      },
    ]);
  });

  it("generates a state quota's documents per course, year and round, named by the state's own rounds", async () => {
    const docs = async (quota: string) =>
      (await get(t.app, `/api/cutoff-detail/${ids[`quotas:${quota}`]}`)).json.data as {
        title: string;
        file: string;
        created_at: string;
      }[];
    expect((await docs(KA_GOV)).map((d) => [d.title, d.file])).toEqual([
      [
        'Karnataka Government quota MBBS 2024 Mop-up round closing ranks',
        'cutoffs/karnataka-government-quota-mbbs-2024-mop-up-round.pdf',
      ],
      [
        'Karnataka Government quota MBBS 2024 Round 1 closing ranks',
        'cutoffs/karnataka-government-quota-mbbs-2024-round-1.pdf',
      ],
      [
        'Karnataka Government quota MBBS 2023 Round 1 closing ranks',
        'cutoffs/karnataka-government-quota-mbbs-2023-round-1.pdf',
      ],
    ]);
    expect((await docs(MH_GOV)).map((d) => d.title)).toEqual([
      'Maharashtra Government seats MBBS 2025 Stray vacancy round 1 closing ranks',
      'Maharashtra Government seats MBBS 2025 CAP Round 2 closing ranks',
      'Maharashtra Government seats MBBS 2025 CAP Round 1 closing ranks',
    ]);

    const pdf = async (file: string) => {
      const res = await call(t.app, { method: 'GET', url: `/storage/${file}` });
      expect(res.status, file).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      return pdfText((await t.app.inject({ method: 'GET', url: `/storage/${file}` })).rawPayload);
    };
    const kaText = await pdf('cutoffs/karnataka-government-quota-mbbs-2024-round-1.pdf');
    expect(kaText).toContain('Karnataka Government quota MBBS 2024 Round 1 closing ranks');
    expect(kaText).toContain(`Source: ${KEA}.`);
    // Karnataka prints no state merit rank: no column for it.
    expect(kaText).not.toContain('State merit rank');
    expect(kaText).toContain('GM (GENERAL)');
    expect(kaText).toContain('2AR (RURAL) 1,23,456');
    // Most sought first: Mysore closed at a smaller rank than Bangalore; only that round's figures.
    expect(kaText.indexOf(MYSORE)).toBeLessThan(kaText.indexOf(BMC));
    expect(kaText).not.toContain('49,799');
    expect(kaText).toContain('2 colleges.');
    expect(kaText).toContain('Figures as imported on 01 Jul 2026.');

    const mhText = await pdf('cutoffs/maharashtra-government-seats-mbbs-2025-cap-round-1.pdf');
    expect(mhText).toContain('State merit rank');
    expect(mhText).toContain('OPEN (GENERAL) 4,699 376');
    // A category the state printed no merit rank for leaves that cell empty.
    expect(mhText).toMatch(/OBC \(FEMALE\) 6,500(?! \d)/);
    expect(mhText).not.toContain('5,000');
  });

  it('keeps a document dated while its figures stay, dates it anew when one changes, drops it when they go', async () => {
    const dated = async () =>
      new Map(
        (await t.handle.db.selectFrom('cutoff_documents').select(['title', 'created_at']).execute()).map((d) => [
          d.title,
          d.created_at,
        ]),
      );
    const before = await dated();
    await t.handle.db.transaction().execute((trx) => refreshCutoffDocuments(trx, '2026-08-01T10:00:00.000Z'));
    expect(await dated()).toEqual(before);

    const round1 = 'Maharashtra Government seats MBBS 2025 CAP Round 1 closing ranks';
    await t.handle.db
      .updateTable('state_closing_ranks')
      .set({ closing_state_rank: 377 })
      .where('closing_state_rank', '=', 376)
      .execute();
    await t.handle.db.deleteFrom('state_closing_ranks').where('round', '=', 7).execute();
    await t.handle.db.transaction().execute((trx) => refreshCutoffDocuments(trx, '2026-08-02T10:00:00.000Z'));
    const after = await dated();
    expect(after.get(round1)).toBe('2026-08-02T10:00:00.000Z');
    expect(after.get('Maharashtra Government seats MBBS 2025 CAP Round 2 closing ranks')).toBe(
      before.get('Maharashtra Government seats MBBS 2025 CAP Round 2 closing ranks'),
    );
    expect(after.has('Maharashtra Government seats MBBS 2025 Stray vacancy round 1 closing ranks')).toBe(false);
    expect(after.get('AIQ Round 1 2025')).toBe(before.get('AIQ Round 1 2025'));
  });

  it("shows the state quotas' intake in the seat matrix: newest year, first main round that gives one", async () => {
    const rows = async (state: string) =>
      (await get(t.app, `/api/seat-matrix/${ids[`states:${state}`]}`)).json.data as Record<string, unknown>[];
    const pick = (r: Record<string, unknown>) => [r.college_name, r.quota, r.category, r.intake, r.year, r.round_label];
    expect((await rows('Maharashtra')).map(pick)).toEqual([
      [GRANT, 'All India Quota', 'OPEN', 12, 2025, 'Round 1'],
      [GRANT, MH_GOV, 'OPEN (GENERAL)', 34, 2025, 'CAP Round 1'],
      [GRANT, MH_GOV, 'OPEN (FEMALE)', 17, 2025, 'CAP Round 1'],
      [GRANT, MH_GOV, 'OBC (GENERAL)', 8, 2025, 'CAP Round 1'],
    ]);
    // Karnataka's only intake is of 2023: shown as that year's, never carried into 2024.
    expect((await rows('Karnataka')).map(pick)).toEqual([[BMC, KA_GOV, 'GM (GENERAL)', 40, 2023, 'Round 1']]);
  });

  it('shows the state quotas’ fees as published, a row per text where the state charges by category', async () => {
    const rows = async (state: string) =>
      (await get(t.app, `/api/college-fees/${ids[`states:${state}`]}`)).json.data as Record<string, unknown>[];
    const pick = (r: Record<string, unknown>) => [r.college_name, r.quota, r.fees_text, r.year, r.categories];
    expect((await rows('Maharashtra')).map(pick)).toEqual([
      [GRANT, 'All India Quota', '1,00,000', 2025, ''],
      [GRANT, MH_GOV, '1,52,100', 2025, 'OPEN'],
      [GRANT, MH_GOV, '76,050', 2025, 'OBC (GENERAL)'],
      [GRANT, MH_GOV, '13,670', 2025, 'OBC (FEMALE)'],
    ]);
    // One text for every category of the pool: one row, for all of them.
    expect((await rows('Karnataka')).map(pick)).toEqual([[BMC, KA_GOV, '60,000', 2024, '']]);
  });
});
