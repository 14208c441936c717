/*
 * Adapts the callback-style native phone sign-in to the app's PhoneVerificationService. A code
 * request registers a listener whose snapshots are passed on to the caller's handlers; a
 * credential, typed or retrieved, then goes to the sign-in, and the ID token is read from the user
 * whom that sign-in leaves on the shared `auth` object. So getIdToken works only while `auth` has
 * a signed-in user. Errors of a request or a sign-in leave here as PhoneAuthError.
 */
import {
  connectAuthEmulator,
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
  type AuthCredential,
} from '@react-native-firebase/auth';

import type { AppConfig } from '../config';
import { fromFirebaseError } from './firebaseErrors';
import {
  DEFAULT_RETRIEVAL_TIMEOUT_SECONDS,
  type PhoneCredential,
  type PhoneVerificationService,
  type StartVerificationOptions,
} from './types';

/**
 * Firebase Authentication phone sign-in on Android (@react-native-firebase/auth). The native SDK reads
 * the SMS by itself (or verifies instantly) and then reports "verification completed". The default app
 * is initialised natively from google-services.json.
 */
export function createFirebasePhoneService(appConfig: AppConfig): PhoneVerificationService {
  const auth = getAuth();
  const emulatorHost = appConfig.firebaseAuthEmulatorHost.trim();
  if (emulatorHost) {
    const url = /^https?:\/\//.test(emulatorHost) ? emulatorHost : `http://${emulatorHost}`;
    connectAuthEmulator(auth, url);
  }
  // The native side keeps Android's ForceResendingToken itself; this number only marks a request that
  // has one, so a resend asks the SDK to force a new SMS.
  let requestCount = 0;

  // Prefers the native credential made earlier; one that holds just an id and a code is rebuilt
  // from these two.
  function toNative(credential: PhoneCredential): AuthCredential {
    return (
      (credential.native as AuthCredential | undefined) ??
      PhoneAuthProvider.credential(credential.verificationId, credential.code ?? '')
    );
  }

  return {
    async verifyPhoneNumber(options: StartVerificationOptions): Promise<void> {
      const { signal } = options;
      if (signal?.aborted) return;
      // Undefined and null both mean a first request; any other value, even 0, counts as a resend.
      const forceResend = options.resendToken !== undefined && options.resendToken !== null;
      const timeout = options.timeoutSeconds ?? DEFAULT_RETRIEVAL_TIMEOUT_SECONDS;
      const listener = verifyPhoneNumber(auth, options.phoneNumber, timeout, forceResend);
      // Fixed per request, so a late "sent" of request 1 still reports 1 after request 2 has
      // raised the counter.
      const token = ++requestCount;
      listener.on('state_changed', (snapshot) => {
        // Tested on every snapshot because the caller may abort between two of them. Aborting
        // silences the handlers; it does not stop the native request.
        if (signal?.aborted) return;
        switch (snapshot.state) {
          case 'sent':
            options.codeSent(snapshot.verificationId, token);
            break;
          case 'timeout':
            options.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
          case 'verified': {
            const native = PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? '');
            options.verificationCompleted({
              verificationId: snapshot.verificationId,
              code: snapshot.code,
              native,
            });
            break;
          }
          case 'error':
            options.verificationFailed(fromFirebaseError(snapshot.error));
            break;
        }
      });
    },

    credential(verificationId: string, code: string): PhoneCredential {
      return { verificationId, code, native: PhoneAuthProvider.credential(verificationId, code) };
    },

    async signInWithCredential(credential: PhoneCredential): Promise<void> {
      try {
        // Inside this method the name refers to the imported SDK function, not to the method
        // itself, so there is no recursion.
        await signInWithCredential(auth, toNative(credential));
      } catch (error) {
        throw fromFirebaseError(error);
      }
    },

    async getIdToken(): Promise<string> {
      const user = auth.currentUser;
      if (!user) throw new Error('No phone number has been verified on this device');
      return getIdToken(user);
    },
  };
}
