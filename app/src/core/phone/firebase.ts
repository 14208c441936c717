import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';

import type { AppConfig } from '../config';
import { fromFirebaseError } from './firebaseErrors';
import { createRetrievalTimers } from './retrievalTimer';
import {
  DEFAULT_RETRIEVAL_TIMEOUT_SECONDS,
  type PhoneCredential,
  type PhoneVerificationService,
  type StartVerificationOptions,
} from './types';

/**
 * Firebase Authentication phone sign-in in the browser (firebase JS SDK). App verification uses an
 * invisible reCAPTCHA; the browser cannot read the SMS, so "verification completed" never happens here.
 */
export function createFirebasePhoneService(appConfig: AppConfig): PhoneVerificationService {
  const app = getApps().length > 0 ? getApp() : initializeApp(appConfig.firebase);
  const auth: Auth = getAuth(app);
  const timers = createRetrievalTimers();
  const emulatorHost = appConfig.firebaseAuthEmulatorHost.trim();
  if (emulatorHost) {
    const url = /^https?:\/\//.test(emulatorHost) ? emulatorHost : `http://${emulatorHost}`;
    connectAuthEmulator(auth, url, { disableWarnings: true });
  }

  function newVerifier(): { verifier: RecaptchaVerifier; dispose: () => void } {
    // A fresh invisible widget per request: a used or failed one cannot be run again.
    const container = document.createElement('div');
    container.style.display = 'none';
    document.body.appendChild(container);
    const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    return {
      verifier,
      dispose: () => {
        try {
          verifier.clear();
        } catch {
          // Already cleared by the SDK after a failure; only the container is left to remove.
        }
        container.remove();
      },
    };
  }

  return {
    async verifyPhoneNumber(options: StartVerificationOptions): Promise<void> {
      const { signal } = options;
      if (signal?.aborted) return;
      const ticket = timers.start(options.phoneNumber);
      const { verifier, dispose } = newVerifier();
      const request = new PhoneAuthProvider(auth).verifyPhoneNumber(options.phoneNumber, verifier);
      void request.then(
        (verificationId) => {
          dispose();
          if (signal?.aborted) return;
          // The web SDK has no resend token: every request stands on its own.
          options.codeSent(verificationId, null);
          ticket.codeSent(options.timeoutSeconds ?? DEFAULT_RETRIEVAL_TIMEOUT_SECONDS, signal, () =>
            options.codeAutoRetrievalTimeout(verificationId),
          );
        },
        (error: unknown) => {
          dispose();
          if (signal?.aborted) return;
          options.verificationFailed(fromFirebaseError(error));
        },
      );
    },

    credential(verificationId: string, code: string): PhoneCredential {
      return { verificationId, code, native: PhoneAuthProvider.credential(verificationId, code) };
    },

    async signInWithCredential(credential: PhoneCredential): Promise<void> {
      const native =
        (credential.native as AuthCredential | undefined) ??
        PhoneAuthProvider.credential(credential.verificationId, credential.code ?? '');
      try {
        await signInWithCredential(auth, native);
      } catch (error) {
        throw fromFirebaseError(error);
      }
    },

    async getIdToken(): Promise<string> {
      const user = auth.currentUser;
      if (!user) throw new Error('No phone number has been verified on this device');
      return user.getIdToken();
    },
  };
}
