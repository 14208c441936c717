import { bareCode } from './messages';
import { createRetrievalTimers } from './retrievalTimer';
import {
  DEFAULT_RETRIEVAL_TIMEOUT_SECONDS,
  PhoneAuthError,
  type PhoneCredential,
  type PhoneVerificationService,
  type StartVerificationOptions,
} from './types';
import { t } from '../i18n/texts';

type Json = Record<string, unknown>;

/** Status codes the server's service uses, for answers that carry no code of their own (a proxy, the rate limiter). */
const CODE_BY_STATUS: Record<number, string> = {
  410: 'session-expired',
  429: 'too-many-requests',
  503: 'quota-exceeded',
};

async function post(url: string, body: Json, signal?: AbortSignal): Promise<{ status: number; body: Json }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  const objectBody = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
  return { status: response.status, body: objectBody };
}

function refusal(status: number, body: Json, fallback: string): PhoneAuthError {
  const code = bareCode(body.code) || CODE_BY_STATUS[status] || 'internal-error';
  const message =
    typeof body.message === 'string' && body.message ? body.message : t('phone.httpStatus', { text: fallback, status });
  return new PhoneAuthError(code, message);
}

function networkError(error: unknown): PhoneAuthError {
  const detail = error instanceof Error ? error.message : String(error);
  return new PhoneAuthError('network-request-failed', t('phone.unreachable', { detail }));
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The server's own code service (POST /api/phone/send-code and /api/phone/verify). It never verifies a
 * number by itself: there is no automatic retrieval, so "verification completed" is never reported.
 */
export function createLocalPhoneService(baseUrl: () => string): PhoneVerificationService {
  let idToken: string | null = null;
  const timers = createRetrievalTimers();

  return {
    async verifyPhoneNumber(options: StartVerificationOptions): Promise<void> {
      const { signal } = options;
      if (signal?.aborted) return;
      const timeoutSeconds = options.timeoutSeconds ?? DEFAULT_RETRIEVAL_TIMEOUT_SECONDS;
      const body: Json = { phone_number: options.phoneNumber };
      if (options.resendToken !== undefined && options.resendToken !== null) {
        body.resend_token = String(options.resendToken);
      }

      const ticket = timers.start(options.phoneNumber);
      const request = post(`${baseUrl()}/api/phone/send-code`, body, signal);
      // The start completes once the request is under way; its outcome arrives through the handlers.
      void request.then(
        ({ status, body: answer }) => {
          if (signal?.aborted) return;
          const verificationId = typeof answer.verification_id === 'string' ? answer.verification_id : '';
          if (status !== 200 || !verificationId) {
            options.verificationFailed(refusal(status, answer, t('phone.unableToSend')));
            return;
          }
          const token = answer.resend_token;
          const resendToken = typeof token === 'string' || typeof token === 'number' ? token : null;
          options.codeSent(verificationId, resendToken);
          ticket.codeSent(timeoutSeconds, signal, () => options.codeAutoRetrievalTimeout(verificationId));
        },
        (error: unknown) => {
          if (signal?.aborted || isAbort(error)) return;
          options.verificationFailed(networkError(error));
        },
      );
    },

    credential(verificationId: string, code: string): PhoneCredential {
      return { verificationId, code };
    },

    async signInWithCredential(credential: PhoneCredential): Promise<void> {
      let answer: { status: number; body: Json };
      try {
        answer = await post(`${baseUrl()}/api/phone/verify`, {
          verification_id: credential.verificationId,
          code: credential.code ?? '',
        });
      } catch (error) {
        throw networkError(error);
      }
      const token = answer.body.id_token;
      if (answer.status !== 200 || typeof token !== 'string' || !token) {
        throw refusal(answer.status, answer.body, t('phone.invalidCode'));
      }
      idToken = token;
    },

    async getIdToken(): Promise<string> {
      if (!idToken) throw new Error('No phone number has been verified on this device');
      return idToken;
    },
  };
}
