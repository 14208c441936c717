import type { SmsSettings } from '../../config.js';
import { byStatus, unanswered, type Attempt, type Gateway } from './delivery.js';
import { postOnce, retryAfterMs } from './http.js';

export type Msg91Settings = Extract<SmsSettings, { provider: 'msg91' }>;

interface Msg91Answer {
  type?: unknown;
  message?: unknown;
  code?: unknown;
}

function parse(text: string): Msg91Answer {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Msg91Answer) : {};
  } catch {
    return {};
  }
}

/**
 * MSG91's flow API (POST /api/v5/flow): the DLT template with the code in its variable, one
 * recipient as "91XXXXXXXXXX". It answers {"type": "success", "message": <request id>}, or
 * {"type": "error", "message"} (also under status 200) when it refuses.
 */
export function msg91Gateway(settings: Msg91Settings): Gateway {
  const url = new URL(`${settings.baseUrl}/api/v5/flow`);
  return {
    name: 'msg91',
    secrets: [settings.authKey],
    async attempt(phoneNumber: string, code: string, timeoutMs: number): Promise<Attempt> {
      const body = JSON.stringify({
        template_id: settings.templateId,
        sender: settings.senderId,
        short_url: '0',
        recipients: [{ mobiles: phoneNumber.replace(/^\+/, ''), [settings.codeVariable]: code }],
      });
      const headers = { accept: 'application/json', 'content-type': 'application/json', authkey: settings.authKey };
      let answer;
      try {
        answer = await postOnce(url, headers, body, timeoutMs);
      } catch (err) {
        return unanswered(err);
      }
      const parsed = parse(answer.text);
      const detail = typeof parsed.message === 'string' ? parsed.message : `HTTP ${answer.status}`;
      const gatewayCode =
        typeof parsed.code === 'string' || typeof parsed.code === 'number' ? String(parsed.code) : undefined;
      if (answer.status >= 200 && answer.status < 300) {
        if (parsed.type === 'error') return { outcome: 'refused', status: answer.status, gatewayCode, detail };
        return { outcome: 'accepted', reference: typeof parsed.message === 'string' ? parsed.message : undefined };
      }
      return byStatus(
        answer,
        retryAfterMs(answer.headers['retry-after'], Date.now()),
        detail,
        gatewayCode,
        'MSG91_AUTH_KEY and the addresses allowed to use it',
      );
    },
  };
}
