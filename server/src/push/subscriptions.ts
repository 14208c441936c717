import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Devices one account may have alerts on at once; a new one beyond replaces the oldest. */
export const MAX_DEVICES = 10;

export type NewSubscription =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'expo'; token: string };

/** Expo's push tokens: "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"). */
export const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

function decodedLength(text: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** Why a browser's keys cannot encrypt an alert, or null when they can. */
export function webKeysProblem(p256dh: string, auth: string): string | null {
  if (decodedLength(p256dh) !== 65) return "keys.p256dh must be the browser's P-256 key (65 bytes, base64url)";
  if (decodedLength(auth) < 16) return "keys.auth must be the browser's auth secret (16 bytes, base64url)";
  return null;
}

/**
 * Keeps a device for the account and session it is signed in with. A device already known (the same
 * endpoint or token) moves to this account and session: a browser signed out of one account and into
 * another must not keep getting the first one's alerts.
 */
export async function saveSubscription(
  db: Kysely<Database>,
  userId: number,
  sessionHash: string,
  sub: NewSubscription,
  now: string,
): Promise<void> {
  const endpoint = sub.kind === 'web' ? sub.endpoint : sub.token;
  const keys = sub.kind === 'web' ? { p256dh: sub.p256dh, auth: sub.auth } : { p256dh: '', auth: '' };
  await db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'p256dh', 'auth'])
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    if (known && known.user_id === userId && known.p256dh === keys.p256dh && known.auth === keys.auth) {
      await trx
        .updateTable('push_subscriptions')
        .set({ session_hash: sessionHash })
        .where('id', '=', known.id)
        .execute();
      return;
    }
    // Another account's device, or new keys: what was queued for it is not this subscription's.
    if (known) await trx.deleteFrom('push_subscriptions').where('id', '=', known.id).execute();
    await trx
      .insertInto('push_subscriptions')
      .values({ user_id: userId, session_hash: sessionHash, kind: sub.kind, endpoint, ...keys, created_at: now })
      .execute();
    const devices = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    const extra = devices.slice(MAX_DEVICES).map((d) => d.id);
    if (extra.length) await trx.deleteFrom('push_subscriptions').where('id', 'in', extra).execute();
  });
}

/** Ends alerts to one device of the account; whether it was there. */
export async function removeSubscription(db: Kysely<Database>, userId: number, endpoint: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A device its push service says is gone (unsubscribed, uninstalled, expired): its sends go with it. */
export async function dropSubscription(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}
