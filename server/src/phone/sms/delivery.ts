import type { SmsDelivery } from '../../config.js';
import { GatewayUnreachable, type GatewayAnswer } from './http.js';

/** What one request to a gateway came to. */
export type Attempt =
  | { outcome: 'accepted'; reference?: string }
  /** refused for good (a bad key, a number it will not take): asking again would get the same answer */
  | { outcome: 'refused'; status?: number; gatewayCode?: string; detail: string; hint?: string }
  /** not sent, and worth asking again */
  | { outcome: 'retry'; status?: number; gatewayCode?: string; detail: string; retryAfterMs?: number | null }
  /** perhaps sent: the gateway may have taken the message and its answer was lost */
  | { outcome: 'unknown'; status?: number; detail: string };

export interface Gateway {
  readonly name: string;
  /** values no log line may show */
  readonly secrets: readonly string[];
  attempt(phoneNumber: string, code: string, timeoutMs: number): Promise<Attempt>;
}

/** A send that did not end with the gateway taking the message. */
export class SmsDeliveryError extends Error {
  constructor(
    /** true when the message may have gone out all the same */
    readonly maybeDelivered: boolean,
  ) {
    super(maybeDelivered ? 'the SMS gateway did not confirm the message' : 'the SMS was not sent');
  }
}

export interface SmsLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The gateway's answer by its status, for the answers that carry no verdict of their own. */
export function byStatus(
  answer: GatewayAnswer,
  retryAfterMs: number | null,
  detail: string,
  gatewayCode?: string,
  keyHint?: string,
): Attempt {
  const { status } = answer;
  if (status >= 200 && status < 300) return { outcome: 'accepted' };
  if (status === 429 || status === 408) return { outcome: 'retry', status, gatewayCode, detail, retryAfterMs };
  // A gateway timeout in front of the gateway: the message may be on its way.
  if (status === 504) return { outcome: 'unknown', status, detail };
  if (status >= 500) return { outcome: 'retry', status, gatewayCode, detail, retryAfterMs };
  const hint = status === 401 || status === 403 ? keyHint : undefined;
  return { outcome: 'refused', status, gatewayCode, detail, hint };
}

/** A request that got no answer: sent again only when no connection stood, so nothing can have arrived. */
export function unanswered(err: unknown): Attempt {
  if (err instanceof GatewayUnreachable) {
    return err.maybeReceived
      ? { outcome: 'unknown', detail: err.message }
      : { outcome: 'retry', detail: err.message, retryAfterMs: null };
  }
  return { outcome: 'unknown', detail: err instanceof Error ? err.name : 'unexpected failure' };
}

/** "+91******5678": enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phoneNumber: string): string {
  return phoneNumber.length > 7 ? `${phoneNumber.slice(0, 3)}******${phoneNumber.slice(-4)}` : '***';
}

function scrub(text: string, secrets: readonly string[]): string {
  // A gateway's words go on one log line: control characters become spaces.
  let out = [...text].map((c) => (c < ' ' || c === '\u007f' ? ' ' : c)).join('');
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join('[redacted]');
  return out.length > 300 ? `${out.slice(0, 300)}…` : out;
}

/**
 * Sends through a gateway with retries inside one deadline. A message is sent again only when the
 * gateway surely did not take it (it said so, or no connection stood); after a lost answer it is not,
 * so one request never puts two codes on a phone.
 */
export class GatewaySmsProvider {
  readonly name: string;
  constructor(
    private readonly gateway: Gateway,
    private readonly policy: SmsDelivery,
    private readonly log: SmsLog,
    private readonly clock: Clock = realClock,
  ) {
    this.name = gateway.name;
  }

  async send(phoneNumber: string, code: string): Promise<void> {
    const { gateway, policy, log, clock } = this;
    const started = clock.now();
    const deadline = started + policy.deadlineMs;
    // The number goes in the clear in no form: with its country code, without the plus, national.
    const secrets = [...gateway.secrets, code, phoneNumber, phoneNumber.slice(1), phoneNumber.slice(3)];
    const facts = (attempt: number, result: Exclude<Attempt, { outcome: 'accepted' }>) => ({
      sms: {
        provider: gateway.name,
        to: maskPhone(phoneNumber),
        attempt,
        outcome: result.outcome,
        status: result.status,
        gatewayCode: 'gatewayCode' in result ? result.gatewayCode : undefined,
        detail: scrub(result.detail, secrets),
        ms: clock.now() - started,
      },
    });

    for (let attempt = 1; ; attempt++) {
      let result: Attempt;
      try {
        result = await gateway.attempt(
          phoneNumber,
          code,
          Math.max(1, Math.min(policy.attemptTimeoutMs, deadline - clock.now())),
        );
      } catch (err) {
        result = unanswered(err);
      }
      if (result.outcome === 'accepted') {
        log.info(
          { sms: { provider: gateway.name, to: maskPhone(phoneNumber), attempt, ms: clock.now() - started } },
          'SMS sent',
        );
        return;
      }
      if (result.outcome === 'refused') {
        const hint = result.hint ? `; check ${result.hint}` : '';
        log.error(facts(attempt, result), `SMS not sent: the gateway refused it${hint}`);
        throw new SmsDeliveryError(false);
      }
      if (result.outcome === 'unknown') {
        log.error(facts(attempt, result), 'SMS not confirmed by the gateway; not sent again, it may have arrived');
        throw new SmsDeliveryError(true);
      }
      const asked = result.retryAfterMs ?? null;
      const wait = asked ?? Math.round(policy.backoffMs * 2 ** (attempt - 1) * (0.5 + Math.random() / 2));
      let stop: string | null = null;
      if (attempt >= policy.attempts) stop = `SMS not sent after ${attempt} attempts`;
      else if (asked !== null && asked > policy.maxRetryAfterMs) {
        stop = `SMS not sent: the gateway asks to wait ${Math.ceil(asked / 1000)} s`;
      } else if (clock.now() + wait >= deadline) stop = `SMS not sent within ${policy.deadlineMs} ms`;
      if (stop) {
        log.error(facts(attempt, result), stop);
        throw new SmsDeliveryError(false);
      }
      log.warn({ sms: { ...facts(attempt, result).sms, retryInMs: wait } }, 'SMS attempt failed; trying again');
      await clock.sleep(wait);
    }
  }
}
