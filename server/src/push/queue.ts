import { sql, type Kysely } from 'kysely';
import type { Database, PushNoticesTable } from '../db/schema.js';
import type { PushSettings } from './settings.js';
import { dropSubscription } from './subscriptions.js';
import type { ReceiptOutcome, SendOutcome } from './transports.js';

type Db = Kysely<Database>;

/** Expo keeps a ticket's receipt for a day; one not there by then never will be. */
const RECEIPT_KEPT_MS = 24 * 60 * 60_000;

/** The devices that follow a notice's topic: a send queued for each, once (the unique key keeps it once). */
async function queueSends(trx: Db, notice: Pick<PushNoticesTable, 'topic' | 'state_id'> & { id: number }, now: number) {
  let devices = trx
    .selectFrom('push_subscriptions as s')
    .innerJoin('alert_preferences as p', 'p.user_id', 's.user_id')
    // A session that has run out but is not cleared away yet signs no device in.
    .innerJoin('sessions as signed', 'signed.token_hash', 's.session_hash')
    .where('signed.expires_at', '>', Date.now())
    .select([
      // Typed, for PostgreSQL, which reads an untyped parameter in a SELECT as text.
      sql<number>`cast(${notice.id} as integer)`.as('push_notice_id'),
      's.id as subscription_id',
      sql<string>`'pending'`.as('status'),
      sql<number>`0`.as('attempts'),
      sql<number>`cast(${now} as bigint)`.as('next_at'),
      sql<number>`cast(${now} as bigint)`.as('updated_at'),
    ]);
  if (notice.topic === 'all_india') devices = devices.where('p.all_india', '=', 1);
  else if (notice.topic === 'daily') devices = devices.where('p.daily', '=', 1);
  else {
    // The chosen state, else the profile's domicile, else (no profile yet) the registration state.
    devices = devices
      .innerJoin('users as u', 'u.id', 's.user_id')
      .leftJoin('candidate_profiles as c', 'c.user_id', 's.user_id')
      .where('p.state', '=', 1)
      .where(
        sql<number>`coalesce(p.state_id, case when c.user_id is null then u.state_id else c.domicile_state_id end)`,
        '=',
        notice.state_id,
      );
  }
  const result = await trx
    .insertInto('push_sends')
    .columns(['push_notice_id', 'subscription_id', 'status', 'attempts', 'next_at', 'updated_at'])
    .expression(devices)
    .onConflict((oc) => oc.columns(['push_notice_id', 'subscription_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Turns each newly published notice into its sends, one transaction per notice: its sends are
 * queued and it is marked done together, so a restart half-way neither loses nor repeats them.
 */
export async function fanOut(db: Db, now: number): Promise<number> {
  const waiting = await db
    .selectFrom('push_notices')
    .select(['id', 'kind', 'notice_id', 'topic', 'state_id'])
    .where('fanned_out', '=', 0)
    .orderBy('id')
    .limit(50)
    .execute();
  let queued = 0;
  for (const notice of waiting) {
    queued += await db.transaction().execute(async (trx) => {
      const table = notice.kind === 'daily_update' ? 'daily_updates' : 'notifications';
      const still = await trx.selectFrom(table).select('id').where('id', '=', notice.notice_id).executeTakeFirst();
      // Removed again before it went out: nothing to open.
      const n = still ? await queueSends(trx, notice, now) : 0;
      await trx.updateTable('push_notices').set({ fanned_out: 1 }).where('id', '=', notice.id).execute();
      return n;
    });
  }
  return queued;
}

export interface ClaimedSend {
  id: number;
  attempts: number;
  subscription_id: number;
  kind: 'web' | 'expo';
  endpoint: string;
  p256dh: string;
  auth: string;
  notice_key: string;
  title: string;
  body: string;
  url: string;
}

/** Sends that are due, marked as being sent (one more attempt) before anything goes out. */
export async function claimDue(db: Db, now: number, limit: number): Promise<ClaimedSend[]> {
  return db.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom('push_sends')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_at', '<=', now)
      .orderBy('next_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    if (due.length === 0) return [];
    // Only the rows this update took: never one another process claimed in the meantime.
    const taken = await trx
      .updateTable('push_sends')
      .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1), updated_at: now }))
      .where(
        'id',
        'in',
        due.map((d) => d.id),
      )
      .where('status', '=', 'pending')
      .returning('id')
      .execute();
    if (taken.length === 0) return [];
    const ids = taken.map((d) => d.id);
    const rows = await trx
      .selectFrom('push_sends as q')
      .innerJoin('push_subscriptions as s', 's.id', 'q.subscription_id')
      .innerJoin('push_notices as n', 'n.id', 'q.push_notice_id')
      .select([
        'q.id',
        'q.attempts',
        'q.subscription_id',
        's.kind',
        's.endpoint',
        's.p256dh',
        's.auth',
        'n.kind as notice_kind',
        'n.notice_id',
        'n.title',
        'n.body',
        'n.url',
      ])
      .where('q.id', 'in', ids)
      .where('q.status', '=', 'sending')
      .orderBy('q.id')
      .execute();
    return rows.map(({ notice_kind, notice_id, ...r }) => ({ ...r, notice_key: `${notice_kind}-${notice_id}` }));
  });
}

/** The wait before try number `attempts + 1`: doubling from the base, at most the longest wait. */
export function backoffMs(settings: PushSettings, attempts: number, askedMs?: number): number {
  const doubled = settings.retryBaseMs * 2 ** Math.max(0, attempts - 1);
  return Math.min(settings.maxRetryMs, Math.max(doubled, askedMs ?? 0));
}

async function retryOrGiveUp(
  db: Db,
  settings: PushSettings,
  id: number,
  attempts: number,
  error: string,
  now: number,
  askedMs?: number,
) {
  if (attempts >= settings.maxAttempts) {
    await db
      .updateTable('push_sends')
      .set({ status: 'failed', error, ticket_id: null, updated_at: now })
      .where('id', '=', id)
      .execute();
    return;
  }
  await db
    .updateTable('push_sends')
    .set({
      status: 'pending',
      error,
      ticket_id: null,
      next_at: now + backoffMs(settings, attempts, askedMs),
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
}

/** Records what the push service said of one claimed send. */
export async function recordOutcome(
  db: Db,
  settings: PushSettings,
  send: ClaimedSend,
  outcome: SendOutcome,
  now: number,
) {
  switch (outcome.kind) {
    case 'sent':
      await db
        .updateTable('push_sends')
        .set({
          status: 'sent',
          error: null,
          ticket_id: outcome.ticketId ?? null,
          // An Expo ticket's receipt is read later: until then the send waits for it.
          next_at: outcome.ticketId ? now + settings.receiptDelayMs : now,
          updated_at: now,
        })
        .where('id', '=', send.id)
        .execute();
      return;
    case 'gone':
      await dropSubscription(db, send.subscription_id);
      return;
    case 'retry':
      await retryOrGiveUp(db, settings, send.id, send.attempts, outcome.error, now, outcome.retryAfterMs);
      return;
    case 'failed':
      await db
        .updateTable('push_sends')
        .set({ status: 'failed', error: outcome.error, updated_at: now })
        .where('id', '=', send.id)
        .execute();
      return;
  }
}

export interface AwaitingReceipt {
  id: number;
  attempts: number;
  subscription_id: number;
  ticket_id: string;
  updated_at: number;
}

/** Expo sends whose receipts are due to be read. */
export async function dueReceipts(db: Db, now: number, limit: number): Promise<AwaitingReceipt[]> {
  const rows = await db
    .selectFrom('push_sends')
    .select(['id', 'attempts', 'subscription_id', 'ticket_id', 'updated_at'])
    .where('status', '=', 'sent')
    .where('ticket_id', 'is not', null)
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, ticket_id: r.ticket_id as string, updated_at: Number(r.updated_at) }));
}

/** Records a receipt: delivered, the device gone, a new try, a refusal; or no receipt yet. */
export async function recordReceipt(
  db: Db,
  settings: PushSettings,
  send: AwaitingReceipt,
  receipt: ReceiptOutcome | undefined,
  now: number,
) {
  if (receipt === undefined) {
    if (now - send.updated_at >= RECEIPT_KEPT_MS) {
      // Accepted by Expo and never answered for: nothing more will be known.
      await db.updateTable('push_sends').set({ ticket_id: null }).where('id', '=', send.id).execute();
    } else {
      await db
        .updateTable('push_sends')
        .set({ next_at: now + settings.receiptDelayMs })
        .where('id', '=', send.id)
        .execute();
    }
    return;
  }
  switch (receipt.kind) {
    case 'delivered':
      await db
        .updateTable('push_sends')
        .set({ status: 'delivered', ticket_id: null, updated_at: now })
        .where('id', '=', send.id)
        .execute();
      return;
    case 'gone':
      await dropSubscription(db, send.subscription_id);
      return;
    case 'retry':
      await retryOrGiveUp(db, settings, send.id, send.attempts, receipt.error, now, receipt.retryAfterMs);
      return;
    case 'failed':
      await db
        .updateTable('push_sends')
        .set({ status: 'failed', error: receipt.error, ticket_id: null, updated_at: now })
        .where('id', '=', send.id)
        .execute();
      return;
  }
}

/** Receipts that could not be read this time are asked for again after a wait. */
export async function postponeReceipts(db: Db, settings: PushSettings, ids: number[], now: number) {
  if (ids.length === 0) return;
  await db
    .updateTable('push_sends')
    .set({ next_at: now + settings.retryBaseMs })
    .where('id', 'in', ids)
    .execute();
}

/**
 * Sends a process was in the middle of when it stopped (it crashed, or lost the sender's lease):
 * tried again. The push service may have taken one just before the stop; the alert's tag and topic
 * make such a repeat replace the first on the device rather than show twice.
 */
export async function resumeInterrupted(db: Db, now: number): Promise<number> {
  const result = await db
    .updateTable('push_sends')
    .set({ status: 'pending', next_at: now, updated_at: now })
    .where('status', '=', 'sending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
