import type { DemoPlan } from './types.js';

export const plans: DemoPlan[] = [
  {
    name: 'NEET Counselling Starter',
    description: 'Guidance for All India Quota counselling with a personalised college list for your rank.',
    price: 1999,
    discountPrice: 999,
    duration: 3,
    features: [
      'MCC (All India Quota) counselling guidance',
      'Personalised college list for your rank and category',
      'Choice filling review by a counsellor',
      'Round-wise alerts in the app',
    ],
  },
  {
    name: 'State + MCC Premium',
    description: 'Complete support for MCC and one state counselling of your choice, from registration to reporting.',
    price: 7999,
    discountPrice: 4999,
    duration: 6,
    features: [
      'MCC and one state counselling',
      'Dedicated counsellor on call and WhatsApp',
      'Document verification checklist and review',
      'Choice list for every round, including upgradation advice',
      'Previous years closing ranks analysis',
    ],
  },
  {
    name: 'Deemed & Private College Guidance',
    description:
      'For candidates considering Deemed Universities and private colleges: fees, bonds and seat chances compared.',
    price: 14999,
    discountPrice: 11999,
    duration: 6,
    features: [
      'Deemed University and private college shortlist',
      'Fee, hostel and bond comparison',
      'Management and NRI quota guidance',
      'Support in the Stray Vacancy Round',
    ],
  },
  {
    name: 'All India Mentor Plan',
    description: 'A senior counsellor follows your admission across MCC and up to three states for the full season.',
    price: 24999,
    discountPrice: 19999,
    duration: 12,
    features: [
      'MCC and up to three state counsellings',
      'One-to-one video sessions with a senior counsellor',
      'Priority answers within two hours',
      'Round-by-round strategy and seat upgradation plan',
      'Reporting and admission day assistance',
    ],
  },
  {
    name: 'Cutoff Insights',
    description: 'Round-wise closing ranks, predictor access and alerts for one month.',
    price: 499,
    discountPrice: 0,
    duration: 1,
    features: ['College predictor access', 'Round-wise closing ranks', 'Daily updates and alerts'],
  },
];
