import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Local servers that speak the SMS gateways' documented request and answer shapes: MSG91's flow
 * API and Twilio's Messages resource. Each checks the request as the gateway would, keeps what it
 * received, and answers from a script of failures before answering normally.
 */
export type ScriptedAnswer =
  /** the gateway's normal answer (or its refusal of a bad key or number) */
  | 'ok'
  | 'server-error'
  /** 429 with Retry-After in seconds */
  | { rateLimit: number }
  /** never answers */
  | 'hang'
  /** reads the request, then drops the connection */
  | 'reset';

export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Delivered {
  /** "+91XXXXXXXXXX" */
  to: string;
  code: string;
}

export interface StandIn {
  /** the address to configure as the gateway's base URL */
  url: string;
  received: Received[];
  delivered: Delivered[];
  /** answers for the next requests, in order; after them every request is answered normally */
  script(...answers: ScriptedAnswer[]): void;
  /** resolves once `count` requests have arrived in all */
  requests(count: number): Promise<Received[]>;
  close(): Promise<void>;
}

interface Verdict {
  status: number;
  body: unknown;
  delivered?: Delivered;
}

type Judge = (req: http.IncomingMessage, body: string) => Verdict;
type Failure = (status: number, kind: 'server-error' | 'rate-limit') => unknown;

async function serve(judge: Judge, failure: Failure): Promise<StandIn> {
  const received: Received[] = [];
  const delivered: Delivered[] = [];
  const queue: ScriptedAnswer[] = [];
  const waiting: { count: number; resolve: (r: Received[]) => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ path: req.url ?? '', headers: req.headers, body });
      for (const w of waiting.filter((w) => received.length >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(received.slice());
      }
      const answer = queue.shift() ?? 'ok';
      const send = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(payload));
      };
      if (answer === 'hang') return;
      if (answer === 'reset') {
        req.socket.destroy();
        return;
      }
      if (answer === 'server-error') return send(500, failure(500, 'server-error'));
      if (typeof answer === 'object') {
        return send(429, failure(429, 'rate-limit'), { 'retry-after': String(answer.rateLimit) });
      }
      const verdict = judge(req, body);
      if (verdict.delivered) delivered.push(verdict.delivered);
      send(verdict.status, verdict.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    delivered,
    script: (...answers) => void queue.push(...answers),
    requests: (count) =>
      received.length >= count
        ? Promise.resolve(received.slice())
        : new Promise((resolve) => waiting.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// An Indian mobile number: 10 digits, the first 6 to 9.
const INDIAN_MOBILE = /^91[6-9]\d{9}$/;

export interface Msg91Account {
  authKey: string;
  templateId: string;
  /** the template's variable for the code */
  codeVariable: string;
}

/** MSG91's flow API: POST /api/v5/flow, header authkey, JSON with template_id and recipients. */
export function startMsg91StandIn(account: Msg91Account): Promise<StandIn> {
  const refuse = (status: number, message: string, code?: string) => ({
    status,
    body: { type: 'error', message, ...(code ? { code } : {}) },
  });
  return serve(
    (req, text) => {
      if (req.method !== 'POST' || req.url?.replace(/\/$/, '') !== '/api/v5/flow') return refuse(404, 'Not found');
      if (req.headers.authkey !== account.authKey) return refuse(401, 'Invalid authentication key', '207');
      let body: { template_id?: unknown; recipients?: unknown };
      try {
        body = JSON.parse(text);
      } catch {
        return refuse(400, 'Invalid JSON', '400');
      }
      // MSG91 answers an unknown template with status 200 and an error type.
      if (body.template_id !== account.templateId) return refuse(200, 'Template ID is invalid or not approved');
      const recipients = Array.isArray(body.recipients) ? (body.recipients as Record<string, unknown>[]) : [];
      if (recipients.length !== 1) return refuse(400, 'Recipients are missing', '101');
      const { mobiles, [account.codeVariable]: code } = recipients[0];
      if (typeof mobiles !== 'string' || !INDIAN_MOBILE.test(mobiles))
        return refuse(400, 'Invalid mobile number', '202');
      if (typeof code !== 'string') return refuse(400, `Variable ${account.codeVariable} is missing`);
      return {
        status: 200,
        body: { type: 'success', message: crypto.randomBytes(12).toString('hex') },
        delivered: { to: `+${mobiles}`, code },
      };
    },
    (status) => ({ type: 'error', message: status === 429 ? 'Too many requests' : 'Internal server error' }),
  );
}

export interface TwilioAccount {
  accountSid: string;
  authToken: string;
  from: string;
}

const twilioError = (status: number, code: number, message: string) => ({
  status,
  body: { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status },
});

/** Twilio's Messages resource: POST /2010-04-01/Accounts/{sid}/Messages.json, Basic auth, form fields. */
export function startTwilioStandIn(account: TwilioAccount): Promise<StandIn> {
  return serve(
    (req, text) => {
      const path = `/2010-04-01/Accounts/${account.accountSid}/Messages.json`;
      const basic = `Basic ${Buffer.from(`${account.accountSid}:${account.authToken}`).toString('base64')}`;
      if (req.headers.authorization !== basic) return twilioError(401, 20003, 'Authenticate');
      if (req.method !== 'POST' || req.url !== path) {
        return twilioError(404, 20404, `The requested resource ${req.url} was not found`);
      }
      const form = new URLSearchParams(text);
      const to = form.get('To') ?? '';
      const from = form.get('From');
      const text_ = form.get('Body') ?? '';
      if (!from && !form.get('MessagingServiceSid')) {
        return twilioError(400, 21603, "A 'From' phone number is required.");
      }
      if (from && from !== account.from) {
        return twilioError(400, 21659, `${from} is not a valid message-capable Twilio phone number or short code.`);
      }
      if (!/^\+/.test(to) || !INDIAN_MOBILE.test(to.slice(1))) {
        return twilioError(400, 21211, `Invalid 'To' Phone Number: ${to}`);
      }
      if (!text_) return twilioError(400, 21602, 'Message body is required.');
      const sid = `SM${crypto.randomBytes(16).toString('hex')}`;
      const now = new Date().toUTCString();
      const code = /\b(\d{6})\b/.exec(text_)?.[1] ?? '';
      return {
        status: 201,
        body: {
          sid,
          account_sid: account.accountSid,
          to,
          from,
          messaging_service_sid: form.get('MessagingServiceSid'),
          body: text_,
          status: 'queued',
          num_segments: '1',
          num_media: '0',
          direction: 'outbound-api',
          api_version: '2010-04-01',
          date_created: now,
          date_updated: now,
          date_sent: null,
          price: null,
          price_unit: 'USD',
          error_code: null,
          error_message: null,
          uri: `/2010-04-01/Accounts/${account.accountSid}/Messages/${sid}.json`,
          subresource_uris: { media: `/2010-04-01/Accounts/${account.accountSid}/Messages/${sid}/Media.json` },
        },
        delivered: { to, code },
      };
    },
    (status) =>
      status === 429
        ? twilioError(429, 20429, 'Too Many Requests').body
        : twilioError(500, 20500, 'An internal server error has occurred').body,
  );
}
