import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from './vapid.js';

/** What became of one alert handed to a push service. */
export type SendOutcome =
  /** accepted; an Expo send carries the ticket whose receipt tells the rest */
  | { kind: 'sent'; ticketId?: string }
  /** the device is no longer there: its subscription is dropped */
  | { kind: 'gone'; error: string }
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  | { kind: 'failed'; error: string };

/** The payload the app's service worker and notification handler read. */
export interface AlertPayload {
  title: string;
  body: string;
  /** the app's address that opens the notice */
  url: string;
  /** one per notice: a repeated alert replaces the shown one instead of adding a second */
  tag: string;
}

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

function transportError(err: unknown): SendOutcome {
  const name = (err as { name?: string }).name;
  return { kind: 'retry', error: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'unreachable' };
}

export interface WebTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  subject: string;
  timeoutMs: number;
  /** how long the push service keeps an alert for a device that is offline */
  ttlSeconds: number;
}

/**
 * One Web Push message (RFC 8030): the payload encrypted for the browser (aes128gcm, RFC 8291) and
 * signed with the server's VAPID key (RFC 8292) by web-push, posted here.
 */
export async function sendWebPush(
  target: WebTarget,
  payload: AlertPayload,
  options: WebPushOptions,
): Promise<SendOutcome> {
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: {
          subject: options.subject,
          publicKey: options.vapid.publicKey,
          privateKey: options.vapid.privateKey,
        },
        TTL: options.ttlSeconds,
        urgency: 'normal',
        // The push service keeps one undelivered message per topic: a repeat replaces it.
        topic: Buffer.from(payload.tag).toString('base64url').slice(0, 32),
      },
    );
  } catch {
    // Keys the browser could never have made.
    return { kind: 'failed', error: 'bad-keys' };
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  let res: Response;
  try {
    res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      signal: AbortSignal.timeout(options.timeoutMs),
      redirect: 'error',
    });
    await res.arrayBuffer().catch(() => undefined);
  } catch (err) {
    return transportError(err);
  }
  if (res.ok) return { kind: 'sent' };
  const error = `http ${res.status}`;
  if (res.status === 404 || res.status === 410) return { kind: 'gone', error };
  if (res.status === 429 || res.status >= 500)
    return { kind: 'retry', error, retryAfterMs: retryAfter(res.headers.get('retry-after')) };
  return { kind: 'failed', error };
}

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: { url: string; tag: string };
  sound: 'default';
  channelId: string;
  priority: 'high';
  ttl: number;
}

export interface ExpoOptions {
  sendUrl: string;
  receiptsUrl: string;
  accessToken: string | null;
  timeoutMs: number;
}

/** Expo's push API takes at most this many messages, and this many receipt ids, per request. */
export const EXPO_BATCH = 100;
export const EXPO_RECEIPT_BATCH = 1000;

function expoHeaders(options: ExpoOptions): Record<string, string> {
  return {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
    ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
  };
}

async function postExpo(
  url: string,
  body: unknown,
  options: ExpoOptions,
): Promise<{ status: number; json: unknown; retryAfterMs?: number } | SendOutcome> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: expoHeaders(options),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs),
      redirect: 'error',
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, json, retryAfterMs: retryAfter(res.headers.get('retry-after')) };
  } catch (err) {
    return transportError(err);
  }
}

interface ExpoResult {
  status?: unknown;
  id?: unknown;
  details?: { error?: unknown };
}

/** A ticket's or receipt's error: the device gone, a wait asked for, or a refusal. */
function expoError(result: ExpoResult): SendOutcome {
  const code = typeof result.details?.error === 'string' ? result.details.error : 'error';
  if (code === 'DeviceNotRegistered') return { kind: 'gone', error: code };
  if (code === 'MessageRateExceeded') return { kind: 'retry', error: code };
  return { kind: 'failed', error: code };
}

/** A whole request's answer when it carries no per-message results. */
function requestOutcome(answer: { status: number; retryAfterMs?: number }): SendOutcome {
  const error = `http ${answer.status}`;
  if (answer.status === 429 || answer.status >= 500) return { kind: 'retry', error, retryAfterMs: answer.retryAfterMs };
  return { kind: 'failed', error };
}

/** Up to EXPO_BATCH messages in one request; one outcome per message, in order. */
export async function sendExpoBatch(messages: ExpoMessage[], options: ExpoOptions): Promise<SendOutcome[]> {
  const answer = await postExpo(options.sendUrl, messages, options);
  if ('kind' in answer) return messages.map(() => answer);
  const data = (answer.json as { data?: unknown } | null)?.data;
  if (answer.status !== 200 || !Array.isArray(data) || data.length !== messages.length) {
    const outcome =
      answer.status === 200 ? { kind: 'retry' as const, error: 'unreadable-answer' } : requestOutcome(answer);
    return messages.map(() => outcome);
  }
  return (data as ExpoResult[]).map((ticket) =>
    ticket?.status === 'ok' && typeof ticket.id === 'string'
      ? { kind: 'sent', ticketId: ticket.id }
      : expoError(ticket ?? {}),
  );
}

/** What a receipt says: delivered to the phone's push service, or an outcome to act on. */
export type ReceiptOutcome = { kind: 'delivered' } | Exclude<SendOutcome, { kind: 'sent' }>;

/**
 * The receipts of these tickets. A ticket without one yet is left out of the map (it is asked for
 * again later); the whole request failing answers null.
 */
export async function readExpoReceipts(
  ids: string[],
  options: ExpoOptions,
): Promise<Map<string, ReceiptOutcome> | null> {
  const answer = await postExpo(options.receiptsUrl, { ids }, options);
  if ('kind' in answer) return null;
  const data = (answer.json as { data?: unknown } | null)?.data;
  if (answer.status !== 200 || !data || typeof data !== 'object' || Array.isArray(data)) return null;
  const out = new Map<string, ReceiptOutcome>();
  for (const id of ids) {
    const receipt = (data as Record<string, ExpoResult | undefined>)[id];
    if (!receipt) continue;
    out.set(id, receipt.status === 'ok' ? { kind: 'delivered' } : (expoError(receipt) as ReceiptOutcome));
  }
  return out;
}
