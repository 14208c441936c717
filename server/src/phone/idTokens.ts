import { jwtVerify } from 'jose';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER } from './verification.js';

export class IdTokenError extends Error {}

/** Learns the verified phone number from the ID token of a phone sign-in. */
export interface PhoneTokenVerifier {
  verify(idToken: string): Promise<string>;
}

export class LocalTokenVerifier implements PhoneTokenVerifier {
  constructor(private readonly key: Uint8Array) {}
  async verify(idToken: string): Promise<string> {
    try {
      const { payload } = await jwtVerify(idToken, this.key, {
        algorithms: ['HS256'],
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        // jose checks exp only when present; a token that never expires is not one this service issues.
        requiredClaims: ['exp'],
      });
      if (typeof payload.phone_number !== 'string') throw new IdTokenError('The token carries no phone number');
      return payload.phone_number;
    } catch (err) {
      if (err instanceof IdTokenError) throw err;
      throw new IdTokenError('The phone verification token is invalid or has expired');
    }
  }
}

/** Checks Firebase Authentication ID tokens (the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set). */
export class FirebaseTokenVerifier implements PhoneTokenVerifier {
  private auth: Promise<{ verifyIdToken(token: string): Promise<{ phone_number?: string }> }>;
  constructor(projectId: string) {
    this.auth = (async () => {
      const { initializeApp, getApps } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const name = `curavia-${projectId}`;
      const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
      return getAuth(app);
    })();
  }
  async verify(idToken: string): Promise<string> {
    let decoded: { phone_number?: string };
    try {
      decoded = await (await this.auth).verifyIdToken(idToken);
    } catch {
      throw new IdTokenError('The phone verification token is invalid or has expired');
    }
    if (typeof decoded.phone_number !== 'string') throw new IdTokenError('The token carries no phone number');
    return decoded.phone_number;
  }
}
