import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from './settings.js';

export interface VapidKeys {
  /** uncompressed P-256 point, URL-safe base64: the browsers' applicationServerKey */
  publicKey: string;
  privateKey: string;
}

function isKeys(value: unknown): value is VapidKeys {
  const v = value as Partial<VapidKeys> | null;
  return typeof v?.publicKey === 'string' && typeof v.privateKey === 'string';
}

/** Where the generated pair is kept: readable by the server's user alone, like the other secrets. */
export function vapidFile(dataDir: string): string {
  return path.join(dataDir, 'secrets', 'vapid-keys.json');
}

/**
 * The server's VAPID key pair: from the settings when given there, else made on the first start and
 * kept in DATA_DIR (a subscription is bound to the public key, so it must outlive restarts). The first
 * process of several creates the file before the others start; two creating it at once both end up
 * with the one that was linked in first.
 */
export function loadVapidKeys(settings: PushSettings, dataDir: string | null): VapidKeys {
  if (settings.vapidKeys) return settings.vapidKeys;
  if (!dataDir) return generateVAPIDKeys();
  const file = vapidFile(dataDir);
  const read = (): VapidKeys => {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!isKeys(parsed)) throw new Error(`${file} does not hold a VAPID key pair; remove it to make a new one`);
    return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
  };
  if (fs.existsSync(file)) return read();
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const keys = generateVAPIDKeys();
  // Written aside and linked into place: a reader never sees half a file.
  const aside = `${file}.${process.pid}.${Date.now()}`;
  fs.writeFileSync(aside, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return read();
    throw err;
  } finally {
    fs.rmSync(aside, { force: true });
  }
  return keys;
}
