// The demo content loaded into a fresh installation outside production: notifications, form
// guidance, daily updates and plans. States, colleges, cutoffs and documents are not demo
// content: they come from the reference lists and the imported counselling data.

import { formGuidance } from './guidance.js';
import { notifications } from './notifications.js';
import { plans } from './plans.js';
import type { DemoContent } from './types.js';
import { dailyUpdates } from './updates.js';

export type * from './types.js';

export const demoContent: DemoContent = {
  notifications,
  formGuidance,
  dailyUpdates,
  plans,
};
