/*
 * Runs the Android adapter against a fake native module and checks what reaches the app. The
 * fake's verifyPhoneNumber notes its arguments in `calls` and puts the adapter's listener in
 * `observers`; a test then plays the device by calling that listener with snapshots. What the
 * handlers receive is collected as strings in `seen`, so order and content are compared together.
 * The service has to start a request before `observers[0]` exists.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { AppConfig } from '../config';
import { createFirebasePhoneService } from './firebase.native';
import type { PhoneAuthError, StartVerificationOptions } from './types';

// There is no Android device here: the native module is replaced by a listener the test drives, so
// what is checked is how the native outcomes become the app's four handlers.
type Snapshot = { state: string; verificationId: string; code: string | null; error: unknown };
/**
 * Filled when the adapter subscribes. Tests call these functions directly, so outcomes arrive
 * synchronously and in a chosen order.
 */
const observers: ((snapshot: Snapshot) => void)[] = [];
const calls: { phone: string; timeout: unknown; forceResend: unknown }[] = [];

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ currentUser: null })),
  connectAuthEmulator: jest.fn(),
  getIdToken: jest.fn(async () => 'native-id-token'),
  signInWithCredential: jest.fn(async () => {
    // A plain object and not an Error, so the test also shows that the adapter's conversion reads
    // the fields `code` and `userInfo.message` without relying on the error's class.
    throw {
      code: 'auth/invalid-verification-code',
      message: '[auth/invalid-verification-code] bad',
      userInfo: { message: 'bad' },
    };
  }),
  PhoneAuthProvider: { credential: jest.fn((id: string, code: string) => ({ providerId: 'phone', id, code })) },
  verifyPhoneNumber: jest.fn((_auth: unknown, phone: string, timeout: unknown, forceResend: unknown) => {
    calls.push({ phone, timeout, forceResend });
    return {
      on: (_event: string, observer: (snapshot: Snapshot) => void) => {
        observers.push(observer);
      },
    };
  }),
}));

const CONFIG = { firebaseAuthEmulatorHost: '' } as AppConfig;

function handlers() {
  const seen: string[] = [];
  const options: Omit<StartVerificationOptions, 'phoneNumber'> = {
    codeSent: (id, token) => seen.push(`sent ${id} ${token}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
    verificationFailed: (error) => seen.push(`failed ${error.code} ${error.message}`),
    verificationCompleted: (credential) => seen.push(`completed ${credential.verificationId} ${credential.code}`),
  };
  return { seen, options };
}

// Emptied in place because the mock's functions hold these same arrays; index 0 then belongs to
// the first request of the running test.
beforeEach(() => {
  observers.length = 0;
  calls.length = 0;
});

describe('firebase adapter on Android', () => {
  it('turns the native states into the four handlers, and marks resends', async () => {
    const service = createFirebasePhoneService(CONFIG);
    const { seen, options } = handlers();
    await service.verifyPhoneNumber({ phoneNumber: '+919876543210', timeoutSeconds: 60, ...options });
    const emit = observers[0]!;
    emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
    emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    emit({ state: 'verified', verificationId: 'v1', code: '123456', error: null });
    // Carries the text twice: wrapped in `message` and bare in `userInfo`. The expected "failed
    // quota-exceeded quota" shows that the prefix "auth/" is dropped and the bare text is chosen.
    emit({
      state: 'error',
      verificationId: 'v1',
      code: null,
      error: { code: 'auth/quota-exceeded', message: '[auth/quota-exceeded] quota', userInfo: { message: 'quota' } },
    });
    // The 1 in "sent v1 1" is the adapter's own request number, which starts afresh with each
    // created service.
    expect(seen).toEqual(['sent v1 1', 'timeout v1', 'completed v1 123456', 'failed quota-exceeded quota']);
    expect(calls[0]).toEqual({ phone: '+919876543210', timeout: 60, forceResend: false });

    // The value 1 is not passed on to the native side; its mere presence turns `forceResend` to
    // true.
    await service.verifyPhoneNumber({ phoneNumber: '+919876543210', resendToken: 1, ...options });
    // No time-out given: the client's default of 30 seconds.
    expect(calls[1]).toEqual({ phone: '+919876543210', timeout: 30, forceResend: true });
  });

  it('runs no handler after the signal was aborted', async () => {
    const service = createFirebasePhoneService(CONFIG);
    const { seen, options } = handlers();
    const controller = new AbortController();
    await service.verifyPhoneNumber({ phoneNumber: '+919876543210', signal: controller.signal, ...options });
    // The abort comes after the listener was registered, so this covers the check made for each
    // snapshot and not the one made before the request.
    controller.abort();
    observers[0]!({ state: 'sent', verificationId: 'v1', code: null, error: null });
    expect(seen).toEqual([]);
  });

  it('reports a refused sign-in with the bare code and the native text', async () => {
    const service = createFirebasePhoneService(CONFIG);
    // Turning the rejection into a value lets the code and the message be checked on the same
    // error.
    const error = (await service
      .signInWithCredential(service.credential('v1', '000000'))
      .catch((e) => e)) as PhoneAuthError;
    expect(error.code).toBe('invalid-verification-code');
    expect(error.message).toBe('bad');
    await expect(service.getIdToken()).rejects.toThrow(/No phone number has been verified/);
  });
});
