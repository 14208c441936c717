// Prediction queries shaped like the result screen's, shared by the benchmarks.
import { getJson as json } from './serve.js';

/** Queries as the result screen sends them: required choices, sometimes a state, type, search, tab or later page. */
export async function realisticQueries(base: string, count: number): Promise<string[]> {
  type Named = { id: number; name: string };
  const courses = (await json<{ data: Named[] }>(`${base}/api/get-courses`)).data;
  const categories = (await json<{ data: Named[] }>(`${base}/api/get-categories`)).data;
  const quotas = (await json<{ quotas: Named[] }>(`${base}/api/cutoff`)).quotas;
  const states = (await json<{ data: Named[] }>(`${base}/api/get-states`)).data;
  const types = (await json<{ data: Named[] }>(`${base}/api/get-college-types`)).data;
  const searches = ['medical', 'govt', 'pune', 'delhi', 'institute', 'college', 'chennai', 'karnataka'];
  let seed = 42;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const q = new URLSearchParams({
      rank: String(150 + Math.floor(rand() * 550)),
      course_id: String(rand() < 0.6 ? courses[0].id : pick(courses).id),
      category_id: String(pick(categories).id),
      quota_id: String(pick(quotas).id),
    });
    if (rand() < 0.3) q.set('state_id', String(pick(states).id));
    if (rand() < 0.15) q.set('college_type_id', String(pick(types).id));
    q.set('page', String(rand() < 0.7 ? 1 : 2 + Math.floor(rand() * 3)));
    q.set('per_page', '10');
    if (rand() < 0.1) q.set('search', pick(searches));
    const r = rand();
    if (r > 0.5) q.set('chance', r > 0.83 ? 'low' : r > 0.66 ? 'moderate' : 'high');
    out.push(`/api/predict-colleges?${q}`);
  }
  return out;
}
