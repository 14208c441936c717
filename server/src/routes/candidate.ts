import { Type } from '@sinclair/typebox';
import type { Config } from '../config.js';
import {
  ELIGIBILITY_OPTIONS,
  eligibleCategories,
  mayHoldQuota,
  missingFor,
  readEligibilities,
  type Candidate,
} from '../predict/eligibility.js';
import { readRankType, readTypedNumber, type RankType } from '../predict/number.js';
import type { ReferenceNames } from '../predict/predictor.js';
import { poolKind, type Band } from '../predict/chance.js';
import type { MarksCurve } from '../predict/curve.js';
import { HttpError, optionalId } from './common.js';

const str = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** Who the candidate is, as every route that shows chances takes it from the query. */
export const candidateQuery = {
  rank: str(40),
  score: str(40),
  rank_type: str(20),
  category_id: str(20),
  pwd: str(10),
  eligibility: str(200),
  domicile_state_id: str(20),
};

export interface CandidateQuery {
  rank?: string;
  score?: string;
  rank_type?: string;
  category_id?: string;
  pwd?: string;
  eligibility?: string;
  domicile_state_id?: string;
}

export interface CandidateReading {
  rankType: RankType;
  /** the typed score; for a typed rank, the marks it takes on the prediction's curve (null without one) */
  score: number | null;
  /** the rank chances are worked out from; null when the request named no number */
  air: number | null;
  marksYear: number;
  curve: MarksCurve | null;
  candidate: Candidate;
  /** the category pools the candidate competes for */
  categoryIds: number[];
}

/** The prediction's curve: the configured year's; 503 when points are loaded but none for that year. */
export function curveOf(names: ReferenceNames, config: Config): MarksCurve | null {
  return names.curves.find((c) => c.year === config.marksRankYear) ?? null;
}

/**
 * Reads the candidate's number and eligibility. `numberKey` names where the number arrives ("rank"
 * on the predictor; "score" or "rank" elsewhere); `required` refuses a request without one.
 */
export function readCandidate(
  q: CandidateQuery,
  names: ReferenceNames,
  config: Config,
  { required }: { required: boolean },
): CandidateReading {
  const rankType = readRankType(q.rank_type);
  if (rankType === null) throw new HttpError(400, 'rank_type must be score or air');
  const typed = rankType === 'air' ? q.rank : (q.score ?? q.rank);
  const curve = curveOf(names, config);
  const marksYear = curve?.year ?? config.marksRankYear;
  const candidate = readEligibility(q, names);
  const categoryIds = categoryIdsOf(candidate, names);
  const base = { rankType, marksYear, curve, candidate, categoryIds };
  if (!required && (typed ?? '').trim() === '') return { ...base, score: null, air: null };
  const reading = readTypedNumber(typed, rankType);
  if (!reading.ok) throw new HttpError(400, reading.message);
  if (rankType === 'air') return { ...base, air: reading.value, score: curve ? curve.scoreOf(reading.value) : null };
  if (!curve) throw new HttpError(503, `No ${config.marksRankYear} marks-to-rank curve is loaded to read a score on`);
  return { ...base, score: reading.value, air: curve.rankOf(reading.value) };
}

function readEligibility(q: CandidateQuery, names: ReferenceNames): Candidate {
  const categoryId = optionalId(q.category_id, 'category_id');
  let category: string | null = null;
  if (categoryId !== null) {
    category = names.categories.get(categoryId) ?? null;
    if (category === null) throw new HttpError(400, 'category_id names no category');
  }
  const pwdText = (q.pwd ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'true', 'false'].includes(pwdText)) throw new HttpError(400, 'pwd must be 1 or 0');
  const eligibilities = readEligibilities(q.eligibility);
  if (!eligibilities.ok) {
    const known = Object.keys(ELIGIBILITY_OPTIONS).join(', ');
    throw new HttpError(400, `eligibility "${eligibilities.key}" is not one of ${known}`);
  }
  optionalId(q.domicile_state_id, 'domicile_state_id');
  return { category, pwd: pwdText === '1' || pwdText === 'true', eligibilities: eligibilities.value };
}

function categoryIdsOf(candidate: Candidate, names: ReferenceNames): number[] {
  const wanted = new Set(eligibleCategories(candidate));
  return [...names.categories].filter(([, n]) => wanted.has(n)).map(([id]) => id);
}

/**
 * The quotas a prediction reads: the one asked (refused when the candidate may not hold it), or
 * every quota the candidate may hold.
 */
export function quotaIdsOf(quotaId: number | null, candidate: Candidate, names: ReferenceNames): number[] {
  if (quotaId !== null) {
    const name = names.quotas.get(quotaId);
    if (name === undefined) return [quotaId];
    const missing = missingFor(name, candidate);
    if (missing.length) {
      const needs = missing.map((e) => ELIGIBILITY_OPTIONS[e].label).join(' and ');
      throw new HttpError(
        400,
        `The ${name} seats are only for candidates who are: ${needs}. Add it to your eligibility if it applies to you.`,
      );
    }
    return [quotaId];
  }
  return [...names.quotas].filter(([, name]) => mayHoldQuota(name, candidate)).map(([id]) => id);
}

/** True when the candidate may hold a pool of this quota and category. */
export function mayHoldPool(
  reading: CandidateReading,
  names: ReferenceNames,
  quotaId: number,
  categoryId: number,
): boolean {
  return reading.categoryIds.includes(categoryId) && mayHoldQuota(names.quotas.get(quotaId) ?? '', reading.candidate);
}

/** What a page shows of a pool for the candidate: their chance where they may hold it and it has main-round figures. */
export function poolChance(
  reading: CandidateReading,
  names: ReferenceNames,
  pool: { quota_id: number; category_id: number; closing_rank: number | null; stray_rank: number | null },
): { eligible: boolean; chance: Band | null; probability: number | null; stray_admits: boolean } {
  const eligible = mayHoldPool(reading, names, pool.quota_id, pool.category_id);
  // The latest stray round reached the candidate's rank: a seat may still come late.
  const stray_admits = eligible && reading.air !== null && pool.stray_rank !== null && reading.air <= pool.stray_rank;
  if (!eligible || reading.air === null || pool.closing_rank === null) {
    return { eligible, chance: null, probability: null, stray_admits };
  }
  const kind = poolKind(names.quotas.get(pool.quota_id) ?? '', names.categories.get(pool.category_id) ?? '');
  const { probability, band } = names.model.chance(kind, reading.air, pool.closing_rank);
  return { eligible, chance: band, probability: Math.round(probability * 10_000) / 10_000, stray_admits };
}
