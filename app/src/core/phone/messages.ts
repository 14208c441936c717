import { serverMessage, t } from '../i18n/texts';
import { isPhoneAuthError } from './types';

function ownMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (message !== null && message !== undefined) return String(message);
  }
  return '';
}

function codeOf(error: unknown): string {
  return isPhoneAuthError(error) ? error.code : '';
}

/** Message bar text for a refused code request. */
export function verificationStartMessage(error: unknown): string {
  switch (codeOf(error)) {
    case 'invalid-phone-number':
      return t('phone.invalidNumber');
    case 'too-many-requests':
      return t('phone.tooManyRequests');
    case 'quota-exceeded':
      return t('phone.quotaExceeded');
    default:
      return serverMessage(ownMessage(error), t('phone.unableToSend'));
  }
}

/** Message bar text for a refused sign-in with a typed code. */
export function signInMessage(error: unknown): string {
  switch (codeOf(error)) {
    case 'invalid-verification-code':
      return t('phone.invalidCodeEntered');
    case 'session-expired':
      return t('phone.codeExpired');
    default:
      return serverMessage(ownMessage(error), t('phone.invalidCode'));
  }
}

/** Firebase and the server both report codes like "auth/invalid-phone-number"; the app uses the bare code. */
export function bareCode(code: unknown): string {
  const text = typeof code === 'string' ? code : '';
  return text.startsWith('auth/') ? text.slice('auth/'.length) : text;
}
