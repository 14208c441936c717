import type { Band } from '../predict/chance.js';

/**
 * One choice of a candidate's list as the app, the CSV and the PDF show it: an institute, a course and
 * a quota, with the figures of the best pool the candidate may hold there.
 */
export interface ChoiceOut {
  id: number;
  position: number;
  college: { id: number; name: string; code: string };
  state: { id: number; name: string };
  course: { id: number; name: string };
  quota: { id: number; name: string };
  /** the category of the pool shown (the candidate's own or OPEN); null when the data has none for them */
  category: { id: number; name: string } | null;
  /** false when the candidate's profile holds no pool here (a quota they cannot hold, no seats of their category) */
  eligible: boolean;
  note: string;
  /** the annual fee as the latest year with one printed it */
  fees_text: string | null;
  fees_year: number | null;
  /** the pool's last main-round closing rank, its year and round; null when it has none */
  closing_rank: number | null;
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
