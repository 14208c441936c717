/** The text keys that the predictor hands to the results page. */
export interface PredictionCriteria {
  /** The number as typed: a NEET score or an All India Rank, as `rank_type` says. */
  rank: string;
  rank_type: 'score' | 'air';
  course_id: string;
  /** The candidate's base category (OPEN, EWS, OBC, SC, ST). */
  category_id: string;
  /** The candidate is a person with a disability (sent as pwd=1). */
  pwd: boolean;
  /** The candidate's special eligibilities, comma-separated keys ("esi,delhi"); "" for none. */
  eligibility: string;
  /** null when the candidate named none. */
  domicile_state_id: string | null;
  /** null: every quota the candidate may hold. */
  quota_id: string | null;
  /** null when the form left it open. */
  state_id: string | null;
  /** null when the form left it open. */
  college_type_id: string | null;
  /** A state's id for that state's quota counselling; absent or null for All India (MCC). */
  counselling?: string | null;
  /** The candidate's group in that state's own scheme ("2A", "SEBC"); absent for All India. */
  state_category?: string | null;
  /** The state's extra claims, comma-separated keys ("RURAL,KANNADA_MEDIUM"); "" for none. */
  state_flags?: string;
}
