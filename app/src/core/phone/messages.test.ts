/*
 * Checks the two steps between a failure and the message bar: SDK errors are reduced to a bare
 * code and a text, and that code selects what the user reads. Codes with a wording of their own
 * ignore the error's text; others show it. The last test runs both steps in a row.
 */
import { describe, expect, it } from '@jest/globals';

import { fromFirebaseError } from './firebaseErrors';
import { signInMessage, verificationStartMessage } from './messages';
import { PhoneAuthError } from './types';

describe('message texts of the verification outcomes', () => {
  // The dummy text "x" must not appear in the result, which proves that the fixed wording wins.
  // "captcha-check-failed" has no wording, so its own message is shown.
  it.each([
    ['invalid-phone-number', 'x', 'Invalid phone number'],
    ['too-many-requests', 'x', 'Too many requests. Try again later'],
    ['quota-exceeded', 'x', 'SMS quota exceeded'],
    ['captcha-check-failed', 'reCAPTCHA failed', 'reCAPTCHA failed'],
    ['internal-error', '', 'Unable to send OTP'],
  ])('start refused with %s', (code, message, shown) => {
    expect(verificationStartMessage(new PhoneAuthError(code, message))).toBe(shown);
  });

  // The same code can read differently in the two functions: "session-expired" has a fixed text
  // for sign-in but none for a code request.
  it.each([
    ['invalid-verification-code', 'x', 'Invalid OTP entered'],
    ['session-expired', 'x', 'OTP expired. Please resend OTP'],
    ['user-disabled', 'This account is disabled', 'This account is disabled'],
    ['internal-error', '', 'Invalid OTP'],
  ])('sign-in refused with %s', (code, message, shown) => {
    expect(signInMessage(new PhoneAuthError(code, message))).toBe(shown);
  });
});

describe('fromFirebaseError', () => {
  // These are plain objects, as the conversion looks at fields and not at the class.
  // "auth/code-expired" first loses its prefix and is then renamed to "session-expired".
  it.each([
    // The web SDK's name for an expired code session.
    [{ code: 'auth/code-expired', message: 'Firebase: Error (auth/code-expired).' }, 'session-expired'],
    [{ code: 'auth/invalid-verification-code', message: 'm' }, 'invalid-verification-code'],
    [{ code: 'auth/too-many-requests', message: 'm' }, 'too-many-requests'],
    [{ message: 'no code at all' }, 'internal-error'],
  ])('maps %j to %s', (error, code) => {
    expect(fromFirebaseError(error).code).toBe(code);
  });

  it('prefers the native text over the "[auth/code] text" wrapper of Android', () => {
    const error = fromFirebaseError({
      code: 'auth/invalid-phone-number',
      message: '[auth/invalid-phone-number] The format of the phone number provided is incorrect.',
      userInfo: { message: 'The format of the phone number provided is incorrect.' },
    });
    expect(error.message).toBe('The format of the phone number provided is incorrect.');
    // The readable native text is kept on the error, yet the bar still shows the fixed wording for
    // this code.
    expect(verificationStartMessage(error)).toBe('Invalid phone number');
  });
});
