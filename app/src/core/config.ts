import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so each one must be read
 * with its full literal name (process.env.EXPO_PUBLIC_X), never through a computed key.
 */

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/** The same value the emulator uses to reach the development machine, so a debug build works out of the box. */
const ANDROID_DEV_ROOT = 'http://10.0.2.2:8080';

function resolveRoot(fromEnv: string | undefined): string {
  // The web export is served by the backend itself, so its own origin is the root.
  const origin = webOrigin();
  if (origin) return origin;
  const value = fromEnv?.trim();
  return trimTrailingSlash(value ? value : ANDROID_DEV_ROOT);
}

export type PhoneAuthMode = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  measurementId: string;
}

function readPhoneAuthMode(value: string | undefined): PhoneAuthMode {
  return value?.trim().toLowerCase() === 'firebase' ? 'firebase' : 'local';
}

export interface AppConfig {
  /** Root of every endpoint, stored document and uploaded image; no trailing slash. */
  adminBaseUrl: string;
  /** Root of the public website; only the header photograph lives there. */
  siteBaseUrl: string;
  phoneAuth: PhoneAuthMode;
  firebase: FirebaseOptions;
  /** Firebase Auth emulator host ("127.0.0.1:9099") for tests of the firebase mode; empty otherwise. */
  firebaseAuthEmulatorHost: string;
}

export function readConfig(): AppConfig {
  return {
    adminBaseUrl: resolveRoot(process.env.EXPO_PUBLIC_ADMIN_BASE_URL),
    siteBaseUrl: resolveRoot(process.env.EXPO_PUBLIC_SITE_BASE_URL),
    phoneAuth: readPhoneAuthMode(process.env.EXPO_PUBLIC_PHONE_AUTH),
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
      measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID ?? '',
    },
    firebaseAuthEmulatorHost: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
  };
}

export const config: AppConfig = readConfig();

export const adminBaseUrl = (): string => config.adminBaseUrl;
export const siteBaseUrl = (): string => config.siteBaseUrl;

/** Content of the build that the screens show as fixed text. */
export const content = {
  supportEmail: 'support@curavia.in',
  placeholderEmail: 'student@curavia.in',
  supportPhones: '+91 98100 12345, +91 98100 67890',
  officeLocation: 'Curavia Counselling Centre, 2nd Floor, Sector 18, Noida, Uttar Pradesh 201301',
  homeCity: 'Noida',
  reviewers: ['Ananya Sharma', 'Rohit Verma', 'Priya Nair'] as const,
  footerLines: [
    `© ${new Date().getFullYear()} Curavia. All rights reserved.`,
    'Operated by Curavia Education Services Pvt. Ltd.',
  ] as const,
} as const;
