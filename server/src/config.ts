import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimits {
  /** requests per minute per client address */
  signIn: number;
  register: number;
  enquiry: number;
  phoneSend: number;
  phoneVerify: number;
}

export interface PhoneLimits {
  /** codes sent to one number per window */
  perNumber: number;
  /** codes requested by one client address per window */
  perAddress: number;
  windowMs: number;
  /** SMS messages the service may send per day, all numbers together */
  dailyQuota: number;
  codeTtlMs: number;
  maxTries: number;
}

export interface Config {
  port: number;
  host: string;
  /** null: nothing on disk (tests); the database then lives in memory */
  dataDir: string | null;
  databaseUrl: string | null;
  production: boolean;
  phoneAuth: 'local' | 'firebase';
  firebaseProjectId: string | null;
  /** host:port of a local Firebase Auth emulator (development only); the web app may talk to it */
  firebaseEmulatorHost?: string | null;
  smsProvider: 'console';
  /** "+91XXXXXXXXXX" -> fixed code; these numbers never get an SMS */
  otpTestNumbers: Map<string, string>;
  /** signing key material for ID tokens and code hashes; null: read or generate one in DATA_DIR */
  authSecret: string | null;
  allowGeneratedSecrets: boolean;
  webDir: string;
  corsOrigins: string[];
  /** behind a reverse proxy: take the client address from X-Forwarded-For (limits are per client address) */
  trustProxy: boolean;
  loadDemo: boolean;
  /** minimum size of the generated demo cutoff table (the benchmark asks for a million) */
  demoCutoffRows: number;
  logLevel: string;
  rateLimits: RateLimits;
  phoneLimits: PhoneLimits;
  sessionTtlMs: number;
}

export class ConfigError extends Error {}

const DEMO_TEST_NUMBER = '+919876543210:123456';

function parseBool(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`${name} must be true or false, not "${value}"`);
}

function parseIntSetting(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim())) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  const n = Number(value.trim());
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return n;
}

export function parseTestNumbers(value: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of value.split(',')) {
    const entry = part.trim();
    if (!entry) continue;
    const m = /^(\+91\d{10}):(\d{6})$/.exec(entry);
    if (!m) {
      throw new ConfigError(
        `OTP_TEST_NUMBERS entries look like +919876543210:123456 (a +91 number, a colon, six digits); got "${entry}"`,
      );
    }
    map.set(m[1], m[2]);
  }
  return map;
}

/** Reads and checks the environment once; every problem is a ConfigError with a readable text. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = (env.NODE_ENV ?? '').trim() === 'production';

  const phoneAuth = (env.PHONE_AUTH ?? 'local').trim() || 'local';
  if (phoneAuth !== 'local' && phoneAuth !== 'firebase') {
    throw new ConfigError(`PHONE_AUTH must be "local" or "firebase", not "${phoneAuth}"`);
  }
  const firebaseProjectId = env.FIREBASE_PROJECT_ID?.trim() || null;
  if (phoneAuth === 'firebase' && !firebaseProjectId) {
    throw new ConfigError('PHONE_AUTH=firebase needs FIREBASE_PROJECT_ID');
  }
  if (phoneAuth === 'firebase' && production && env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is set in production: the emulator accepts unsigned tokens. Unset it.',
    );
  }

  const smsRaw = env.SMS_PROVIDER?.trim();
  if (smsRaw && smsRaw !== 'console') {
    throw new ConfigError(`SMS_PROVIDER "${smsRaw}" is not available; the only provider is "console"`);
  }
  if (production && phoneAuth === 'local' && smsRaw !== 'console') {
    throw new ConfigError(
      'In production the local phone service needs an SMS provider. The console provider prints codes to the log; ' +
        'set SMS_PROVIDER=console only if that is really what you want, or use PHONE_AUTH=firebase.',
    );
  }

  const testNumbersRaw = env.OTP_TEST_NUMBERS ?? (production ? '' : DEMO_TEST_NUMBER);
  const otpTestNumbers = parseTestNumbers(testNumbersRaw);

  const authSecret = env.AUTH_SECRET?.trim() || null;
  if (authSecret !== null && authSecret.length < 32) {
    throw new ConfigError('AUTH_SECRET must be at least 32 characters long');
  }
  const allowGeneratedSecrets = parseBool('ALLOW_GENERATED_SECRETS', env.ALLOW_GENERATED_SECRETS, !production);
  if (production && !authSecret && !allowGeneratedSecrets && phoneAuth === 'local') {
    throw new ConfigError(
      'In production AUTH_SECRET must be set (at least 32 random characters), or ALLOW_GENERATED_SECRETS=true ' +
        'to keep a generated one in DATA_DIR.',
    );
  }

  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)');
  }

  const port = parseIntSetting('PORT', env.PORT, 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';

  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS entries are origins like https://app.example.com; got "${origin}"`);
    }
  }

  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl,
    production,
    phoneAuth,
    firebaseProjectId,
    firebaseEmulatorHost: phoneAuth === 'firebase' ? env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null : null,
    smsProvider: 'console',
    otpTestNumbers,
    authSecret,
    allowGeneratedSecrets,
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    corsOrigins,
    trustProxy: parseBool('TRUST_PROXY', env.TRUST_PROXY, false),
    loadDemo: parseBool('DEMO_CONTENT', env.DEMO_CONTENT, !production),
    demoCutoffRows: parseIntSetting('DEMO_CUTOFF_ROWS', env.DEMO_CUTOFF_ROWS, 0, 0, 20_000_000),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    rateLimits: { signIn: 30, register: 10, enquiry: 10, phoneSend: 20, phoneVerify: 30 },
    phoneLimits: {
      perNumber: 5,
      perAddress: 20,
      windowMs: 60 * 60 * 1000,
      dailyQuota: parseIntSetting('SMS_DAILY_QUOTA', env.SMS_DAILY_QUOTA, 1000, 0, 10_000_000),
      codeTtlMs: 10 * 60 * 1000,
      maxTries: 5,
    },
    sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
  };
}

/** A configuration for tests: in-memory database, no files, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ NODE_ENV: 'test', DATA_DIR: '/nonexistent' });
  return { ...base, dataDir: null, logLevel: 'silent', loadDemo: false, ...overrides };
}
