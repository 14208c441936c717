import { bulkInsert, type Exec } from '../db/bulk.js';
import type { DbHandle } from '../db/connect.js';
import { GENERATED_SOURCE } from '../db/cutoffDocuments.js';
import { generateDemoCutoffs } from '../db/demoCutoffs.js';
import { loadCurves } from '../predict/curve.js';

/**
 * Benchmark scale only: a generated closing-rank table of at least `minRows` rows over the real
 * colleges, stored with source "generated" (the predictor then answers demo_data: true). The
 * generator's scores are turned into ranks on the configured curve.
 */
export async function loadGeneratedCutoffs(handle: DbHandle, trx: Exec, minRows: number, marksYear: number) {
  const curves = await loadCurves(trx);
  const curve = curves.find((c) => c.year === marksYear) ?? curves[0];
  if (!curve) throw new Error('The generated benchmark table needs the marks-to-rank points loaded first');
  const colleges = await trx
    .selectFrom('colleges')
    .leftJoin('college_types', 'college_types.id', 'colleges.college_type_id')
    .select(['colleges.id', 'colleges.name', 'colleges.year', 'colleges.seats', 'college_types.name as typeName'])
    .orderBy('colleges.id')
    .execute();
  const named = async (table: 'courses' | 'categories') =>
    await trx.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
  const quotas = await trx.selectFrom('quotas').select(['id', 'name', 'type']).orderBy('id').execute();
  const rows = generateDemoCutoffs(
    colleges.map((c) => ({
      id: c.id,
      name: c.name,
      typeName: c.typeName ?? '',
      year: c.year ?? 2000,
      seats: c.seats ?? 0,
    })),
    await named('courses'),
    await named('categories'),
    quotas,
    { minRows },
  );
  const rank = Int32Array.from(rows.cutoff, (score) => curve.rankOf(score));
  await bulkInsert(
    handle,
    trx,
    'closing_ranks',
    [
      ['year', 'int'],
      ['round', 'int'],
      ['quota_id', 'int'],
      ['college_id', 'int'],
      ['course_id', 'int'],
      ['category_id', 'int'],
      ['closing_rank', 'int'],
      ['source', 'text'],
    ],
    [
      rows.year,
      rows.round,
      rows.quota,
      rows.college,
      rows.course,
      rows.category,
      rank,
      new Array(rows.length).fill(GENERATED_SOURCE),
    ].map((a) => Array.from(a as ArrayLike<unknown>)),
    rows.length,
  );
}
