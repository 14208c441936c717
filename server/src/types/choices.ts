import type { Band } from '../predict/chance.js';

/**
 * One choice of a candidate's list as the app, the CSV and the PDF show it: an institute, a course and
 * a quota, with the figures of the best pool the candidate may hold there.
 */
export interface ChoiceOut {
  id: number;
  /** place in its counselling's list, from 1 */
  position: number;
  /** the state whose counselling the choice's quota belongs to; null for All India (MCC) */
  counselling_state_id: number | null;
  college: { id: number; name: string; code: string };
  state: { id: number; name: string };
  course: { id: number; name: string };
  quota: { id: number; name: string };
  /** a state quota's seat pool as published ("Government quota", "Institutional"); null for All India */
  seat_pool: string | null;
  /**
   * the category of the pool shown (the candidate's own or OPEN; for a state choice a state category,
   * named by its code and sub-type); null when the data has none for them
   */
  category: { id: number; name: string } | null;
  /** a state choice's category code and sub-type as the state prints them; null for All India */
  state_category: string | null;
  sub_type: string | null;
  /** false when the candidate's profile holds no pool here (a quota they cannot hold, no seats of their category) */
  eligible: boolean;
  note: string;
  /** the annual fee as the latest year with one printed it */
  fees_text: string | null;
  fees_year: number | null;
  /** the pool's last main-round closing rank, its year and round; null when it has none */
  closing_rank: number | null;
  /** the closing candidate's place in the state's merit list, where the state publishes it */
  closing_state_rank: number | null;
  year: number | null;
  round: number | null;
  round_label: string;
  /** the latest stray-round closing rank, where one exists */
  stray: { year: number; round: number; round_label: string; closing_rank: number } | null;
  /** the candidate's rank is within that stray closing rank */
  stray_admits: boolean;
  /** the candidate's chance at this pool; null without a score or rank, or without main-round figures */
  chance: Band | null;
  probability: number | null;
}

/** The name of the All-India counselling's list, and who runs that counselling. */
export const ALL_INDIA = 'All India (MCC)';
export const MCC_AUTHORITY = 'Medical Counselling Committee (MCC)';

/** One of a candidate's lists: the All-India one (state_id null) or a state's. */
export interface CounsellingOut {
  state_id: number | null;
  /** "All India (MCC)", or the state's name */
  name: string;
  /** who runs it, as published */
  authority: string;
  /** choices in the list */
  count: number;
}

/** "2AR (RURAL)": a state's category code as printed, with its sub-type where it has one. */
export function stateCategoryLabel(code: string, subType: string): string {
  const sub = subType.trim().replace(/_/g, ' ');
  if (sub === '' || sub.toLowerCase() === code.trim().toLowerCase()) return code.trim();
  return `${code.trim()} (${sub})`;
}
