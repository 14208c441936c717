// The demo content loaded into a fresh installation. Reference data and college names are
// real; cutoff ranks, fees and dates are demo figures and are labelled as such where shown.

import { colleges } from './colleges.js';
import { cutoffDocuments } from './cutoffs.js';
import { formGuidance } from './guidance.js';
import { notifications } from './notifications.js';
import { plans } from './plans.js';
import { categories, collegeTypes, courses, quotas } from './reference.js';
import { states } from './states.js';
import type { DemoContent } from './types.js';
import { dailyUpdates } from './updates.js';

export type * from './types.js';

export const demoContent: DemoContent = {
  states,
  courses,
  categories,
  quotas,
  collegeTypes,
  colleges,
  cutoffDocuments,
  notifications,
  formGuidance,
  dailyUpdates,
  plans,
};
