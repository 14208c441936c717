import type { Generated } from 'kysely';

// Alerts of new notices: topics followed, devices, the send queue and what has been read.

/** The alert topics a candidate follows (1 on, 0 off); no row: none. */
export interface AlertPreferencesTable {
  user_id: number;
  all_india: number;
  state: number;
  daily: number;
  /** the state whose notices they follow; null: their profile's domicile */
  state_id: number | null;
  updated_at: string;
}

/** A device alerts go to: a browser's Web Push subscription or an Expo push token. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** the session the device is signed in with; the subscription ends with it */
  session_hash: string;
  kind: 'web' | 'expo';
  /** the push service's address (web) or the Expo push token */
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A notice published in the console, to be sent to the candidates who follow its topic. */
export interface PushNoticesTable {
  id: Generated<number>;
  kind: 'notification' | 'daily_update';
  notice_id: number;
  topic: 'all_india' | 'state' | 'daily';
  state_id: number | null;
  title: string;
  body: string;
  /** the app's address that opens the notice */
  url: string;
  created_at: number;
  /** 1 once a send per subscribed device has been queued */
  fanned_out: number;
}

export type PushSendStatus = 'pending' | 'sending' | 'sent' | 'delivered' | 'failed';

/** One notice to one device; unique, so a notice never goes twice to a device. */
export interface PushSendsTable {
  id: Generated<number>;
  push_notice_id: number;
  subscription_id: number;
  /** sent: accepted by the push service (Expo: awaiting its receipt while ticket_id is set) */
  status: PushSendStatus;
  attempts: number;
  /** ms since the epoch: when it is next tried (or its receipt read) */
  next_at: number;
  ticket_id: string | null;
  /** the push service's last refusal (a status or an error code, never a message body) */
  error: string | null;
  updated_at: number;
}

/** How far a candidate has read a feed ("general", "mcc", "daily", "state:<id>"): the newest id seen. */
export interface NoticeReadsTable {
  user_id: number;
  feed: string;
  last_id: number;
}
