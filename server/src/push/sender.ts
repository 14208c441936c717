import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { onContentChanged } from '../contentEvents.js';
import type { DbHandle } from '../db/connect.js';
import { takeTurn } from '../db/locks.js';
import { ANNOUNCED } from './notices.js';
import {
  claimDue,
  dueReceipts,
  fanOut,
  postponeReceipts,
  recordOutcome,
  recordReceipt,
  resumeInterrupted,
  type ClaimedSend,
} from './queue.js';
import type { PushSettings } from './settings.js';
import {
  EXPO_BATCH,
  EXPO_RECEIPT_BATCH,
  readExpoReceipts,
  sendExpoBatch,
  sendWebPush,
  type AlertPayload,
  type ExpoOptions,
  type SendOutcome,
} from './transports.js';
import type { VapidKeys } from './vapid.js';

/** The meta row naming the process that sends, and until when its lease runs. */
const LEASE_KEY = 'push_sender';
const LEASE_MS = 60_000;
/** Web Push messages in flight at once. */
const WEB_PARALLEL = 10;
/** An alert kept by the push service for a device that is offline: three days. */
const ALERT_TTL_SECONDS = 3 * 24 * 60 * 60;
/** The Android channel the app makes for notices. */
export const ANDROID_CHANNEL = 'notices';

interface Lease {
  owner: string;
  until: number;
}

function readLease(value: string | undefined): Lease | null {
  if (!value) return null;
  try {
    const lease = JSON.parse(value) as Partial<Lease>;
    return typeof lease.owner === 'string' && typeof lease.until === 'number'
      ? { owner: lease.owner, until: lease.until }
      : null;
  } catch {
    return null;
  }
}

export interface StepReport {
  /** whether this process holds the sender's lease (only that one sends) */
  leading: boolean;
  queued: number;
  sent: number;
  receipts: number;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

/**
 * The alerts' sender. Every server process runs one; the one holding the lease (a row in meta,
 * taken and renewed inside a transaction that takes its turn) sends, so that with WORKERS=N a
 * notice goes out once. A process that stops releases it; one that dies leaves it to run out, and
 * the next holder resumes what was in flight. Everything it works from is in the database, so a
 * restart loses nothing.
 */
export class PushSender {
  private readonly owner = crypto.randomBytes(9).toString('base64url');
  private leaseUntil = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private failing = false;
  private stopListening: (() => void) | null = null;
  private readonly expo: ExpoOptions;

  constructor(
    private readonly handle: DbHandle,
    private readonly settings: PushSettings,
    private readonly vapid: VapidKeys,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.expo = {
      sendUrl: settings.expoPushUrl,
      receiptsUrl: settings.expoReceiptsUrl,
      accessToken: settings.expoAccessToken,
      timeoutMs: settings.requestTimeoutMs,
    };
  }

  /** Starts looking for due sends; a notice published in this process is sent at once. */
  start(): void {
    if (this.settings.pollMs === 0) return;
    this.stopListening = onContentChanged((resource) => {
      if (ANNOUNCED.has(resource)) this.schedule(0);
    });
    this.schedule(0);
  }

  /** Stops sending, waits for the step under way and hands the lease back. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopListening?.();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.chain.catch(() => undefined);
    if (this.leaseUntil > 0) {
      const row = await this.handle.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', LEASE_KEY)
        .executeTakeFirst()
        .catch(() => undefined);
      if (readLease(row?.value)?.owner === this.owner) {
        await this.handle.db
          .deleteFrom('meta')
          .where('key', '=', LEASE_KEY)
          .execute()
          .catch(() => undefined);
      }
      this.leaseUntil = 0;
    }
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runOnce().then(
        () => this.schedule(this.settings.pollMs),
        () => this.schedule(this.settings.pollMs),
      );
    }, delayMs);
    this.timer.unref();
  }

  /** One step: take or renew the lease, queue the new notices' sends, send what is due, read receipts. */
  runOnce(): Promise<StepReport> {
    const step = this.chain.then(() => this.step());
    this.chain = step.catch(() => undefined);
    return step;
  }

  private async step(): Promise<StepReport> {
    const report: StepReport = { leading: false, queued: 0, sent: 0, receipts: 0 };
    try {
      report.leading = await this.lead();
      if (!report.leading) return report;
      const db = this.handle.db;
      report.queued = await fanOut(db, this.now());
      for (;;) {
        if (this.stopped || !(await this.lead())) break;
        const claimed = await claimDue(db, this.now(), EXPO_BATCH);
        if (claimed.length === 0) break;
        await this.send(claimed);
        report.sent += claimed.length;
      }
      if (!this.stopped) report.receipts = await this.readReceipts();
      if (this.failing) this.log.info('alerts: sending again');
      this.failing = false;
    } catch (err) {
      if (!this.failing) {
        // The code only: an error's text may carry an endpoint or a token.
        this.log.warn({ code: (err as { code?: unknown }).code ?? null }, 'alerts: a send step failed; trying again');
      }
      this.failing = true;
      throw err;
    }
    return report;
  }

  /** Whether this process holds the lease, taking it when it is free or has run out. */
  private async lead(): Promise<boolean> {
    const now = this.now();
    // Renewed once half of it has gone, so the holder writes to meta rarely.
    if (this.leaseUntil - now > LEASE_MS / 2) return true;
    const db = this.handle.db;
    const current = readLease(
      (await db.selectFrom('meta').select('value').where('key', '=', LEASE_KEY).executeTakeFirst())?.value,
    );
    if (current && current.owner !== this.owner && current.until > now) {
      this.leaseUntil = 0;
      return false;
    }
    const took = await db.transaction().execute(async (trx) => {
      await takeTurn(trx, LEASE_KEY);
      const held = readLease(
        (await trx.selectFrom('meta').select('value').where('key', '=', LEASE_KEY).executeTakeFirst())?.value,
      );
      if (held && held.owner !== this.owner && held.until > now) return null;
      const value = JSON.stringify({ owner: this.owner, until: now + LEASE_MS });
      await trx
        .insertInto('meta')
        .values({ key: LEASE_KEY, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
      // Taken over (from a process that stopped, or died and let the lease run out): what it had in flight is resumed.
      return held?.owner === this.owner ? 'renewed' : 'new';
    });
    if (took === null) {
      this.leaseUntil = 0;
      return false;
    }
    if (took === 'new') await resumeInterrupted(db, now);
    this.leaseUntil = now + LEASE_MS;
    return true;
  }

  private payload(send: ClaimedSend): AlertPayload {
    return { title: send.title, body: send.body, url: send.url, tag: send.notice_key };
  }

  private async send(claimed: ClaimedSend[]): Promise<void> {
    const db = this.handle.db;
    const record = (send: ClaimedSend, outcome: SendOutcome) =>
      recordOutcome(db, this.settings, send, outcome, this.now());
    const web = claimed.filter((c) => c.kind === 'web');
    const expo = claimed.filter((c) => c.kind === 'expo');
    await inBatches(web, WEB_PARALLEL, async (send) => {
      const outcome = await sendWebPush(send, this.payload(send), {
        vapid: this.vapid,
        subject: this.settings.vapidSubject,
        timeoutMs: this.settings.requestTimeoutMs,
        ttlSeconds: ALERT_TTL_SECONDS,
      });
      await record(send, outcome);
    });
    if (expo.length) {
      const outcomes = await sendExpoBatch(
        expo.map((send) => {
          const p = this.payload(send);
          return {
            to: send.endpoint,
            title: p.title,
            body: p.body,
            data: { url: p.url, tag: p.tag },
            sound: 'default' as const,
            channelId: ANDROID_CHANNEL,
            priority: 'high' as const,
            ttl: ALERT_TTL_SECONDS,
          };
        }),
        this.expo,
      );
      for (let i = 0; i < expo.length; i++) await record(expo[i], outcomes[i]);
    }
  }

  private async readReceipts(): Promise<number> {
    const db = this.handle.db;
    const due = await dueReceipts(db, this.now(), EXPO_RECEIPT_BATCH);
    if (due.length === 0) return 0;
    const receipts = await readExpoReceipts(
      due.map((d) => d.ticket_id),
      this.expo,
    );
    if (!receipts) {
      await postponeReceipts(
        db,
        this.settings,
        due.map((d) => d.id),
        this.now(),
      );
      return 0;
    }
    for (const send of due) await recordReceipt(db, this.settings, send, receipts.get(send.ticket_id), this.now());
    return receipts.size;
  }
}
