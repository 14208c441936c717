import { bareCode } from './messages';
import { PhoneAuthError } from './types';

/** Codes the Firebase SDKs use for outcomes the app names differently. */
const ALIASES: Record<string, string> = {
  // The web SDK reports an expired code session as "code-expired"; Android as "session-expired".
  'code-expired': 'session-expired',
};

/** Turns an error of either Firebase SDK into the app's PhoneAuthError (bare code, readable message). */
export function fromFirebaseError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  const record = (error && typeof error === 'object' ? error : {}) as {
    code?: unknown;
    message?: unknown;
    userInfo?: { message?: unknown } | null;
  };
  const raw = bareCode(record.code) || 'internal-error';
  const code = ALIASES[raw] ?? raw;
  // Android wraps the native text as "[auth/code] text"; the bare native text reads better.
  const nativeText = record.userInfo?.message;
  const message =
    typeof nativeText === 'string' && nativeText
      ? nativeText
      : typeof record.message === 'string'
        ? record.message
        : String(error);
  return new PhoneAuthError(code, message);
}
