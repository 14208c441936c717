// Prediction queries shaped like the result screen's, shared by the benchmarks.
import { QUOTA_RULES } from '../src/predict/eligibility.js';
import { getJson as json } from './serve.js';

type Named = { id: number; name: string };

interface Lists {
  courses: Named[];
  categories: Named[];
  quotas: Named[];
  states: Named[];
  types: Named[];
}

async function lists(base: string): Promise<Lists> {
  return {
    courses: (await json<{ data: Named[] }>(`${base}/api/get-courses?for=predictor`)).data,
    categories: (await json<{ data: Named[] }>(`${base}/api/get-categories?for=predictor`)).data,
    quotas: (await json<{ quotas: Named[] }>(`${base}/api/cutoff?for=predictor`)).quotas,
    states: (await json<{ data: Named[] }>(`${base}/api/get-states`)).data,
    types: (await json<{ data: Named[] }>(`${base}/api/get-college-types`)).data,
  };
}

const SEARCHES = ['medical', 'govt', 'pune', 'delhi', 'institute', 'college', 'chennai', 'karnataka'];

function random(seed: number) {
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  return { rand, pick };
}

/**
 * One query as the result screen sends it. A quota with conditions comes with the eligibility it
 * asks for, as the app sends the candidate's profile; `rank` decides the number typed.
 */
function queryOf(l: Lists, r: ReturnType<typeof random>, rank: { score: number } | { air: number }): string {
  const { rand, pick } = r;
  const q = new URLSearchParams();
  if ('score' in rank) q.set('rank', String(rank.score));
  else {
    q.set('rank_type', 'air');
    q.set('rank', String(rank.air));
  }
  q.set('course_id', String(rand() < 0.6 ? l.courses[0].id : pick(l.courses).id));
  q.set('category_id', String(pick(l.categories).id));
  if (rand() < 0.75) {
    const quota = pick(l.quotas);
    q.set('quota_id', String(quota.id));
    const needs = QUOTA_RULES[quota.name];
    if (needs) q.set('eligibility', needs.join(','));
  } else if (rand() < 0.3) q.set('eligibility', pick(Object.values(QUOTA_RULES)).join(','));
  if (rand() < 0.3) q.set('state_id', String(pick(l.states).id));
  if (rand() < 0.15) q.set('college_type_id', String(pick(l.types).id));
  q.set('page', String(rand() < 0.7 ? 1 : 2 + Math.floor(rand() * 3)));
  q.set('per_page', '10');
  if (rand() < 0.1) q.set('search', pick(SEARCHES));
  const c = rand();
  if (c > 0.5) q.set('chance', c > 0.83 ? 'low' : c > 0.66 ? 'moderate' : 'high');
  return `/api/predict-colleges?${q}`;
}

/** A fixed list of realistic queries (scores 150–700), replayed: most are answered from kept answers. */
export async function realisticQueries(base: string, count: number): Promise<string[]> {
  const l = await lists(base);
  const r = random(42);
  return Array.from({ length: count }, () => queryOf(l, r, { score: 150 + Math.floor(r.rand() * 550) }));
}

/**
 * Queries that all differ: every one a different All India Rank (a random permutation of 1 up to
 * `count` spread over the ranks where seats close), with random courses, categories, quotas,
 * eligibilities, states and pages, so no kept answer serves a second request.
 */
export async function variedQueries(base: string, count: number): Promise<string[]> {
  const l = await lists(base);
  const r = random(4242);
  const step = Math.max(1, Math.floor(1_500_000 / count));
  const ranks = Array.from({ length: count }, (_, i) => 1 + i * step + Math.floor(r.rand() * step));
  for (let i = ranks.length - 1; i > 0; i--) {
    const j = Math.floor(r.rand() * (i + 1));
    [ranks[i], ranks[j]] = [ranks[j], ranks[i]];
  }
  return ranks.map((air) => queryOf(l, r, { air }));
}

/** Every college of the given states, by id. */
export async function collegesOf(base: string, stateIds: number[]): Promise<number[]> {
  const colleges: number[] = [];
  for (const id of stateIds) {
    for (const c of (await json<{ data: { id: number }[] }>(`${base}/api/get-colleges/${id}`)).data) {
      colleges.push(c.id);
    }
  }
  return colleges;
}

/** The colleges whose page carries state-quota pools (asked once each, before the runs). */
export async function stateColleges(base: string, colleges: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const id of colleges) {
    const page = await json<{ data: { state_quotas?: unknown[] } }>(`${base}/api/college/${id}`);
    if (page.data.state_quotas?.length) out.push(id);
  }
  return out;
}

/**
 * College pages of random colleges among `colleges`, about half with a candidate's score or rank
 * and category (the page then carries chances); the pages with a number all differ.
 */
export async function collegePages(base: string, colleges: number[], count: number, seed = 777): Promise<string[]> {
  const categories = (await json<{ data: Named[] }>(`${base}/api/get-categories?for=predictor`)).data;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const seen = new Set<string>();
  const out: string[] = [];
  while (out.length < count) {
    const college = pick(colleges);
    if (rand() < 0.5) {
      out.push(`/api/college/${college}`);
      continue;
    }
    const number =
      rand() < 0.5
        ? `rank=${150 + Math.floor(rand() * 550)}`
        : `rank_type=air&rank=${1 + Math.floor(rand() * 1_500_000)}`;
    const p = `/api/college/${college}?${number}&category_id=${pick(categories).id}`;
    if (seen.has(p)) continue;
    seen.add(p);
    out.push(p);
  }
  return out;
}

/**
 * State-quota predictions as candidates of each state with state-quota seats ask them: their own
 * state's counselling, a category of its scheme, sometimes a claim; every request differs.
 */
export async function stateQueries(base: string, count: number): Promise<string[]> {
  type StateQuota = { state_id: number; categories: { code: string }[]; flags: { key: string }[] };
  const states = (await json<{ data: StateQuota[] }>(`${base}/api/state-quotas`)).data;
  if (states.length === 0) return [];
  let seed = 4243;
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const s = states[i % states.length];
    const flag = rand() < 0.3 ? `&state_flags=${pick(s.flags).key}` : '';
    // 7,919 is prime to 1,500,000: the ranks of the first 1,500,000 queries all differ.
    const air = 1 + ((i * 7919) % 1_500_000);
    return (
      `/api/predict-colleges?rank_type=air&rank=${air}&counselling=${s.state_id}&domicile_state_id=${s.state_id}` +
      `&state_category=${encodeURIComponent(pick(s.categories).code)}${flag}`
    );
  });
}
