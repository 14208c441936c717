import type RequestClient from 'twilio/lib/base/RequestClient.js';
import type * as ResponseModule from 'twilio/lib/http/response.js';
import type { SmsSettings } from '../../config.js';
import { byStatus, unanswered, type Attempt, type Gateway } from './delivery.js';
import { postOnce, retryAfterMs, type GatewayAnswer } from './http.js';

export type TwilioSettings = Extract<SmsSettings, { provider: 'twilio' }>;

function formBody(data: unknown): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item));
  }
  return form.toString();
}

/**
 * The library's own requests, each on a fresh connection (see postOnce) and to the configured
 * address when one is set. The library's error drops the answer's headers, and a 429's
 * Retry-After is among them: the last answer is kept here.
 */
async function loadClient() {
  // Loaded on the first send: the library takes a fifth of a second to load, the start need not wait for it.
  const twilio = (await import('twilio')).default;
  class OneShotClient extends twilio.RequestClient {
    last: GatewayAnswer | null = null;
    constructor(
      private readonly baseUrl: string | null,
      private readonly timeoutMs: number,
    ) {
      super({ timeout: timeoutMs, keepAlive: false });
    }

    override async request<TData>(opts: RequestClient.RequestOptions<TData>): Promise<ResponseModule.default<TData>> {
      if (opts.method !== 'post') throw new Error(`only POST is sent to the SMS gateway, not ${opts.method}`);
      let url = new URL(opts.uri);
      if (this.baseUrl) url = new URL(`${this.baseUrl}${url.pathname}${url.search}`);
      const headers: Record<string, string> = { ...(opts.headers ?? {}) };
      if (opts.username && opts.password) {
        headers.Authorization = `Basic ${Buffer.from(`${opts.username}:${opts.password}`).toString('base64')}`;
      }
      const answer = await postOnce(url, headers, formBody(opts.data), this.timeoutMs);
      this.last = answer;
      return {
        statusCode: answer.status,
        body: answer.text as TData,
        headers: answer.headers,
      } as ResponseModule.default<TData>;
    }
  }
  return { twilio, OneShotClient };
}

let loaded: ReturnType<typeof loadClient> | null = null;

function messageText(code: string): string {
  return `${code} is your Curavia verification code. It is valid for 10 minutes. Do not share it with anyone.`;
}

/** Twilio's Messages resource through the official client; its answers keep Twilio's error codes. */
export function twilioGateway(settings: TwilioSettings): Gateway {
  return {
    name: 'twilio',
    secrets: [settings.authToken],
    async attempt(phoneNumber: string, code: string, timeoutMs: number): Promise<Attempt> {
      let library;
      try {
        library = await (loaded ??= loadClient());
      } catch {
        loaded = null;
        return { outcome: 'refused', detail: 'the twilio library could not be loaded' };
      }
      const { twilio, OneShotClient } = library;
      const transport = new OneShotClient(settings.baseUrl, timeoutMs);
      const client = twilio(settings.accountSid, settings.authToken, { httpClient: transport });
      try {
        const message = await client.messages.create({
          to: phoneNumber,
          body: messageText(code),
          ...(settings.messagingServiceSid
            ? { messagingServiceSid: settings.messagingServiceSid }
            : { from: settings.from as string }),
        });
        return { outcome: 'accepted', reference: message.sid };
      } catch (err) {
        const answer = transport.last;
        if (!answer) return unanswered(err);
        const e = err as { code?: unknown; message?: unknown };
        const detail = typeof e.message === 'string' ? e.message : `HTTP ${answer.status}`;
        const gatewayCode = e.code === undefined || e.code === null ? undefined : String(e.code);
        // A 2xx the library could not read: the message was taken all the same.
        if (answer.status >= 200 && answer.status < 300) return { outcome: 'accepted' };
        return byStatus(
          answer,
          retryAfterMs(answer.headers['retry-after'], Date.now()),
          detail,
          gatewayCode,
          'TWILIO_ACCOUNT_SID and TWILIO_AUTH_TOKEN',
        );
      }
    },
  };
}
