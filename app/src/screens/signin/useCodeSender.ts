import { useRef } from 'react';

import type { PhoneAuthError, PhoneCredential, PhoneVerificationService, ResendToken } from '../../core/phone';
import type { ScreenLife } from '../../ui/common/useScreenLife';
import { useCodeRequests } from './codeRequests';

/** How long the service listens for the SMS by itself before the user has to type the code. */
export const RETRIEVAL_TIMEOUT_SECONDS = 60;

/** What a code request tells its screen. All but `completed` run only while the screen is open. */
export interface SendHandlers {
  /** The code is on its way. */
  codeSent?: () => void;
  /** Automatic retrieval gave up: the code is to be typed. */
  retrievalTimedOut?: () => void;
  /** The service refused the request. */
  failed: (error: PhoneAuthError) => void;
  /** The request could not be started at all. */
  couldNotStart?: (error: unknown) => void;
  /** The number was verified without typing; the handler checks for itself whether the screen is open. */
  completed?: (credential: PhoneCredential) => void;
}

export interface CodeSender {
  /** The id of the newest code, to check a typed code against; the one given at the start until then. */
  verificationId(): string | null;
  /**
   * Asks for a code for +91 and the number (a resend with the token of the last one). Resolves once
   * the request is under way, or could not start. A later request replaces this one: from then on
   * its late events (a time-out, a failure) are ignored.
   */
  send(resend: boolean, handlers: SendHandlers): Promise<void>;
}

export interface CodeSenderOptions {
  auth: PhoneVerificationService;
  life: ScreenLife;
  /** Ten digits, without "+91". */
  mobile: string;
  /** The code already sent before the screen opened, if any. */
  verificationId?: string | null;
  resendToken?: ResendToken | null;
}

/** The code requests of a screen that takes an SMS code: one per send or resend. */
export function useCodeSender({
  auth,
  life,
  mobile,
  verificationId = null,
  resendToken = null,
}: CodeSenderOptions): CodeSender {
  // Handlers of a request outlive the render that started it, so the ids live in refs.
  const idRef = useRef<string | null>(verificationId);
  const tokenRef = useRef<ResendToken | null>(resendToken);
  const requests = useCodeRequests();

  async function send(resend: boolean, handlers: SendHandlers): Promise<void> {
    const request = requests.start();
    try {
      await auth.verifyPhoneNumber({
        phoneNumber: `+91${mobile}`,
        timeoutSeconds: RETRIEVAL_TIMEOUT_SECONDS,
        resendToken: resend ? tokenRef.current : null,
        signal: life.signal,
        codeSent: (id, token) => {
          if (!request.isCurrent()) return;
          request.delivered();
          idRef.current = id;
          tokenRef.current = token;
          if (life.isOpen()) handlers.codeSent?.();
        },
        codeAutoRetrievalTimeout: (id) => {
          if (!request.isCurrent()) return;
          request.delivered();
          idRef.current = id;
          if (life.isOpen()) handlers.retrievalTimedOut?.();
        },
        verificationFailed: (error) => {
          const current = request.isCurrent();
          request.ended();
          if (current && life.isOpen()) handlers.failed(error);
        },
        verificationCompleted: (credential) => {
          if (request.isCurrent()) handlers.completed?.(credential);
        },
      });
    } catch (error) {
      const current = request.isCurrent();
      request.ended();
      if (current && life.isOpen()) handlers.couldNotStart?.(error);
    }
  }

  return { verificationId: () => idRef.current, send };
}
