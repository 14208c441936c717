import http from 'node:http';
import https from 'node:https';

export interface GatewayAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * A request that got no answer. `maybeReceived` is false only while no connection stood: then the
 * gateway cannot have seen the message and it may be sent again. Once connected, a lost answer
 * may belong to a message the gateway accepted.
 */
export class GatewayUnreachable extends Error {
  constructor(
    readonly reason: 'timeout' | 'connection',
    readonly maybeReceived: boolean,
    readonly detail: string,
  ) {
    super(`${reason}: ${detail}`);
  }
}

const MAX_ANSWER = 64 * 1024;

/**
 * One POST on a connection of its own: a kept-alive socket the gateway has closed meanwhile would
 * fail after the request was written, and such a failure cannot be told from a lost answer.
 */
export function postOnce(
  url: URL,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<GatewayAnswer> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    let connected = false;
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const req = client.request(url, {
      method: 'POST',
      agent: false,
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)), connection: 'close' },
    });
    const timer = setTimeout(() => {
      finish(() => reject(new GatewayUnreachable('timeout', connected, `no answer within ${timeoutMs} ms`)));
      req.destroy();
    }, timeoutMs);
    req.on('socket', (socket) => {
      // Over TLS nothing of the request leaves before the handshake is done.
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => (connected = true));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      finish(() => reject(new GatewayUnreachable('connection', connected, err.code ?? 'connection failed')));
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_ANSWER) chunks.push(chunk);
      });
      res.on('end', () =>
        finish(() =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        ),
      );
      res.on('error', () => finish(() => reject(new GatewayUnreachable('connection', true, 'answer cut off'))));
      res.on('aborted', () => finish(() => reject(new GatewayUnreachable('connection', true, 'answer cut off'))));
    });
    req.end(body);
  });
}

/** Retry-After as milliseconds: a number of seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: string | string[] | undefined, now: number): number | null {
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
