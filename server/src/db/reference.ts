// Reference lists every installation starts with. The states and union territories, their short
// names, colours and main cities are fixed; colleges, their cities and cutoffs come from the imported
// counselling data.

import { states as statesWithCities } from './demo/states.js';

export interface ReferenceState {
  name: string;
  shortName: string;
  color: string;
  /** the main cities, offered on the registration and enquiry forms */
  cities: string[];
}

export interface ReferenceQuota {
  name: string;
  /** short label shown inside the cutoff tile */
  type: string;
  color: string;
}

export const referenceStates: ReferenceState[] = statesWithCities.map(({ name, shortName, color, cities }) => ({
  name,
  shortName,
  color,
  cities,
}));

/** Undergraduate courses admitted through NEET UG counselling (the enquiry and registration forms list all). */
export const referenceCourses: string[] = [
  'MBBS',
  'BDS',
  'BAMS',
  'BHMS',
  'BUMS',
  'BSMS',
  'BNYS',
  'BSc Nursing',
  'BVSc & AH',
];

const BASE_CATEGORIES = ['OPEN', 'EWS', 'OBC', 'SC', 'ST'];

/** Seat categories as the All-India counselling names them; "<X>-PwD" are the PwD seats inside pool X. */
export const referenceCategories: string[] = [...BASE_CATEGORIES, ...BASE_CATEGORIES.map((c) => `${c}-PwD`)];

export function isPwdCategory(name: string): boolean {
  return /-PwD$/.test(name);
}

/** The quotas of the All-India counselling met so far, with their tile labels and colours. */
export const referenceQuotas: ReferenceQuota[] = [
  { name: 'All India Quota', type: 'AIQ', color: '#1E88E5' },
  { name: 'AIIMS', type: 'AIIMS', color: '#3949AB' },
  { name: 'JIPMER', type: 'JIPMER', color: '#5E35B1' },
  { name: 'Central University', type: 'Central', color: '#F4511E' },
  { name: 'Deemed University', type: 'Deemed', color: '#8E24AA' },
  { name: 'Deemed University NRI P-I', type: 'NRI I', color: '#D81B60' },
  { name: 'Deemed University NRI P-II', type: 'NRI II', color: '#AD1457' },
  { name: 'Deemed University Minority', type: 'Minority', color: '#6D4C41' },
  { name: 'ESI Quota', type: 'ESI', color: '#00897B' },
  { name: 'Delhi University Quota', type: 'DU', color: '#0277BD' },
  { name: 'IP University Quota', type: 'IPU', color: '#00838F' },
  { name: 'Delhi NCR CW Quota (DU)', type: 'CW DU', color: '#558B2F' },
  { name: 'Delhi NCR CW Quota (IP)', type: 'CW IP', color: '#2E7D32' },
  { name: 'AMU Quota', type: 'AMU', color: '#BF360C' },
  { name: 'AMU Self Finance (All India)', type: 'AMU SF', color: '#C62828' },
  { name: 'AMU Self Finance (Internal)', type: 'AMU SFI', color: '#B71C1C' },
  { name: 'Jamia Internal Quota', type: 'Jamia', color: '#4E342E' },
  { name: 'Muslim Quota', type: 'Muslim', color: '#33691E' },
  { name: 'Muslim Women Quota', type: 'Muslim W', color: '#1B5E20' },
  { name: 'NRI Quota', type: 'NRI', color: '#880E4F' },
  { name: 'Puducherry UT Domicile (Internal)', type: 'PY', color: '#01579B' },
  { name: 'Foreign Country Quota', type: 'Foreign', color: '#37474F' },
];

/** Colour of a quota first met in imported data. */
export const NEW_QUOTA_COLOR = '#455A64';

/** College types are the ownership values of the college list. */
export const referenceCollegeTypes: string[] = [
  'Government',
  'AIIMS',
  'JIPMER',
  'Central University',
  'Deemed University',
  'ESIC',
];

/** Counselling rounds as the data names them, and the number each is stored under. */
export const ROUNDS: Record<string, number> = { R1: 1, R2: 2, R3: 3, STRAY: 4, SPECIAL_STRAY: 5 };
export const MAIN_ROUNDS = [1, 2, 3];

export function roundLabel(round: number): string {
  if (round === 4) return 'Stray Vacancy Round';
  if (round === 5) return 'Special Stray Vacancy Round';
  return `Round ${round}`;
}

export const DATA_SOURCE = 'Medical Counselling Committee (MCC) All-India counselling allotment results';

/** A fee text as published; a dash or blank means the source gave none. */
export function publishedFee(text: string | null): string | null {
  const t = (text ?? '').trim();
  return t === '' || /^[-\u2013]+$/.test(t) ? null : t;
}
