/**
 * The phone verification service: one interface, one adapter per verification back end
 * (the server's own code service, or Firebase Authentication).
 */

/** A failure reported by the verification service; `code` is the bare code, without an "auth/" prefix. */
export class PhoneAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthError';
    this.code = code;
  }
}

export function isPhoneAuthError(error: unknown): error is PhoneAuthError {
  return error instanceof PhoneAuthError;
}

/**
 * Opaque token that lets a resend reuse the earlier request. The server's service hands out text,
 * Android's a number standing for the native token.
 */
export type ResendToken = string | number;

/** Proof of the number, made from a verification id and the typed code (or handed over by the service). */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string | null;
  /** Adapter-private object (the Firebase credential), when the adapter has one. */
  readonly native?: unknown;
}

export interface VerificationHandlers {
  /** The number was verified without typing; sign in with the credential at once. */
  verificationCompleted: (credential: PhoneCredential) => void;
  verificationFailed: (error: PhoneAuthError) => void;
  codeSent: (verificationId: string, resendToken: ResendToken | null) => void;
  /** Automatic retrieval gave up; the user types the code. */
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface StartVerificationOptions extends VerificationHandlers {
  /** "+91" followed by ten digits. */
  phoneNumber: string;
  /** Automatic-retrieval time-out; the service's default (30 s) when absent. */
  timeoutSeconds?: number;
  /** Given on resends only. */
  resendToken?: ResendToken | null;
  /** Aborting stops the request and its timers: no handler runs afterwards. */
  signal?: AbortSignal;
}

export const DEFAULT_RETRIEVAL_TIMEOUT_SECONDS = 30;

export interface PhoneVerificationService {
  /**
   * Starts the verification. Resolves once the request is under way; the outcome arrives through the
   * handlers. Rejects only when the request cannot be started at all.
   */
  verifyPhoneNumber(options: StartVerificationOptions): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Resolves on acceptance; rejects with a PhoneAuthError when the service refuses. */
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** ID token of the user signed in by the latest successful sign-in; rejects when there is none. */
  getIdToken(): Promise<string>;
}
