import type { PredictionCriteria } from '../../core/criteria';
import { inEnglish, t } from '../../core/i18n';
import { readTypedNumber, type RankType } from '../../core/ranks';
import { eligibilityCriteria, type Eligibility } from './profile';
import { NO_STATE_CHOICE, type CounsellingFit, type StateChoice } from './stateQuotas';

/** In English (the refusal is shown in the language of the app). */
export const FILL_REQUIRED = inEnglish('predictor.fillRequired');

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
  /** All India when left out. */
  counselling?: CounsellingFit;
  /** The candidate's group and claims in the chosen state's scheme (their own state's). */
  stateChoice?: StateChoice;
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
  const fit: CounsellingFit = c.counselling ?? { kind: 'mcc' };
  if (fit.kind !== 'mcc') return stateCriteria(c, fit, number.ok ? number.value : null);
  if (!number.ok || !c.selectedCourseId || !c.eligibility.categoryId) {
    return { ok: false, message: t('predictor.fillRequired') };
  }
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

/**
 * A state's quota: its own category instead of the All-India one (required for the candidate's own
 * state; another state's open seats need none), no All-India category or PwD, and no state narrowing
 * (the counselling is one state's). The special eligibilities go along: an NRI or minority claim
 * made for All India counts for a state's seats too.
 */
function stateCriteria(
  c: PredictorChoices,
  fit: Exclude<CounsellingFit, { kind: 'mcc' }>,
  number: number | null,
): FormCheck {
  const state = fit.kind === 'own' ? (c.stateChoice ?? NO_STATE_CHOICE) : NO_STATE_CHOICE;
  if (number === null || !c.selectedCourseId || (fit.kind === 'own' && !state.category)) {
    return { ok: false, message: t('predictor.fillRequired') };
  }
  return {
    ok: true,
    criteria: {
      rank: String(number),
      rank_type: c.rankType,
      course_id: c.selectedCourseId,
      category_id: '',
      pwd: false,
      eligibility: eligibilityCriteria(c.eligibility).eligibility,
      domicile_state_id: c.eligibility.domicileStateId,
      quota_id: c.selectedQuotaId,
      state_id: null,
      college_type_id: c.selectedCollegeTypeId,
      counselling: fit.state.stateId,
      state_category: state.category,
      state_flags: state.flags.join(','),
    },
  };
}
