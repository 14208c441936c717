import type { DemoQuota } from './types.js';

// Undergraduate courses admitted through NEET UG counselling.
export const courses: string[] = ['MBBS', 'BDS', 'BAMS', 'BHMS', 'BUMS', 'BSMS', 'BNYS', 'BSc Nursing', 'BVSc & AH'];

// Reservation categories as the counselling authorities print them.
export const categories: string[] = [
  'General',
  'OBC-NCL',
  'SC',
  'ST',
  'EWS',
  'General-PwD',
  'OBC-NCL-PwD',
  'SC-PwD',
  'ST-PwD',
  'EWS-PwD',
];

export const quotas: DemoQuota[] = [
  { name: 'All India Quota', type: 'AIQ', color: '#1E88E5' },
  { name: 'State Quota', type: 'State', color: '#43A047' },
  { name: 'Deemed University', type: 'Deemed', color: '#8E24AA' },
  { name: 'Central Universities', type: 'Central', color: '#F4511E' },
  { name: 'ESIC Insured Persons Quota', type: 'ESIC IP', color: '#00897B' },
  { name: 'AFMS (Armed Forces Medical Services)', type: 'AFMS', color: '#5D4037' },
  { name: 'Management/NRI Quota', type: 'NRI', color: '#D81B60' },
  { name: 'AIIMS & JIPMER Institutes', type: 'INI', color: '#3949AB' },
];

export const collegeTypes: string[] = ['Government', 'Private', 'Deemed', 'Central', 'AIIMS', 'ESIC', 'Armed Forces'];
