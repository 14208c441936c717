/*
 * Builds the demo cutoff documents as two parallel lists: a full one that says which year, round
 * and state a document covers, and a reduced one without those details. Each row goes through one
 * positional helper, and the reduced list is mapped from the full one, so both keep the same
 * length and order and a document is added in one place. Everything is evaluated once when the
 * module loads, in the order labels, helper, rows, reduced list. The paths are only recorded here;
 * no PDF is opened or looked for.
 */
import type { DemoCutoffDocument } from './types.js';

/** What a document covers, so its PDF can list the matching colleges. */
export interface CutoffDocumentSource extends DemoCutoffDocument {
  /**
   * The year also appears in the title and the file name as plain text. Nothing ties the three
   * together, so change them in one go.
   */
  year: number;
  /**
   * Kept apart from the title wording: the stray vacancy row holds 'Stray Vacancy' here while its
   * title says "Stray Vacancy Round".
   */
  round: string;
  /** for state quota documents: the state whose colleges are listed */
  state?: string;
}

/**
 * These labels are stored as the quota value of the rows, so editing the text changes the data and
 * not just a name in the code.
 */
const AIQ = 'All India Quota';
const STATE = 'State Quota';
const DEEMED = 'Deemed University';
const CENTRAL = 'Central Universities';
const ESIC = 'ESIC Insured Persons Quota';
const AFMS = 'AFMS (Armed Forces Medical Services)';
/**
 * Two different sets share this label for Round 1 of 2025, the deemed NRI one and the private
 * management one. Quota, year and round together therefore do not identify a row, but the file
 * path does.
 */
const NRI = 'Management/NRI Quota';
const INI = 'AIIMS & JIPMER Institutes';

/**
 * The first four arguments are all strings, so two swapped ones still compile. Keep to the order
 * quota, title, file, timestamp.
 */
function doc(
  quota: string,
  title: string,
  file: string,
  createdAt: string,
  year: number,
  round: string,
  state?: string,
): CutoffDocumentSource {
  // The conditional spread leaves the state key out altogether when the argument is missing or
  // empty, instead of storing undefined. A Kerala row gets state 'Kerala', while an All India row
  // has no such key.
  return { quota, title, file, createdAt, year, round, ...(state ? { state } : {}) };
}

// One row per entry reads better than wrapped tuples.
// prettier-ignore
export const cutoffDocumentSources: CutoffDocumentSource[] = [
  doc(AIQ, 'AIQ Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/aiq-2025-round-1.pdf', '2025-08-02T10:30:00Z', 2025, 'Round 1'),
  doc(AIQ, 'AIQ Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/aiq-2025-round-2.pdf', '2025-09-06T11:00:00Z', 2025, 'Round 2'),
  doc(AIQ, 'AIQ Round 3 Closing Ranks 2025 (demo data)', 'cutoffs/aiq-2025-round-3.pdf', '2025-10-04T09:45:00Z', 2025, 'Round 3'),
  doc(AIQ, 'AIQ Stray Vacancy Round Closing Ranks 2025 (demo data)', 'cutoffs/aiq-2025-stray-vacancy.pdf', '2025-10-25T12:15:00Z', 2025, 'Stray Vacancy'),
  doc(AIQ, 'AIQ Round 1 Closing Ranks 2024 (demo data)', 'cutoffs/aiq-2024-round-1.pdf', '2024-08-24T10:00:00Z', 2024, 'Round 1'),
  doc(AIQ, 'AIQ Round 2 Closing Ranks 2024 (demo data)', 'cutoffs/aiq-2024-round-2.pdf', '2024-09-20T10:00:00Z', 2024, 'Round 2'),
  doc(STATE, 'Maharashtra State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-maharashtra-2025-round-1.pdf', '2025-08-12T14:00:00Z', 2025, 'Round 1', 'Maharashtra'),
  doc(STATE, 'Karnataka State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-karnataka-2025-round-1.pdf', '2025-08-14T13:30:00Z', 2025, 'Round 1', 'Karnataka'),
  doc(STATE, 'Tamil Nadu State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-tamil-nadu-2025-round-1.pdf', '2025-08-09T09:00:00Z', 2025, 'Round 1', 'Tamil Nadu'),
  doc(STATE, 'Uttar Pradesh State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-uttar-pradesh-2025-round-1.pdf', '2025-08-16T15:20:00Z', 2025, 'Round 1', 'Uttar Pradesh'),
  doc(STATE, 'Rajasthan State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-rajasthan-2025-round-1.pdf', '2025-08-18T11:10:00Z', 2025, 'Round 1', 'Rajasthan'),
  doc(STATE, 'Gujarat State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-gujarat-2025-round-1.pdf', '2025-08-11T10:40:00Z', 2025, 'Round 1', 'Gujarat'),
  doc(STATE, 'Kerala State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-kerala-2025-round-1.pdf', '2025-08-20T08:30:00Z', 2025, 'Round 1', 'Kerala'),
  doc(STATE, 'West Bengal State Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/state-west-bengal-2025-round-1.pdf', '2025-08-19T12:00:00Z', 2025, 'Round 1', 'West Bengal'),
  doc(DEEMED, 'Deemed Universities Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/deemed-2025-round-1.pdf', '2025-08-02T10:45:00Z', 2025, 'Round 1'),
  doc(DEEMED, 'Deemed Universities Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/deemed-2025-round-2.pdf', '2025-09-06T11:15:00Z', 2025, 'Round 2'),
  doc(DEEMED, 'Deemed Universities Round 3 Closing Ranks 2025 (demo data)', 'cutoffs/deemed-2025-round-3.pdf', '2025-10-04T10:00:00Z', 2025, 'Round 3'),
  doc(CENTRAL, 'Central Universities (BHU, AMU, DU) Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/central-2025-round-1.pdf', '2025-08-02T11:00:00Z', 2025, 'Round 1'),
  doc(CENTRAL, 'Central Universities (BHU, AMU, DU) Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/central-2025-round-2.pdf', '2025-09-06T11:30:00Z', 2025, 'Round 2'),
  doc(ESIC, 'ESIC IP Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/esic-2025-round-1.pdf', '2025-08-02T11:20:00Z', 2025, 'Round 1'),
  doc(ESIC, 'ESIC IP Quota Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/esic-2025-round-2.pdf', '2025-09-06T11:45:00Z', 2025, 'Round 2'),
  doc(AFMS, 'AFMS Institutes Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/afms-2025-round-1.pdf', '2025-08-05T09:30:00Z', 2025, 'Round 1'),
  doc(AFMS, 'AFMS Institutes Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/afms-2025-round-2.pdf', '2025-09-10T09:30:00Z', 2025, 'Round 2'),
  doc(NRI, 'Deemed Universities NRI Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/nri-deemed-2025-round-1.pdf', '2025-08-02T12:00:00Z', 2025, 'Round 1'),
  doc(NRI, 'Private Colleges Management Quota Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/management-private-2025-round-1.pdf', '2025-08-22T12:30:00Z', 2025, 'Round 1'),
  doc(NRI, 'Deemed Universities NRI Quota Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/nri-deemed-2025-round-2.pdf', '2025-09-06T12:00:00Z', 2025, 'Round 2'),
  doc(INI, 'AIIMS and JIPMER Round 1 Closing Ranks 2025 (demo data)', 'cutoffs/ini-2025-round-1.pdf', '2025-08-02T10:15:00Z', 2025, 'Round 1'),
  doc(INI, 'AIIMS and JIPMER Round 2 Closing Ranks 2025 (demo data)', 'cutoffs/ini-2025-round-2.pdf', '2025-09-06T10:30:00Z', 2025, 'Round 2'),
  doc(INI, 'AIIMS and JIPMER Round 1 Closing Ranks 2024 (demo data)', 'cutoffs/ini-2024-round-1.pdf', '2024-08-24T10:15:00Z', 2024, 'Round 1'),
];

/**
 * Copies four fields into new objects. Assigning the full list directly would also satisfy the
 * type, since its entries extend it, but year, round and state would then travel along at run
 * time.
 */
export const cutoffDocuments: DemoCutoffDocument[] = cutoffDocumentSources.map(({ quota, title, file, createdAt }) => ({
  quota,
  title,
  file,
  createdAt,
}));
