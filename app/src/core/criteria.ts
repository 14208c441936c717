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
}
