export interface WebSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface WebPushMessage {
  endpoint: string;
  /** what the stand-in answered: 201, a status it was told to give, or 400 for a message it could not read */
  status: number;
  /** the decrypted payload (null when it could not be decrypted) */
  payload: string | null;
  /** why the message was refused (signature, encoding, decryption), or null */
  problem: string | null;
  vapid: { aud: string; exp: number; sub: string } | null;
  ttl: string | undefined;
  topic: string | undefined;
  urgency: string | undefined;
}

export interface WebPushService {
  origin: string;
  messages: WebPushMessage[];
  subscribe(serverKey?: string | null): WebSubscription;
  answerNext(endpoint: string, ...statuses: number[]): void;
  end(endpoint: string, status?: number): void;
  nextMessage(match?: (m: WebPushMessage) => boolean, from?: number): Promise<WebPushMessage>;
  stop(): Promise<void>;
}

export function startWebPushService(): Promise<WebPushService>;

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: { url: string; tag: string };
  channelId?: string;
  status: number;
}

export interface ExpoPushService {
  sendUrl: string;
  receiptsUrl: string;
  messages: ExpoMessage[];
  receiptRequests: string[][];
  authorizations: (string | null)[];
  token(): string;
  unregister(token: string): void;
  unregisterAtReceipt(token: string): void;
  answerNext(...statuses: number[]): void;
  nextMessage(match?: (m: ExpoMessage) => boolean, from?: number): Promise<ExpoMessage>;
  stop(): Promise<void>;
}

export function startExpoPushService(): Promise<ExpoPushService>;

export function decryptAes128gcm(
  body: Buffer,
  keys: { ecdh: import('node:crypto').ECDH; publicKey: Buffer; auth: Buffer },
): string;
export function verifyVapid(
  header: string | undefined,
  audience: string,
): { key: string; claims: Record<string, unknown> };
