import type { Generated } from 'kysely';

// What the counselling team publishes, and the enquiries it answers.

export interface NotificationsTable {
  id: Generated<number>;
  /** "mcc" | "state" | "general" */
  scope: string;
  state_id: number | null;
  name: string;
  description: string;
  start_date: string | null;
  end_date: string | null;
  reporting_date: string | null;
  merrit_link: string | null;
  result_link: string | null;
  created_at: string;
  /** Hindi versions; "" when none was entered */
  name_hi: Generated<string>;
  description_hi: Generated<string>;
}

export interface FormGuidanceTable {
  id: Generated<number>;
  state_id: number;
  heading: string;
  update_on: string;
  image: string;
  video: string;
  details: string;
  /** Hindi versions; "" when none was entered */
  heading_hi: Generated<string>;
  details_hi: Generated<string>;
}

export interface DailyUpdatesTable {
  id: Generated<number>;
  name: string;
  description: string;
  expert_opinion: string;
  created_at: string;
  /** Hindi versions; "" when none was entered */
  name_hi: Generated<string>;
  description_hi: Generated<string>;
  expert_opinion_hi: Generated<string>;
}

export interface PlansTable {
  id: Generated<number>;
  name: string;
  description: string;
  price: number;
  discount_price: number;
  duration: number;
  /** JSON list of texts */
  features: string;
}

export interface EnquiriesTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  state_id: number;
  course_id: number;
  message: string;
  created_at: string;
  /** "new" | "contacted" | "closed", set in the staff console */
  status: Generated<string>;
  note: Generated<string>;
  /** the ten-digit number of `mobile` (null when it is none), matched to accounts */
  mobile_key: string | null;
}

/** A staff reply to an enquiry: the candidate sees it in the app, and gets it by e-mail when it went out. */
export interface EnquiryRepliesTable {
  id: Generated<number>;
  enquiry_id: number;
  message: string;
  staff_email: string;
  created_at: string;
  /** "sent", "not-configured" (no mail server) or "failed" */
  email_status: string;
}
