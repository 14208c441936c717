import { createHash } from 'node:crypto';
import type { Exec } from './bulk.js';
import { roundLabel } from './reference.js';
import { stateRoundLabel } from './stateRounds.js';

/** Figures that are the benchmark's generated table, not published closing ranks. */
export const GENERATED_SOURCE = 'generated';

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A round's name: the All-India one, or for a state quota (its state named) the state's own. */
export function roundName(round: number, state: string | null = null): string {
  return state === null ? roundLabel(round) : stateRoundLabel(state, round);
}

export function documentFile(quota: string, course: string, year: number, round: number, state: string | null = null) {
  return `cutoffs/${slug(quota)}-${slug(course)}-${year}-${slug(roundName(round, state))}.pdf`;
}

export function documentTitle(quota: string, course: string, year: number, round: number, state: string | null = null) {
  return `${quota} ${course} ${year} ${roundName(round, state)} closing ranks`;
}

interface Group {
  quotaId: number;
  courseId: number;
  year: number;
  round: number;
  title: string;
  file: string;
  digest: string;
}

/** The documents of the state quotas: one per quota, course, year and round of the state closing ranks. */
async function stateGroups(trx: Exec, groups: Map<string, Group>): Promise<void> {
  const groupRows = await trx
    .selectFrom('state_closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('states as s', 's.id', 'q.state_id')
    .innerJoin('courses as co', 'co.id', 'r.course_id')
    .select([
      'r.quota_id',
      'r.course_id',
      'r.year',
      'r.round',
      'q.name as quota',
      's.name as state',
      'co.name as course',
    ])
    .groupBy(['r.quota_id', 'r.course_id', 'r.year', 'r.round', 'q.name', 's.name', 'co.name'])
    .orderBy('r.quota_id')
    .orderBy('r.course_id')
    .orderBy('r.year')
    .orderBy('r.round')
    .execute();
  for (const f of groupRows) {
    const figures = await trx
      .selectFrom('state_closing_ranks')
      .select(['college_id', 'state_category_id', 'closing_rank', 'closing_state_rank'])
      .where('year', '=', f.year)
      .where('round', '=', f.round)
      .where('quota_id', '=', f.quota_id)
      .where('course_id', '=', f.course_id)
      .orderBy('college_id')
      .orderBy('state_category_id')
      .execute();
    const hash = createHash('sha256');
    for (const r of figures) {
      hash.update(`${r.college_id},${r.state_category_id},${r.closing_rank},${r.closing_state_rank ?? ''};`);
    }
    groups.set(`${f.quota_id}|${f.course_id}|${f.year}|${f.round}`, {
      quotaId: f.quota_id,
      courseId: f.course_id,
      year: f.year,
      round: f.round,
      title: documentTitle(f.quota, f.course, f.year, f.round, f.state),
      file: documentFile(f.quota, f.course, f.year, f.round, f.state),
      digest: hash.digest('hex'),
    });
  }
}

/**
 * One document per quota, course, year and round of the imported figures, the All-India ones' and
 * the state quotas'. A document keeps its date while its figures stay the same; when they change
 * it is dated anew.
 */
export async function refreshCutoffDocuments(trx: Exec, now: string): Promise<void> {
  // The groups first, then each group's figures on their own: the table is never held whole.
  const groupRows = await trx
    .selectFrom('closing_ranks as r')
    .innerJoin('quotas as q', 'q.id', 'r.quota_id')
    .innerJoin('courses as co', 'co.id', 'r.course_id')
    .select(['r.quota_id', 'r.course_id', 'r.year', 'r.round', 'q.name as quota', 'co.name as course'])
    .where('r.source', '!=', GENERATED_SOURCE)
    .groupBy(['r.quota_id', 'r.course_id', 'r.year', 'r.round', 'q.name', 'co.name'])
    .orderBy('r.quota_id')
    .orderBy('r.course_id')
    .orderBy('r.year')
    .orderBy('r.round')
    .execute();
  const groups = new Map<string, Group>();
  for (const f of groupRows) {
    const figures = await trx
      .selectFrom('closing_ranks')
      .select(['college_id', 'category_id', 'closing_rank'])
      .where('year', '=', f.year)
      .where('round', '=', f.round)
      .where('quota_id', '=', f.quota_id)
      .where('course_id', '=', f.course_id)
      .where('source', '!=', GENERATED_SOURCE)
      .orderBy('college_id')
      .orderBy('category_id')
      .execute();
    const hash = createHash('sha256');
    for (const r of figures) hash.update(`${r.college_id},${r.category_id},${r.closing_rank};`);
    groups.set(`${f.quota_id}|${f.course_id}|${f.year}|${f.round}`, {
      quotaId: f.quota_id,
      courseId: f.course_id,
      year: f.year,
      round: f.round,
      title: documentTitle(f.quota, f.course, f.year, f.round),
      file: documentFile(f.quota, f.course, f.year, f.round),
      digest: hash.digest('hex'),
    });
  }
  await stateGroups(trx, groups);
  const existing = await trx
    .selectFrom('cutoff_documents')
    .select(['id', 'quota_id', 'course_id', 'year', 'round', 'data_hash', 'title', 'file'])
    .where('data_hash', 'is not', null)
    .execute();
  const byKey = new Map(existing.map((d) => [`${d.quota_id}|${d.course_id}|${d.year}|${d.round}`, d]));
  for (const [key, g] of groups) {
    const digest = g.digest;
    const old = byKey.get(key);
    byKey.delete(key);
    if (!old) {
      await trx
        .insertInto('cutoff_documents')
        .values({
          quota_id: g.quotaId,
          course_id: g.courseId,
          year: g.year,
          round: g.round,
          title: g.title,
          file: g.file,
          data_hash: digest,
          created_at: now,
        })
        .execute();
    } else if (old.data_hash !== digest || old.title !== g.title || old.file !== g.file) {
      await trx
        .updateTable('cutoff_documents')
        .set({ title: g.title, file: g.file, data_hash: digest, created_at: now })
        .where('id', '=', old.id)
        .execute();
    }
  }
  const gone = [...byKey.values()].map((d) => d.id);
  if (gone.length) await trx.deleteFrom('cutoff_documents').where('id', 'in', gone).execute();
}
