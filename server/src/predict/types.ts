// What the predictor is asked and answers, shared by the predictor and the routes that read it.
import type { ChanceFilter } from './cards.js';
import type { Band, ChanceModel } from './chance.js';
import type { MarksCurve } from './curve.js';
import type { PoolFilter } from './pools.js';

export interface PredictQuery extends PoolFilter {
  /** the candidate's All India Rank */
  rank: number;
  chance: ChanceFilter | null;
  page: number;
  perPage: number;
}

export interface CollegeRef {
  name: string;
  state_id: number;
  city_id: number | null;
  college_type_id: number | null;
}

export interface ReferenceNames {
  colleges: Map<number, CollegeRef>;
  /** each college's place when sorted by name (in byte order, then id) */
  collegeOrder: Map<number, number>;
  states: Map<number, string>;
  cities: Map<number, string>;
  collegeTypes: Map<number, string>;
  courses: Map<number, string>;
  categories: Map<number, string>;
  quotas: Map<number, string>;
  /** every year's marks-to-rank curve, newest first */
  curves: MarksCurve[];
  model: ChanceModel;
}

export interface PredictedPool {
  id: number;
  quotaId: number;
  categoryId: number;
  /** null for a pool with stray-round figures only */
  closingRank: number | null;
  year: number | null;
  round: number | null;
  stray: { year: number; round: number; closingRank: number } | null;
  probability: number | null;
  band: Band | null;
}

export interface PredictedCard {
  collegeId: number;
  courseId: number;
  band: Band;
  /** the best pool's chance; null when no pool has main-round figures */
  probability: number | null;
  /** best first */
  pools: PredictedPool[];
}

export interface PredictResult {
  cards: PredictedCard[];
  names: ReferenceNames;
  /** the filtered set holds generated demo figures */
  demo: boolean;
  all: number;
  high: number;
  moderate: number;
  low: number;
}
