import { adminBaseUrl, config, type AppConfig } from '../config';
import { createLocalPhoneService } from './local';
import type { PhoneVerificationService } from './types';

export * from './types';
export { signInMessage, verificationStartMessage } from './messages';

let current: PhoneVerificationService | null = null;

function createPhoneService(appConfig: AppConfig): PhoneVerificationService {
  // Release bundles inline EXPO_PUBLIC_PHONE_AUTH, so in a build that does not set it (or sets "local")
  // the first two tests fold to false and the bundler leaves the Firebase SDK out altogether.
  if (
    process.env.EXPO_PUBLIC_PHONE_AUTH !== undefined &&
    process.env.EXPO_PUBLIC_PHONE_AUTH !== 'local' &&
    appConfig.phoneAuth === 'firebase'
  ) {
    // Loaded only in firebase mode, so a local build never initialises a Firebase SDK. The bundler picks
    // firebase.native.ts on Android and firebase.ts on the web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter = require('./firebase') as typeof import('./firebase');
    return adapter.createFirebasePhoneService(appConfig);
  }
  return createLocalPhoneService(adminBaseUrl);
}

/** The verification service chosen by the build's phone auth mode, created on first use. */
export function getPhoneService(): PhoneVerificationService {
  if (!current) current = createPhoneService(config);
  return current;
}

/** Puts another implementation in place (screen tests script the outcomes a real service rarely gives). */
export function setPhoneService(service: PhoneVerificationService | null): void {
  current = service;
}

export { createLocalPhoneService };
