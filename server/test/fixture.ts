import type { DemoContent } from '../src/db/demo/types.js';

// A small content set for the API tests, independent of the shipped demo content.
export const fixture: DemoContent = {
  states: [
    { name: 'Maharashtra', shortName: 'MH', color: '#1D4ED8', cities: ['Mumbai', 'Pune', 'Nagpur'] },
    { name: 'Karnataka', shortName: 'KA', color: '#10B981', cities: ['Bengaluru', 'Mysuru'] },
    { name: 'Goa', shortName: '', color: '#F59E0B', cities: ['Panaji'] },
  ],
  courses: ['MBBS', 'BDS'],
  categories: ['General', 'OBC-NCL'],
  quotas: [
    { name: 'All India Quota', type: 'AIQ', color: '#1E88E5' },
    { name: 'State Quota', type: 'State', color: '#43A047' },
  ],
  collegeTypes: ['Government', 'Private'],
  colleges: [
    { name: 'Grant Medical College', state: 'Maharashtra', city: 'Mumbai', type: 'Government', website: 'https://gmc.example.in', year: 1845, seats: 250, address: 'Byculla, Mumbai', annualFee: 100000 },
    { name: 'B. J. Government Medical College', state: 'Maharashtra', city: 'Pune', type: 'Government', website: 'https://bjgmc.example.in', year: 1946, seats: 250, address: 'Pune', annualFee: 90000 },
    { name: 'Dr. D. Y. Patil Medical College', state: 'Maharashtra', city: 'Pune', type: 'Private', website: 'https://dyp.example.in', year: 1996, seats: 250, address: 'Pimpri, Pune', annualFee: 2500000 },
    { name: 'Bangalore Medical College', state: 'Karnataka', city: 'Bengaluru', type: 'Government', website: 'https://bmc.example.in', year: 1955, seats: 250, address: 'Fort, Bengaluru', annualFee: 60000 },
    { name: 'Mysore Medical College', state: 'Karnataka', city: 'Mysuru', type: 'Government', website: 'https://mmc.example.in', year: 1924, seats: 150, address: 'Mysuru', annualFee: 60000 },
    { name: 'Goa Medical College', state: 'Goa', city: 'Panaji', type: 'Government', website: 'https://gmc-goa.example.in', year: 1963, seats: 180, address: 'Bambolim', annualFee: 70000 },
  ],
  cutoffDocuments: [
    { quota: 'All India Quota', title: 'AIQ Round 1 2025', file: 'cutoffs/aiq-2025-round-1.pdf', createdAt: '2025-08-01T10:00:00Z' },
    { quota: 'All India Quota', title: 'AIQ Round 2 2025', file: 'cutoffs/aiq-2025-round-2.pdf', createdAt: '2025-09-01T10:00:00Z' },
  ],
  notifications: [
    { scope: 'mcc', name: 'MCC Round 1 registration', description: '<p>Register <b>now</b></p>', startDate: '2025-07-14', endDate: '2025-07-20', reportingDate: null, meritLink: 'https://mcc.example.in/merit.pdf', resultLink: null, createdAt: '2025-07-10T09:00:00Z' },
    { scope: 'state', state: 'Maharashtra', name: 'Maharashtra CET cell round 1', description: '<p>State round</p>', startDate: null, endDate: null, reportingDate: '2025-08-01', meritLink: null, resultLink: 'https://cet.example.in/result.pdf', createdAt: '2025-07-20T09:00:00Z' },
    { scope: 'general', name: 'NEET UG result declared', description: '<p>Results are out</p>', startDate: null, endDate: null, reportingDate: null, meritLink: null, resultLink: null, createdAt: '2025-06-14T09:00:00Z' },
  ],
  formGuidance: [
    { state: 'Maharashtra', heading: 'Maharashtra NEET UG form guide', updateOn: '12 Jul 2025', image: 'mh-guide.png', video: 'https://video.example.in/mh', details: '<p>Step 1</p>' },
  ],
  dailyUpdates: [
    { name: 'Round 2 seat matrix out', description: '<p>Seats added</p>', expertOpinion: '<p>Fill many choices</p>', createdAt: '2025-08-10T08:00:00Z' },
  ],
  plans: [
    { name: 'Basic', description: 'Starter plan', price: 999, discountPrice: 499, duration: 1, features: ['Predictor', 'Alerts'] },
    { name: 'Premium', description: 'All features', price: 4999, discountPrice: 0, duration: 12, features: [] },
  ],
};
