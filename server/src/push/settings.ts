/** How alerts of new notices reach the candidates' devices. */
export interface PushSettings {
  /** Expo's push API: where the Android alerts are handed over, and where their receipts are read */
  expoPushUrl: string;
  expoReceiptsUrl: string;
  /** the Expo access token, when the project requires one for sending */
  expoAccessToken: string | null;
  /** the contact the push services may reach the sender at (VAPID `sub`): mailto: or https: */
  vapidSubject: string;
  /** VAPID keys given in the environment (several machines must share one pair); null: kept in DATA_DIR */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /**
   * The origins a browser's subscription may point the server at. The server posts to whatever a
   * subscription names, so only the push services of the browsers are taken, or the ones set here.
   */
  webPushOrigins: readonly string[] | null;
  /** Expo's receipts are read this long after a send (they take a while to be ready) */
  receiptDelayMs: number;
  /** the first retry's wait; each further one waits twice as long, up to maxRetryMs */
  retryBaseMs: number;
  maxRetryMs: number;
  /** sends given up after this many tries */
  maxAttempts: number;
  /** how often a server looks for sends that are due (one publish wakes its own at once); 0: it never sends by itself */
  pollMs: number;
  /** how long one request to a push service may take */
  requestTimeoutMs: number;
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

// The browsers' push services: Chrome and Edge (FCM), Firefox, Safari, Windows.
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

function httpUrl(refuse: Refuse, name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse(`${name} must be a web address (https://…), not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw refuse(`${name} must be an http:// or https:// address`);
  }
  return url.toString();
}

function origins(refuse: Refuse, value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const url = (() => {
        try {
          return new URL(entry);
        } catch {
          return null;
        }
      })();
      if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
        throw refuse(`WEB_PUSH_ORIGINS entries are origins like https://push.example.org; got "${entry}"`);
      }
      return url.origin;
    });
}

const KEY = /^[A-Za-z0-9_-]+$/;

/** How a setting is refused: the configuration's own error (config.ts makes it). */
export type Refuse = (message: string) => Error;

export function readPushSettings(env: NodeJS.ProcessEnv, refuse: Refuse): PushSettings {
  const expoPushUrl = httpUrl(refuse, 'EXPO_PUSH_URL', env.EXPO_PUSH_URL?.trim() || EXPO_PUSH_URL);
  const receipts = env.EXPO_RECEIPTS_URL?.trim();
  let expoReceiptsUrl: string;
  if (receipts) expoReceiptsUrl = httpUrl(refuse, 'EXPO_RECEIPTS_URL', receipts);
  else if (/\/send$/.test(new URL(expoPushUrl).pathname))
    expoReceiptsUrl = expoPushUrl.replace(/\/send$/, '/getReceipts');
  else throw refuse('EXPO_PUSH_URL does not end in /send: set EXPO_RECEIPTS_URL, where its receipts are read');

  const vapidSubject = env.VAPID_SUBJECT?.trim() || 'mailto:support@curavia.in';
  if (!/^mailto:[^@\s]+@[^@\s]+$/.test(vapidSubject) && !/^https:\/\/\S+$/.test(vapidSubject)) {
    throw refuse('VAPID_SUBJECT must be a mailto: address or an https: address of the sender');
  }
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || '';
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw refuse('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither (then a pair is kept in DATA_DIR)');
  }
  // The keys are never repeated in a message: the private one is a secret.
  if (publicKey && (!KEY.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65)) {
    throw refuse('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in URL-safe base64 (65 bytes)');
  }
  if (privateKey && (!KEY.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32)) {
    throw refuse('VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe base64 (32 bytes)');
  }

  const webOrigins = env.WEB_PUSH_ORIGINS?.trim();
  return {
    expoPushUrl,
    expoReceiptsUrl,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    vapidSubject,
    vapidKeys: publicKey ? { publicKey, privateKey } : null,
    webPushOrigins: webOrigins ? origins(refuse, webOrigins) : null,
    receiptDelayMs: 15 * 60_000,
    retryBaseMs: 30_000,
    maxRetryMs: 6 * 60 * 60_000,
    maxAttempts: 8,
    pollMs: 2_000,
    requestTimeoutMs: 15_000,
  };
}

/** Whether the server may post to this subscription's endpoint. */
export function endpointAllowed(settings: PushSettings, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (settings.webPushOrigins) return settings.webPushOrigins.includes(url.origin);
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return WEB_PUSH_HOSTS.some((h) => host === h || host.endsWith(`.${h}`));
}
