// The load benchmarks' read mix: reference lists, the college directory, notifications and
// predictions (filtered as the result screen asks, unfiltered, and deep pages), in fixed proportions.
import { getJson } from './serve.js';

type Named = { id: number; name: string };

/** A fixed, shuffled list of reads, in the proportions named below. */
export async function readMix(base: string, count: number): Promise<string[]> {
  const courses = (await getJson<{ data: Named[] }>(`${base}/api/get-courses`)).data;
  const categories = (await getJson<{ data: Named[] }>(`${base}/api/get-categories`)).data;
  const allQuotas = (await getJson<{ quotas: Named[] }>(`${base}/api/cutoff`)).quotas;
  // Quotas of a special eligibility (NRI, a university's internal seats, …) are refused to a
  // candidate who has not said they hold it; the mix asks as such a candidate, so for the others.
  const quotas: Named[] = [];
  for (const q of allQuotas) {
    const res = await fetch(`${base}/api/predict-colleges?rank=500&quota_id=${q.id}&page=1&per_page=1`);
    await res.arrayBuffer();
    if (res.ok) quotas.push(q);
  }
  const states = (await getJson<{ data: Named[] }>(`${base}/api/get-states`)).data;
  const types = (await getJson<{ data: Named[] }>(`${base}/api/get-college-types`)).data;
  let seed = 7;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const lists = [
    () => '/api/get-states',
    () => '/api/get-courses',
    () => '/api/get-categories',
    () => '/api/get-college-types',
    () => '/api/cutoff',
    () => `/api/cutoff-detail/${pick(allQuotas).id}`,
    () => `/api/get-cities?state_id=${pick(states).id}`,
    () => `/api/get-colleges/${pick(states).id}`,
    () => `/api/get-state-detail/${pick(states).id}`,
    () => '/api/get-plans',
    () => '/api/mcc-notifications',
    () => '/api/notifications',
    () => '/api/get-daily-updates',
    () => `/api/counselling-detail/${pick(states).id}`,
    () => `/api/form-detail/${pick(states).id}`,
  ];
  const score = () => String(100 + Math.floor(rand() * 600));
  const predict = (q: Record<string, string>) => `/api/predict-colleges?${new URLSearchParams(q)}`;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rand();
    if (r < 0.45) {
      out.push(pick(lists)());
    } else if (r < 0.75) {
      // as the result screen asks: the three choices, sometimes a state, type, search, tab or later page
      const q: Record<string, string> = {
        rank: score(),
        course_id: String(pick(courses).id),
        category_id: String(pick(categories).id),
        quota_id: String(pick(quotas).id),
        page: String(rand() < 0.7 ? 1 : 2 + Math.floor(rand() * 5)),
        per_page: '10',
      };
      if (rand() < 0.3) q.state_id = String(pick(states).id);
      if (rand() < 0.15) q.college_type_id = String(pick(types).id);
      if (rand() < 0.1) q.search = pick(['medical', 'govt', 'pune', 'institute', 'college']);
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    } else if (r < 0.9) {
      // nothing chosen but the score: the whole table is the band
      const q: Record<string, string> = { rank: score(), page: '1', per_page: String(pick([10, 50])) };
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    } else {
      // deep pages, within the band and far past its end
      const q: Record<string, string> = {
        rank: score(),
        page: String(pick([500, 3000, 20_000, 100_000])),
        per_page: String(pick([10, 50])),
      };
      if (rand() < 0.5) q.course_id = String(pick(courses).id);
      if (rand() < 0.5) q.chance = pick(['high', 'moderate', 'low']);
      out.push(predict(q));
    }
  }
  return out;
}
