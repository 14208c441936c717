import type { PredictionCriteria } from '../../core/criteria';
import { readTypedNumber, type RankType } from '../../core/ranks';
import { eligibilityCriteria, type Eligibility } from './profile';

export const FILL_REQUIRED = 'Please fill required fields';

export interface PredictorChoices {
  scoreInput: string;
  /** What the typed number is; a NEET score unless the switch says otherwise. */
  rankType: RankType;
  selectedCourseId: string | null;
  /** null: every quota the candidate may hold. */
  selectedQuotaId: string | null;
  selectedStateId: string | null;
  selectedCollegeTypeId: string | null;
  eligibility: Eligibility;
}

export type FormCheck = { ok: true; criteria: PredictionCriteria } | { ok: false; message: string };

/**
 * The criteria handed to the results page, or the message that says what is missing: the number
 * (read by the one rule, and handed over as the number read), the course and the category are
 * required; quota, state and college type are optional.
 */
export function buildCriteria(c: PredictorChoices): FormCheck {
  const number = readTypedNumber(c.scoreInput, c.rankType);
  if (!number.ok && c.scoreInput.trim() !== '') return { ok: false, message: number.message };
  if (!number.ok || !c.selectedCourseId || !c.eligibility.categoryId) return { ok: false, message: FILL_REQUIRED };
  const { category_id, pwd, eligibility, domicile_state_id } = eligibilityCriteria(c.eligibility);
  return {
    ok: true,
    criteria: {
      rank: String(number.value),
      rank_type: c.rankType,
      course_id: c.selectedCourseId,
      category_id,
      pwd,
      eligibility,
      domicile_state_id,
      quota_id: c.selectedQuotaId,
      state_id: c.selectedStateId,
      college_type_id: c.selectedCollegeTypeId,
    },
  };
}
