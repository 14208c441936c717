import { contentChanged } from '../src/contentEvents.js';
import type { DbHandle } from '../src/db/connect.js';
import { refreshCutoffDocuments } from '../src/db/cutoffDocuments.js';
import { STATE_ROUNDS } from '../src/db/stateRounds.js';

// State-quota figures for the tests, put straight into the tables the state import fills.

export interface StateQuotaFixture {
  name: string;
  state: string;
  seat_pool: string;
  authority: string;
}

export interface StateFigure {
  quota: string;
  college: string;
  course?: string;
  /** the state's own code and sub-type */
  category: [string, string];
  year: number;
  round: keyof typeof STATE_ROUNDS;
  closing_rank: number;
  closing_state_rank?: number | null;
  intake?: number | null;
  fees_text?: string | null;
}

export const KEA = 'Karnataka Examinations Authority (KEA)';
export const CET = 'State CET Cell, Maharashtra';

export const STATE_QUOTAS: StateQuotaFixture[] = [
  { name: 'Karnataka Government quota', state: 'Karnataka', seat_pool: 'Government quota', authority: KEA },
  { name: 'Karnataka Others seats', state: 'Karnataka', seat_pool: 'Others', authority: KEA },
  { name: 'Maharashtra Government seats', state: 'Maharashtra', seat_pool: 'Government', authority: CET },
];

/** Creates the quotas (of `quotas`) and categories the figures name, inserts the figures and dates their documents `now`. */
export async function insertStateFigures(
  handle: DbHandle,
  figures: StateFigure[],
  now = new Date().toISOString(),
  quotas: StateQuotaFixture[] = STATE_QUOTAS,
): Promise<void> {
  const db = handle.db;
  await db.transaction().execute(async (trx) => {
    const states = new Map(
      (await trx.selectFrom('states').select(['id', 'name']).execute()).map((s) => [s.name, s.id]),
    );
    const quotaIds = new Map<string, { id: number; state_id: number }>();
    const named = new Set(figures.map((f) => f.quota));
    for (const q of quotas.filter((quota) => named.has(quota.name))) {
      const stateId = states.get(q.state)!;
      const existing = await trx.selectFrom('quotas').select('id').where('name', '=', q.name).executeTakeFirst();
      const id =
        existing?.id ??
        (
          await trx
            .insertInto('quotas')
            .values({
              name: q.name,
              type: q.state === 'Karnataka' ? 'KA' : 'MH',
              color: '#0F766E',
              state_id: stateId,
              seat_pool: q.seat_pool,
              authority: q.authority,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      quotaIds.set(q.name, { id, state_id: stateId });
    }
    const ids = async (table: 'colleges' | 'courses') =>
      new Map((await trx.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]));
    const [colleges, courses] = await Promise.all([ids('colleges'), ids('courses')]);
    const categoryIds = new Map<string, number>();
    for (const f of figures) {
      const quota = quotaIds.get(f.quota)!;
      const [code, subType] = f.category;
      const key = `${quota.state_id}|${code}|${subType}`;
      let categoryId = categoryIds.get(key);
      if (categoryId === undefined) {
        const found = await trx
          .selectFrom('state_categories')
          .select('id')
          .where('state_id', '=', quota.state_id)
          .where('code', '=', code)
          .where('sub_type', '=', subType)
          .executeTakeFirst();
        categoryId =
          found?.id ??
          (
            await trx
              .insertInto('state_categories')
              .values({
                state_id: quota.state_id,
                code,
                sub_type: subType,
                meaning: '',
                eligibility_note: '',
                seat_pools: '',
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
        categoryIds.set(key, categoryId);
      }
      await trx
        .insertInto('state_closing_ranks')
        .values({
          year: f.year,
          round: STATE_ROUNDS[f.round],
          quota_id: quota.id,
          college_id: colleges.get(f.college)!,
          course_id: courses.get(f.course ?? 'MBBS')!,
          state_category_id: categoryId,
          closing_rank: f.closing_rank,
          closing_state_rank: f.closing_state_rank ?? null,
          intake: f.intake ?? null,
          fees_text: f.fees_text ?? null,
          source: 'test',
        })
        .execute();
    }
    await refreshCutoffDocuments(trx, now);
  });
  // As an import does: the predictors read the figures again.
  contentChanged('imports');
}
