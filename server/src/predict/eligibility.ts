// Who may hold which seats: the candidate's category and PwD status decide the category pools,
// the special eligibilities below decide the quotas beyond the ones open to every candidate.

export const ELIGIBILITIES = [
  'nri',
  'esi',
  'cw',
  'delhi',
  'puducherry',
  'amu_internal',
  'jamia_internal',
  'muslim_minority',
] as const;
export type Eligibility = (typeof ELIGIBILITIES)[number];

export const ELIGIBILITY_OPTIONS: Record<Eligibility, { label: string; explanation: string }> = {
  nri: {
    label: 'NRI',
    explanation: 'A Non-Resident Indian, or a ward sponsored by one, with the documents the counselling asks for.',
  },
  esi: {
    label: 'ESI insured person’s ward',
    explanation: 'A child of a person insured under the Employees’ State Insurance scheme, with the ESIC certificate.',
  },
  cw: {
    label: 'Armed-forces ward (CW)',
    explanation: 'A child or widow of armed-forces personnel, for the CW seats of the Delhi universities.',
  },
  delhi: {
    label: 'Delhi region',
    explanation: 'Passed classes 11 and 12 from a school in the National Capital Territory of Delhi.',
  },
  puducherry: {
    label: 'Puducherry domicile',
    explanation: 'A domicile of the Union Territory of Puducherry, for JIPMER’s internal seats.',
  },
  amu_internal: {
    label: 'AMU internal',
    explanation: 'Passed class 12 from Aligarh Muslim University’s own schools.',
  },
  jamia_internal: {
    label: 'Jamia internal',
    explanation: 'Passed class 12 from Jamia Millia Islamia’s own school.',
  },
  muslim_minority: {
    label: 'Muslim minority',
    explanation: 'A Muslim candidate, for the minority seats of Jamia and the minority institutions.',
  },
};

export interface Candidate {
  /** the candidate's category name (OPEN, EWS, OBC, SC, ST, or one of them with "-PwD") */
  category: string | null;
  pwd: boolean;
  eligibilities: ReadonlySet<Eligibility>;
}

/**
 * What each quota asks of a candidate beyond a NEET rank: every eligibility named must be held.
 * A quota not listed here is open to every candidate.
 */
export const QUOTA_RULES: Record<string, Eligibility[]> = {
  'Deemed University NRI P-I': ['nri'],
  'Deemed University NRI P-II': ['nri'],
  'NRI Quota': ['nri'],
  'Foreign Country Quota': ['nri'],
  'Deemed University Minority': ['muslim_minority'],
  'ESI Quota': ['esi'],
  'Delhi University Quota': ['delhi'],
  'IP University Quota': ['delhi'],
  'Delhi NCR CW Quota (DU)': ['cw', 'delhi'],
  'Delhi NCR CW Quota (IP)': ['cw', 'delhi'],
  'AMU Quota': ['amu_internal'],
  'AMU Self Finance (Internal)': ['amu_internal'],
  'Jamia Internal Quota': ['jamia_internal'],
  'Muslim Quota': ['muslim_minority'],
  'Muslim Women Quota': ['muslim_minority'],
  'Puducherry UT Domicile (Internal)': ['puducherry'],
};

/** The eligibilities a quota asks for that the candidate lacks; empty when they may hold it. */
export function missingFor(quotaName: string, c: Pick<Candidate, 'eligibilities'>): Eligibility[] {
  return (QUOTA_RULES[quotaName] ?? []).filter((e) => !c.eligibilities.has(e));
}

export function mayHoldQuota(quotaName: string, c: Pick<Candidate, 'eligibilities'>): boolean {
  return missingFor(quotaName, c).length === 0;
}

/** "Needs: ESI insured person’s ward" for a quota with conditions; empty for one open to all. */
export function requirementText(quotaName: string): string {
  const needs = QUOTA_RULES[quotaName] ?? [];
  return needs.length ? `Needs: ${needs.map((e) => ELIGIBILITY_OPTIONS[e].label).join(' and ')}` : '';
}

const OPEN = 'OPEN';
const PWD_SUFFIX = '-PwD';

/**
 * The categories whose pools a candidate competes for: their own and OPEN; a PwD candidate also the
 * PwD seats of both. Open-to-all pools (deemed, NRI, minority) carry OPEN, so every candidate
 * reaches them. A candidate who names no category competes as OPEN.
 */
export function eligibleCategories(c: Pick<Candidate, 'category' | 'pwd'>): string[] {
  const named = c.category ?? OPEN;
  const pwd = c.pwd || named.endsWith(PWD_SUFFIX);
  const base = named.endsWith(PWD_SUFFIX) ? named.slice(0, -PWD_SUFFIX.length) : named;
  const names = pwd ? [base, OPEN, base + PWD_SUFFIX, OPEN + PWD_SUFFIX] : [base, OPEN];
  return [...new Set(names)];
}

/** Reads the `eligibility` query value ("esi,delhi"); null names the unknown key. */
export function readEligibilities(
  text: string | undefined,
): { ok: true; value: Set<Eligibility> } | { ok: false; key: string } {
  const value = new Set<Eligibility>();
  for (const raw of (text ?? '').split(',')) {
    const key = raw.trim().toLowerCase();
    if (key === '') continue;
    if (!(ELIGIBILITIES as readonly string[]).includes(key)) return { ok: false, key };
    value.add(key as Eligibility);
  }
  return { ok: true, value };
}
