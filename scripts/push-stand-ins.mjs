// Local stand-ins for the two push services alerts go through, for the tests (the network here is
// closed, and neither service may be called from a test anyway):
// - a Web Push service (RFC 8030) that issues subscriptions, takes the server's encrypted POSTs,
//   checks their VAPID signature (RFC 8292) and decrypts them (aes128gcm, RFC 8291) as a browser
//   would, and answers 201, or 404/410 for a subscription it has ended;
// - Expo's push API: /--/api/v2/push/send answering tickets, /--/api/v2/push/getReceipts receipts,
//   DeviceNotRegistered for tokens it is told are gone.
import crypto from 'node:crypto';
import http from 'node:http';

function listen(handler) {
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      Promise.resolve(handler(req, Buffer.concat(chunks), res)).catch((err) => {
        res.statusCode = 500;
        res.end(String(err));
      });
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function close(server) {
  return new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

/** Calls `listener` for each item pushed, and resolves waits for the next matching one. */
function feed() {
  const items = [];
  const waits = [];
  return {
    items,
    push(item) {
      items.push(item);
      for (const w of [...waits]) {
        if (w.match(item)) {
          waits.splice(waits.indexOf(w), 1);
          w.resolve(item);
        }
      }
    },
    /** the first item from `from` on that matches */
    next(match = () => true, from = 0) {
      const found = items.slice(from).find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waits.push({ match, resolve }));
    },
  };
}

const b64 = (buf) => Buffer.from(buf).toString('base64url');

function hkdf(salt, ikm, info, length) {
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8291: the plaintext of an aes128gcm body, for the browser holding these keys. */
export function decryptAes128gcm(body, { ecdh, publicKey, auth }) {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  if (idlen !== 65 || rs < 18) throw new Error(`not an aes128gcm body (idlen ${idlen}, rs ${rs})`);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
  const ikm = hkdf(auth, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  if (records.length > rs) throw new Error('more than one record: the server pads alerts into one');
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record does not end with the 0x02 delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** RFC 8292: the claims of a `vapid t=…, k=…` header, checked against its key; throws when it does not verify. */
export function verifyVapid(header, audience) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, k] = m;
  const [head, body, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not verify');
  const header0 = JSON.parse(Buffer.from(head, 'base64url').toString());
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  if (header0.alg !== 'ES256') throw new Error(`VAPID alg ${header0.alg}`);
  if (claims.aud !== audience) throw new Error(`VAPID aud ${claims.aud}, expected ${audience}`);
  const now = Math.floor(Date.now() / 1000);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600))
    throw new Error('VAPID exp is not within the next 24 hours');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error(`VAPID sub ${claims.sub}`);
  return { key: k, claims };
}

export async function startWebPushService() {
  const subscriptions = new Map();
  const messages = feed();
  const server = await listen(async (req, body, res) => {
    const m = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '');
    const sub = m && subscriptions.get(m[1]);
    if (req.method !== 'POST' || !sub) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const answer = sub.answers.length ? sub.answers.shift() : sub.ended ? sub.ended : 201;
    let vapid = null;
    let payload = null;
    let problem = null;
    try {
      vapid = verifyVapid(req.headers.authorization, origin);
      if (sub.serverKey && vapid.key !== sub.serverKey)
        throw new Error('signed with another key than the subscription was made with');
      if (req.headers['content-encoding'] !== 'aes128gcm')
        throw new Error(`content-encoding ${req.headers['content-encoding']}`);
      payload = decryptAes128gcm(body, sub);
    } catch (err) {
      problem = err instanceof Error ? err.message : String(err);
    }
    const status = problem ? 400 : answer;
    messages.push({
      endpoint: sub.endpoint,
      status,
      payload,
      problem,
      vapid: vapid?.claims ?? null,
      ttl: req.headers.ttl,
      topic: req.headers.topic,
      urgency: req.headers.urgency,
    });
    res.statusCode = status;
    if (status === 201) res.setHeader('location', `${origin}/message/${crypto.randomUUID()}`);
    res.end();
  });
  const origin = `http://127.0.0.1:${server.address().port}`;

  return {
    origin,
    messages: messages.items,
    /** A new subscription as PushManager.subscribe makes it (toJSON form), bound to the server's key. */
    subscribe(serverKey = null) {
      const id = crypto.randomBytes(12).toString('base64url');
      const ecdh = crypto.createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const endpoint = `${origin}/push/${id}`;
      subscriptions.set(id, { endpoint, ecdh, publicKey, auth, serverKey, answers: [], ended: 0 });
      return { endpoint, expirationTime: null, keys: { p256dh: b64(publicKey), auth: b64(auth) } };
    },
    /** The next answers to this subscription's messages, in order (then 201 again). */
    answerNext(endpoint, ...statuses) {
      subscriptions.get(endpoint.split('/').pop()).answers.push(...statuses);
    },
    /** The browser unsubscribed: every later message is answered `status` (410 Gone, or 404). */
    end(endpoint, status = 410) {
      subscriptions.get(endpoint.split('/').pop()).ended = status;
    },
    /** The next message (from index `from` on) that matches. */
    nextMessage(match, from) {
      return messages.next(match, from);
    },
    stop: () => close(server),
  };
}

export async function startExpoPushService() {
  const gone = new Set();
  const goneAtReceipt = new Set();
  const tickets = new Map();
  const answers = [];
  const messages = feed();
  const receiptRequests = feed();
  const authorizations = [];
  const server = await listen(async (req, body, res) => {
    const reply = (status, json) => {
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(json));
    };
    authorizations.push(req.headers.authorization ?? null);
    if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
      const status = answers.length ? answers.shift() : 200;
      const sent = JSON.parse(body.toString());
      const list = Array.isArray(sent) ? sent : [sent];
      if (status !== 200) {
        for (const message of list) messages.push({ ...message, status });
        reply(status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'stand-in failure' }] });
        return;
      }
      const data = list.map((message) => {
        messages.push({ ...message, status });
        if (gone.has(message.to)) {
          return {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
          };
        }
        const id = crypto.randomUUID();
        tickets.set(id, message.to);
        return { status: 'ok', id };
      });
      reply(200, { data });
      return;
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = JSON.parse(body.toString());
      receiptRequests.push(ids);
      const data = {};
      for (const id of ids) {
        const to = tickets.get(id);
        if (to === undefined) continue;
        data[id] = goneAtReceipt.has(to)
          ? {
              status: 'error',
              message: 'The recipient device is not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      reply(200, { data });
      return;
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
  });
  const base = `http://127.0.0.1:${server.address().port}/--/api/v2/push`;
  return {
    sendUrl: `${base}/send`,
    receiptsUrl: `${base}/getReceipts`,
    messages: messages.items,
    receiptRequests: receiptRequests.items,
    authorizations,
    /** A token the app would get from getExpoPushTokenAsync. */
    token() {
      return `ExponentPushToken[${crypto.randomBytes(11).toString('base64url')}]`;
    },
    /** Tickets for this token answer DeviceNotRegistered at once. */
    unregister(token) {
      gone.add(token);
    },
    /** Tickets for this token are taken, and their receipts answer DeviceNotRegistered. */
    unregisterAtReceipt(token) {
      goneAtReceipt.add(token);
    },
    /** The next send requests are answered with these statuses (then 200 again). */
    answerNext(...statuses) {
      answers.push(...statuses);
    },
    nextMessage(match, from) {
      return messages.next(match, from);
    },
    stop: () => close(server),
  };
}
