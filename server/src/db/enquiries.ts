import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * The ten-digit Indian mobile number an enquiry's free-text number stands for ("+91 98111 22233",
 * "098111 22233"), or null when it is none: accounts are kept by that number, so a signed-in
 * candidate finds their own enquiries with it.
 */
export function mobileKey(mobile: string): string | null {
  const digits = mobile.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return null;
}

export type EmailStatus = 'sent' | 'not-configured' | 'failed';

export interface ReplyOut {
  id: number;
  message: string;
  created_at: string;
}

/** The replies of some enquiries, oldest first, by enquiry. */
export async function repliesOf(db: Kysely<Database>, enquiryIds: number[]) {
  if (!enquiryIds.length) return new Map<number, (ReplyOut & { staff_email: string; email_status: string })[]>();
  const rows = await db
    .selectFrom('enquiry_replies')
    .select(['id', 'enquiry_id', 'message', 'created_at', 'staff_email', 'email_status'])
    .where('enquiry_id', 'in', enquiryIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const out = new Map<number, (ReplyOut & { staff_email: string; email_status: string })[]>();
  for (const { enquiry_id, ...r } of rows) {
    const list = out.get(enquiry_id) ?? [];
    list.push(r);
    out.set(enquiry_id, list);
  }
  return out;
}
