import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPushSettings, type PushSettings } from './push/settings.js';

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

/** How codes reach a phone: printed (development), or through an SMS gateway. */
export type SmsSettings =
  | { provider: 'console' }
  | {
      provider: 'msg91';
      authKey: string;
      /** the DLT-registered template the code is sent with */
      templateId: string;
      senderId: string;
      /** the template's variable that carries the code */
      codeVariable: string;
      baseUrl: string;
    }
  | {
      provider: 'twilio';
      accountSid: string;
      authToken: string;
      /** a sender number or id, or null when a messaging service picks it */
      from: string | null;
      messagingServiceSid: string | null;
      /** null: the client's own address (api.twilio.com, or its region and edge) */
      baseUrl: string | null;
    };

/** One send through a gateway: attempts, how long each and all of them may take, and the waits between. */
export interface SmsDelivery {
  attempts: number;
  attemptTimeoutMs: number;
  deadlineMs: number;
  backoffMs: number;
  /** the longest Retry-After a gateway may ask for and still be waited for */
  maxRetryAfterMs: number;
}

/** The mail server replies to enquiries go out through. */
export interface SmtpSettings {
  /** smtp:// or smtps:// URL, user and password in it when the server wants them */
  url: string;
  /** the sender, e.g. "Curavia counselling <counselling@example.org>" */
  from: string;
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
  sms: SmsSettings;
  smsDelivery: SmsDelivery;
  /** "+91XXXXXXXXXX" -> fixed code; these numbers never get an SMS */
  otpTestNumbers: Map<string, string>;
  /** signing key material for ID tokens and code hashes; null: read or generate one in DATA_DIR */
  authSecret: string | null;
  allowGeneratedSecrets: boolean;
  webDir: string;
  corsOrigins: string[];
  /**
   * Behind reverse proxies: false (none), the number of proxies in front of the server, or the
   * addresses/ranges of the proxies. The client address is the one the nearest trusted proxy saw
   * (limits are per client address).
   */
  trustProxy: false | number | string[];
  loadDemo: boolean;
  /** benchmark scale only: a generated closing-rank table of at least this many rows replaces the real one */
  benchCutoffRows: number;
  /** exam year whose marks-to-rank curve reads scores */
  marksRankYear: number;
  logLevel: string;
  rateLimits: RateLimits;
  phoneLimits: PhoneLimits;
  sessionTtlMs: number;
  /** null: replies to enquiries are kept and shown in the app, never e-mailed */
  smtp: SmtpSettings | null;
  /** alerts of new notices: Expo's push API, the browsers' push services */
  push: PushSettings;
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

const NODE_ENVS = ['production', 'development', 'test'];

function parseNodeEnv(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (!v) return false;
  if (!NODE_ENVS.includes(v)) {
    throw new ConfigError(`NODE_ENV must be one of ${NODE_ENVS.join(', ')} (or unset for development), not "${value}"`);
  }
  return v === 'production';
}

// Names proxy-addr (Fastify's trustProxy) knows for whole address ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: how many proxies stand in front of the server, or their addresses. "true" is refused:
 * it would take the leftmost X-Forwarded-For entry, which any client can write.
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (!v || ['false', 'no', 'off', '0'].includes(v.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) {
    throw new ConfigError(
      `TRUST_PROXY=${v} would believe whatever address a client writes into X-Forwarded-For. Give the number of ` +
        'proxies in front of the server (TRUST_PROXY=1 for one reverse proxy) or their addresses ' +
        '(TRUST_PROXY=127.0.0.1,10.0.0.0/8).',
    );
  }
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 20) throw new ConfigError('TRUST_PROXY hop count must be between 0 and 20');
    return hops;
  }
  const entries = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isProxyAddress(entry)) {
      throw new ConfigError(
        `TRUST_PROXY takes a hop count or proxy addresses like 127.0.0.1, 10.0.0.0/8 or loopback; got "${entry}"`,
      );
    }
  }
  return entries.length ? entries : false;
}

/** Reads and checks the environment once; every problem is a ConfigError with a readable text. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = parseNodeEnv(env.NODE_ENV);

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

  const sms = parseSms(env);
  if (production && phoneAuth === 'local' && env.SMS_PROVIDER?.trim() !== sms.provider) {
    throw new ConfigError(
      'In production the local phone service needs an SMS provider: SMS_PROVIDER=msg91 or SMS_PROVIDER=twilio with ' +
        'its settings. The console provider prints codes to the log; set SMS_PROVIDER=console only if that is ' +
        'really what you want, or use PHONE_AUTH=firebase.',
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

  const smtp = parseSmtp(env.SMTP_URL, env.SMTP_FROM);

  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl,
    production,
    phoneAuth,
    firebaseProjectId,
    firebaseEmulatorHost: phoneAuth === 'firebase' ? env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null : null,
    sms,
    smsDelivery: { attempts: 3, attemptTimeoutMs: 5000, deadlineMs: 10_000, backoffMs: 300, maxRetryAfterMs: 3000 },
    otpTestNumbers,
    authSecret,
    allowGeneratedSecrets,
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    corsOrigins,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    loadDemo: parseBool('DEMO_CONTENT', env.DEMO_CONTENT, !production),
    benchCutoffRows: parseIntSetting(
      'BENCH_GENERATED_CUTOFFS',
      env.BENCH_GENERATED_CUTOFFS ?? env.DEMO_CUTOFF_ROWS,
      0,
      0,
      20_000_000,
    ),
    marksRankYear: parseIntSetting('MARKS_RANK_YEAR', env.MARKS_RANK_YEAR, 2025, 2000, 2100),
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
    smtp,
    push: readPushSettings(env, (message) => new ConfigError(message)),
  };
}

const SMS_PROVIDERS = ['console', 'msg91', 'twilio'];

// Keys and tokens are never repeated in a message below, only the names of the settings.
function parseSms(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = env.SMS_PROVIDER?.trim() || 'console';
  const setting = (name: string) => env[name]?.trim() || '';
  const required = (name: string) => {
    const value = setting(name);
    if (!value) throw new ConfigError(`SMS_PROVIDER=${provider} needs ${name}`);
    return value;
  };
  switch (provider) {
    case 'console':
      return { provider };
    case 'msg91': {
      const authKey = required('MSG91_AUTH_KEY');
      const templateId = required('MSG91_TEMPLATE_ID');
      const senderId = required('MSG91_SENDER_ID');
      if (!/^[A-Za-z0-9]{3,11}$/.test(senderId)) {
        throw new ConfigError('MSG91_SENDER_ID is the DLT sender id (header), e.g. CURAVA: 3 to 11 letters or digits');
      }
      const codeVariable = setting('MSG91_CODE_VARIABLE') || 'otp';
      if (!/^[A-Za-z0-9_]{1,40}$/.test(codeVariable)) {
        throw new ConfigError('MSG91_CODE_VARIABLE is the name of the template variable for the code, e.g. otp');
      }
      const baseUrl = gatewayUrl('MSG91_BASE_URL', setting('MSG91_BASE_URL') || 'https://control.msg91.com');
      return { provider, authKey, templateId, senderId, codeVariable, baseUrl };
    }
    case 'twilio': {
      const accountSid = required('TWILIO_ACCOUNT_SID');
      if (!/^AC[0-9a-fA-F]{32}$/.test(accountSid)) {
        throw new ConfigError('TWILIO_ACCOUNT_SID is the account SID: AC followed by 32 hexadecimal characters');
      }
      const authToken = required('TWILIO_AUTH_TOKEN');
      const from = setting('TWILIO_FROM') || null;
      const messagingServiceSid = setting('TWILIO_MESSAGING_SERVICE_SID') || null;
      if (!from && !messagingServiceSid) {
        throw new ConfigError('SMS_PROVIDER=twilio needs TWILIO_FROM (the sender) or TWILIO_MESSAGING_SERVICE_SID');
      }
      if (messagingServiceSid && !/^MG[0-9a-fA-F]{32}$/.test(messagingServiceSid)) {
        throw new ConfigError('TWILIO_MESSAGING_SERVICE_SID is MG followed by 32 hexadecimal characters');
      }
      const base = setting('TWILIO_BASE_URL');
      return {
        provider,
        accountSid,
        authToken,
        from,
        messagingServiceSid,
        baseUrl: base ? gatewayUrl('TWILIO_BASE_URL', base) : null,
      };
    }
    default:
      throw new ConfigError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${provider}"`);
  }
}

/** A gateway's address: https, or plain http to this machine only (the key travels in every request). */
function gatewayUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be a URL like https://gateway.example.com`);
  }
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && local)) || url.username || url.password) {
    throw new ConfigError(`${name} must be an https:// address (plain http only to this machine), without a user`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

// The URL may carry a password: no message below repeats it.
function parseSmtp(urlRaw: string | undefined, fromRaw: string | undefined): SmtpSettings | null {
  const url = urlRaw?.trim() || '';
  const from = fromRaw?.trim() || '';
  if (!url) {
    if (from) throw new ConfigError('SMTP_FROM is set but SMTP_URL is not: set both to e-mail replies, or neither');
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError('SMTP_URL must be a URL like smtps://user:password@mail.example.org:465');
  }
  if (!['smtp:', 'smtps:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new ConfigError('SMTP_URL must start with smtp:// or smtps:// and name the mail server');
  }
  if (!/^[^<>@\s]+@[^<>@\s]+$|<[^<>@\s]+@[^<>@\s]+>$/.test(from)) {
    throw new ConfigError('SMTP_URL needs SMTP_FROM, the sender address (e.g. "Curavia <counselling@example.org>")');
  }
  return { url, from };
}

/** A configuration for tests: in-memory database, no files, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ NODE_ENV: 'test', DATA_DIR: '/nonexistent' });
  return { ...base, dataDir: null, logLevel: 'silent', loadDemo: false, ...overrides };
}
