import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { expectAccessible } from './axe';
import { choose, DEMO_CODE, DEMO_MOBILE, setupApp } from './flows';
import type { SessionSeed } from './harness';

const app = setupApp();

type StateQuota = { state_id: number; name: string; authority: string; years: number[] };
type PoolLine = {
  quota: { name: string };
  state_category: string;
  sub_type: string;
  year: number | null;
  round_label: string;
  closing_rank: number | null;
  probability: number | null;
  closing_state_rank: number | null;
  fees_text: string | null;
};
type Card = { college_id: number; college: { name: string }; data_note: string | null; pools: PoolLine[] };
type StateRound = { label: string; closing_rank: number };
type CollegeStatePool = {
  quota: string;
  course: string;
  category: string;
  sub_type: string | null;
  years: { year: number; rounds: StateRound[] }[];
};

async function api<T>(path: string, bearer?: string): Promise<T> {
  const response = await fetch(`${app.baseUrl}${path}`, {
    headers: { Accept: 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

async function post<T>(path: string, body: unknown, bearer?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const response = await fetch(`${app.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** The demo account signed in through the real endpoints: the profile is kept with a real session. */
async function demoSession(): Promise<SessionSeed & { token: string }> {
  const sent = await post<{ verification_id: string }>('/api/phone/send-code', { phone_number: `+91${DEMO_MOBILE}` });
  const verified = await post<{ id_token: string }>('/api/phone/verify', {
    verification_id: sent.verification_id,
    code: DEMO_CODE,
  });
  const login = await post<{ token: string; user: unknown }>('/api/login', { mobile: DEMO_MOBILE }, verified.id_token);
  return { token: login.token, user: login.user };
}

const rank = (n: number) => n.toLocaleString('en-IN');
const percent = (p: number) => `about ${Math.min(99, Math.max(1, Math.round(p * 100)))} %`;
const code = (c: string, sub: string | null) => {
  const s = (sub ?? '').replace(/_/g, ' ');
  return s === '' || s.toLowerCase() === c.toLowerCase() ? c : `${c} (${s})`;
};

/** The text of the first result card shown. */
async function firstCardText(page: Page): Promise<string> {
  const card = page.getByRole('listitem').filter({ visible: true }).first();
  await card.waitFor();
  return card.innerText();
}

it("predicts for Karnataka's quota from its counselling page, in its own categories kept with the profile, and shows its pools on the college page", async () => {
  const session = await demoSession();
  const karnataka = (await api<{ data: StateQuota[] }>('/api/state-quotas')).data.find((s) => s.name === 'Karnataka');
  if (!karnataka) throw new Error('no Karnataka state quota data');
  const course = (await api<{ data: { id: number; name: string }[] }>('/api/get-courses?for=predictor')).data.find(
    (c) => c.name === 'MBBS',
  )!;

  // The state's counselling notices lead to its predictor.
  const page = await app.newPage({ session });
  await page.goto(app.baseUrl);
  await page.waitForURL(/\/home$/);
  await page.getByText('State Counselling', { exact: true }).click();
  await page.getByRole('button', { name: 'Karnataka, View Detail' }).click();
  await page.waitForURL(/\/state-counselling\/\d+\?/);
  // Its name is the icon's glyph and the label.
  const entry = page.getByRole('button', { name: /Predict for Karnataka quota$/ });
  await entry.waitFor();
  await app.screenshot(page, 'state-quotas-counselling-entry');
  await entry.click();
  await page.waitForURL(new RegExp(`/college-predictor\\?counselling=${karnataka.state_id}$`));
  const counselling = page.getByRole('combobox', { name: 'Counselling', exact: true });
  await page.getByText('Predict Colleges', { exact: true }).waitFor();

  // Karnataka is the candidate's own state once it is their domicile: its categories replace the All-India ones.
  await choose(page, 'Domicile State', 'Karnataka');
  await expect.poll(() => counselling.innerText()).toContain('Karnataka state quota');
  expect(await page.getByRole('combobox', { name: 'Category', exact: true }).count()).toBe(0);
  await page.getByRole('radio', { name: 'All India Rank' }).click();
  await page.getByLabel('All India Rank', { exact: true }).fill('30000');
  await choose(page, 'Course', 'MBBS');
  await choose(page, 'Karnataka category', 'Category 2A');
  await page.getByText(/^Category 2A: /).waitFor();
  await page.getByRole('checkbox', { name: 'Rural candidate' }).click();
  await app.screenshotScrolling(page, 'state-quotas-predictor', 2);
  await expectAccessible(page, 'state quota predictor');

  await page.getByText('Predict Colleges', { exact: true }).click();
  await page.waitForURL(/\/college-predictor\/results/);
  const query =
    `counselling=${karnataka.state_id}&domicile_state_id=${karnataka.state_id}&state_category=2A&state_flags=RURAL` +
    `&rank=30000&rank_type=air&course_id=${course.id}&page=1&per_page=10`;
  const expected = await api<{ data: Card[]; chance_note: string }>(`/api/predict-colleges?${query}`);
  expect(expected.data.length).toBeGreaterThan(0);
  await page.getByText(`Karnataka state quota · ${karnataka.authority}`, { exact: true }).waitFor();
  await page.getByText(expected.chance_note, { exact: true }).waitFor();

  // The first card as the server has it: each pool's seat pool and code, round as Karnataka names it, chance, fee.
  const card = expected.data[0];
  const shown = await firstCardText(page);
  expect(shown).toContain(card.college.name);
  for (const p of card.pools) {
    expect(shown).toContain(`${p.quota.name} · ${code(p.state_category, p.sub_type)}`);
    if (p.closing_rank !== null) expect(shown).toContain(`AIR ${rank(p.closing_rank)} (${p.year} ${p.round_label})`);
    if (p.probability !== null) expect(shown).toContain(percent(p.probability));
    if (p.closing_state_rank !== null) expect(shown).toContain(`State merit rank ${rank(p.closing_state_rank)}`);
    if (p.fees_text) expect(shown).toContain(`Fees: ${p.fees_text}`);
  }
  if (card.data_note) expect(shown).toContain(card.data_note);
  await app.screenshot(page, 'state-quotas-results');
  await expectAccessible(page, 'state quota results');

  // The Karnataka category went to the account with the prediction.
  const profile = await api<{ data: { state_category: string | null; state_flags: string[] } }>(
    '/api/profile',
    session.token,
  );
  expect(profile.data).toMatchObject({ state_category: '2A', state_flags: ['RURAL'] });

  // The college page shows Karnataka's pools beside the All-India ones, newest year first.
  await page.getByRole('link', { name: card.college.name }).first().click();
  await page.waitForURL(new RegExp(`/college/${card.college_id}$`));
  const college = await api<{ data: { state_quotas: { state: string; pools: CollegeStatePool[] }[] } }>(
    `/api/college/${card.college_id}`,
  );
  const pools = college.data.state_quotas.find((s) => s.state === 'Karnataka')!.pools;
  await page.getByRole('heading', { name: 'Karnataka state quota', exact: true }).waitFor();
  const first = pools[0];
  const seatPool = page.getByRole('combobox', { name: 'Karnataka seat pool', exact: true });
  await expect
    .poll(() => seatPool.innerText())
    .toContain(`${first.course} · ${first.quota} · ${code(first.category, first.sub_type)}`);
  const table = page.getByRole('region', { name: 'Karnataka closing ranks' });
  await table.scrollIntoViewIfNeeded();
  const latest = first.years[0];
  const rows = await table.innerText();
  for (const r of latest.rounds) expect(rows).toContain(rank(r.closing_rank));
  expect(rows).toContain(String(latest.year));
  await app.screenshot(page, 'state-quotas-college');
  await expectAccessible(page, 'college page with state quota pools');
});
