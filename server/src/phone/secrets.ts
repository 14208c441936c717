import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';

export interface AuthKeys {
  /** HMAC key for stored verification codes */
  codeKey: Buffer;
  /** HS256 key for the ID tokens of the local phone service */
  tokenKey: Uint8Array;
}

function derive(secret: string, label: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secret, 'curavia', label, 32));
}

/** The secret comes from AUTH_SECRET, else from DATA_DIR (generated there on first start). */
export function loadAuthKeys(config: Config): AuthKeys {
  let secret = config.authSecret;
  if (!secret) {
    if (config.dataDir) {
      const file = path.join(config.dataDir, 'secrets', 'auth-secret');
      if (fs.existsSync(file)) {
        secret = fs.readFileSync(file, 'utf8').trim();
      } else {
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        secret = crypto.randomBytes(48).toString('base64url');
        fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
      }
    } else {
      secret = crypto.randomBytes(48).toString('base64url');
    }
  }
  return { codeKey: derive(secret, 'otp-codes'), tokenKey: derive(secret, 'id-tokens') };
}
