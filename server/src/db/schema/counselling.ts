import type { Generated } from 'kysely';

// The counselling data: reference lists, colleges, All-India and state closing ranks, the
// marks-to-rank points, the predictor's read model and the cutoff documents.

export interface MetaTable {
  key: string;
  value: string;
}

export interface StatesTable {
  id: Generated<number>;
  name: string;
  short_name: string;
  color: string;
}

export interface CitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
}

export interface NamedTable {
  id: Generated<number>;
  name: string;
}

export interface QuotasTable {
  id: Generated<number>;
  name: string;
  type: string;
  color: string;
  /** the state whose counselling fills it; null for the All-India (MCC) quotas */
  state_id: Generated<number | null>;
  /** the state's seat pool as published ("Government quota", "Institutional", ...) */
  seat_pool: Generated<string | null>;
  /** the counselling authority, as published */
  authority: Generated<string | null>;
}

export interface CollegesTable {
  id: Generated<number>;
  name: string;
  state_id: number;
  /** null when the college's place is not known */
  city_id: number | null;
  college_type_id: number | null;
  /** empty when not known */
  website: string;
  /** year established, null when not known */
  year: number | null;
  seats: number | null;
  /** empty when not known */
  address: string;
  annual_fee: number | null;
  /** the counselling institute code, e.g. "200502" */
  code: string | null;
  ownership: string | null;
}

/** One published closing rank: the last All-India rank admitted to a seat pool in one round. */
export interface ClosingRanksTable {
  id: Generated<number>;
  year: number;
  /** 1-3 main rounds, 4 stray vacancy, 5 special stray vacancy */
  round: number;
  quota_id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  closing_rank: number;
  /** as published for the round (approximate; never a sum over rounds) */
  intake: number | null;
  allotted: number | null;
  fees_text: string | null;
  /** where the figure comes from; "generated" for the benchmark's synthetic table */
  source: string;
}

/** An observed marks-to-rank point of one exam year. */
export interface MarksRankPointsTable {
  year: number;
  marks: number;
  rank: number;
  kind: string;
  source: string;
  rank_min: number | null;
  rank_max: number | null;
  n: number | null;
  note: string;
}

/**
 * Read model for the predictor: one row per seat pool (college, course, quota, category) with the
 * largest main-round closing rank of the latest year that has main rounds for it, and the same of
 * the latest year's stray rounds. Rebuilt whenever closing ranks change.
 */
export interface PredictionRowsTable {
  id: number;
  college_id: number;
  course_id: number;
  category_id: number;
  quota_id: number;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
  /** 1 for the PwD seats of a category */
  pwd: number;
  /** null when the pool has stray-round figures only */
  year: number | null;
  round: number | null;
  closing_rank: number | null;
  stray_year: number | null;
  stray_round: number | null;
  stray_rank: number | null;
  college_name: string;
  /** lower-case college, city and state names */
  search_text: string;
  source: string;
}

/** A state's own category and sub-type as its authority prints them, with a plain explanation. */
export interface StateCategoriesTable {
  id: Generated<number>;
  state_id: number;
  code: string;
  /** '' where the code has no sub-division */
  sub_type: string;
  meaning: string;
  eligibility_note: string;
  seat_pools: string;
}

/** One published state-quota closing rank: the last NEET AIR admitted to a state seat pool in one round. */
export interface StateClosingRanksTable {
  id: Generated<number>;
  year: number;
  /** ROUNDS numbering (R1 1 ... MOPUP, STRAY1-3); each state names its rounds its own way */
  round: number;
  /** a quota with a state_id */
  quota_id: number;
  college_id: number;
  course_id: number;
  state_category_id: number;
  /** closing NEET All-India Rank */
  closing_rank: number;
  /** the state merit number of the closing candidate, where published */
  closing_state_rank: number | null;
  intake: number | null;
  fees_text: string | null;
  source: string;
}

/** A state's own key for a college (its authority's code, or its normalised name where none is printed). */
export interface StateCollegeKeysTable {
  state_id: number;
  key: string;
  college_id: number;
}

export interface CutoffDocumentsTable {
  id: Generated<number>;
  quota_id: number;
  title: string;
  file: string;
  created_at: string;
  /** what a generated document lists; null for a file placed in storage by hand */
  course_id: Generated<number | null>;
  year: Generated<number | null>;
  round: Generated<number | null>;
  /** digest of the figures a generated document lists, to tell when they changed */
  data_hash: Generated<string | null>;
}
