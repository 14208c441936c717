import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { VERSION_CHANNEL, VERSION_KEY, announceContentChange, onContentChanged } from '../contentEvents.js';
import type { DbHandle } from '../db/connect.js';

/**
 * Content the app lists changes a few times a day and is read by every candidate, so each answer is
 * kept as its serialised bytes (and their compressed forms, made on first demand) until the content
 * changes. A change in this process drops the copies at once; it also writes a new content version
 * to the meta table, which the other processes on the same database notice: on PostgreSQL through
 * LISTEN/NOTIFY, on SQLite by reading the version (a prepared single-row read) before each answer.
 */

export interface CachedBody {
  body: Buffer;
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Small bodies are not worth a compressed copy (one packet either way). */
const COMPRESS_FROM = 1024;

type Accepted = { gzip: boolean; br: boolean; star: boolean };

/** The last few headers read: a browser sends the same one on every request. */
const acceptedOf = new Map<string, Readonly<Accepted>>();

function accepted(header: string | string[] | undefined): Readonly<Accepted> {
  if (!header) return { gzip: false, br: false, star: false };
  const text = Array.isArray(header) ? header.join(',') : header;
  let found = acceptedOf.get(text);
  if (!found) {
    found = parseAccepted(text);
    if (acceptedOf.size >= 64) acceptedOf.clear();
    acceptedOf.set(text, found);
  }
  return found;
}

function parseAccepted(text: string): Accepted {
  const found = { gzip: false, br: false, star: false };
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') found.br = true;
    else if (name === 'gzip' || name === 'x-gzip') found.gzip = true;
    else if (name === '*') found.star = true;
  }
  return found;
}

/** The encoding the client accepts that is best for us: brotli, then gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const { gzip, br, star } = accepted(header);
  if (br) return 'br';
  if (gzip || star) return 'gzip';
  return null;
}

/** Whether the client takes gzip (for answers whose gzip form is cheaper to make than brotli's). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const { gzip, star } = accepted(header);
  return gzip || star;
}

/** If-None-Match against our (weak) tag: a list of tags or "*". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/**
 * Levels for answers compressed on a request's path, sent once or a few times (a prediction, a
 * college page with chances), measured on those answers (bench/compression.ts): gzip 1 to 3 run
 * zlib's fast matcher at the same speed and 3 makes the fewest bytes; 4 to 6 take 30 to 90 per
 * cent more time for 1 to 10 per cent fewer bytes. Brotli 3 makes 3 to 8 per cent fewer bytes
 * than gzip 3 for 30 to 45 per cent more time, so these answers go out in gzip to every client
 * that takes it (every browser does) and in brotli 3 only to one that takes brotli alone.
 * Lists kept until a change are compressed once, at the best levels below.
 */
const QUICK_GZIP = 3;
const QUICK_BROTLI = 3;

export function compressQuick(body: Buffer | string, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: QUICK_GZIP });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: QUICK_BROTLI,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
}

/** Compressed forms of one answer, made on first demand and kept with it. */
export interface CompressedCopies {
  gzip?: Buffer;
  br?: Buffer;
}

/** The encoding of an answer compressed on the request's path: gzip if the client takes it. */
export function quickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  return acceptsGzip(header) ? 'gzip' : preferredEncoding(header);
}

/**
 * Sends a JSON text compressed here at once (the compression plugin's stream costs more than the
 * compression itself on answers this small), in gzip where the client takes it. `copies`, when
 * given, keeps the compressed forms for the next sends of the same text.
 */
export function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  copies?: CompressedCopies,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = body.length >= COMPRESS_FROM ? quickEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body);
  const bytes = copies ? (copies[encoding] ??= compressQuick(body, encoding)) : compressQuick(body, encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}

/**
 * The start of answers that share it (a college's page up to the candidate's chances), its
 * compressed form made once: each answer compresses only the rest that follows. The start is
 * deflated up to a byte boundary without a final block (a sync flush), so the rest's blocks
 * follow in the same stream; they refer back only within the rest, which any reader takes.
 */
export class KeptStart {
  private deflated: { bytes: Buffer; crc: number; length: number } | undefined;

  constructor(readonly text: string) {}

  /** The gzip member of the start followed by `rest`. */
  gzipWith(rest: string): Buffer {
    const start = (this.deflated ??= deflatedStart(this.text));
    const tail = Buffer.from(rest);
    const deflated = zlib.deflateRawSync(tail, { level: QUICK_GZIP });
    const trailer = Buffer.allocUnsafe(8);
    // zlib.crc32 of no bytes answers 0 whatever it continues
    trailer.writeUInt32LE(tail.length ? zlib.crc32(tail, start.crc) : start.crc, 0);
    trailer.writeUInt32LE((start.length + tail.length) % 2 ** 32, 4);
    return Buffer.concat([GZIP_HEADER, start.bytes, deflated, trailer]);
  }
}

/** A gzip member's header: deflate, no name, no time, made on Unix. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

function deflatedStart(text: string) {
  const bytes = Buffer.from(text);
  return {
    bytes: zlib.deflateRawSync(bytes, { level: 9, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
    crc: zlib.crc32(bytes),
    length: bytes.length,
  };
}

/**
 * Sends `start.text` followed by `rest` as JSON. A client that takes gzip gets the kept start's
 * compressed blocks and the rest compressed here; one that takes brotli alone, the whole
 * compressed at once.
 */
export function sendJsonParts(
  request: FastifyRequest,
  reply: FastifyReply,
  start: KeptStart,
  rest: string,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding =
    start.text.length + rest.length >= COMPRESS_FROM ? quickEncoding(request.headers['accept-encoding']) : null;
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(start.gzipWith(rest));
  if (!encoding) return reply.send(start.text + rest);
  return reply.header('content-encoding', encoding).send(compressQuick(start.text + rest, encoding));
}

function encode(entry: CachedBody, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return (entry.gzip ??= zlib.gzipSync(entry.body, { level: 9 }));
  return (entry.br ??= zlib.brotliCompressSync(entry.body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
    },
  }));
}

export function toCachedBody(value: unknown): CachedBody {
  return bytesEntry(Buffer.from(JSON.stringify(value)));
}

export function bytesEntry(body: Buffer): CachedBody {
  const hash = crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22);
  // Weak: the same tag stands for the plain and the compressed bytes.
  return { body, etag: `W/"${hash}"` };
}

export interface SendOptions {
  type?: string;
  cacheControl?: string;
  /** false for bytes that are compressed already (images, PDFs) */
  compressible?: boolean;
}

/** Answers cached bytes: 304 when the client has them, else in the best encoding it accepts. */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: CachedBody,
  { type = 'application/json; charset=utf-8', cacheControl = 'no-cache', compressible = true }: SendOptions = {},
): FastifyReply {
  reply.header('etag', entry.etag).header('cache-control', cacheControl);
  if (compressible) reply.header('vary', 'accept-encoding');
  if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
  reply.type(type);
  const encoding =
    compressible && entry.body.length >= COMPRESS_FROM ? preferredEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(entry.body);
  return reply.header('content-encoding', encoding).send(encode(entry, encoding));
}

export class ContentCache {
  private readonly entries = new Map<string, Promise<CachedBody>>();
  private readonly handlers = new Set<() => void>();
  /** bumped on every drop: a build that started before a drop must not store its answer */
  private generation = 0;
  /** the database's content version these entries were built under (SQLite) */
  private version: string | null = null;
  /** PostgreSQL: false while no notification connection is up, so nothing is kept */
  private listening = false;
  private stops: (() => void | Promise<void>)[] = [];
  private readonly token = crypto.randomBytes(8).toString('hex');
  private bumps = 0;
  /** SQLite: requests counted as they arrive, and how many had arrived when the version was last read */
  private arrivals = 0;
  private readonly arrival = new WeakMap<FastifyRequest, number>();
  private readBefore = 0;

  /** SQLite: the version read, prepared once */
  private readonly versionStatement: Statement | undefined;

  constructor(private readonly handle: DbHandle) {
    this.versionStatement = handle.sqlite?.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  }

  async start(): Promise<void> {
    this.stops.push(
      onContentChanged(() => {
        this.drop();
        void this.bump();
      }),
    );
    if (this.handle.kind === 'postgres' && this.handle.listen) {
      this.stops.push(
        await this.handle.listen(VERSION_CHANNEL, {
          message: () => this.drop(),
          up: (up) => {
            // Changes made while the connection was down were not heard: start again from the database.
            this.listening = up;
            this.drop();
          },
        }),
      );
    } else {
      this.version = await this.readVersion();
    }
  }

  async stop(): Promise<void> {
    for (const stop of this.stops.splice(0)) await stop();
  }

  /** Runs `handler` whenever cached content is dropped (a change here or in another process). */
  onDrop(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /**
   * Called as each request arrives. A version read after a request arrived answers for it: the
   * requests that arrive together under load share one read instead of one each.
   */
  arrived(request: FastifyRequest): void {
    if (this.handle.kind === 'sqlite') this.arrival.set(request, this.arrivals++);
  }

  /** The answer stored under `key`, built once per content version. A build that throws is not kept. */
  async get(key: string, build: () => Promise<unknown>, request?: FastifyRequest): Promise<CachedBody> {
    if (!(await this.fresh(request))) return toCachedBody(await build());
    let entry = this.entries.get(key);
    if (!entry) {
      const generation = this.generation;
      entry = build().then(toCachedBody);
      this.entries.set(key, entry);
      entry.catch(() => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      });
      void entry.then(() => {
        if (this.generation !== generation && this.entries.get(key) === entry) this.entries.delete(key);
      }, noop);
    }
    return entry;
  }

  /**
   * Drops what another process has changed since the last look; false when nothing may be kept
   * (PostgreSQL without its notification connection).
   */
  async fresh(request?: FastifyRequest): Promise<boolean> {
    if (this.handle.kind === 'postgres') return this.listening;
    const seen = request ? this.arrival.get(request) : undefined;
    if (seen !== undefined && seen < this.readBefore) return true;
    const arrived = this.arrivals;
    const version = await this.readVersion();
    this.readBefore = arrived;
    if (version !== this.version) {
      this.drop();
      this.version = version;
    }
    return true;
  }

  /** `get` and `sendCached` in one. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => Promise<unknown>) {
    return sendCached(request, reply, await this.get(key, build, request));
  }

  private drop(): void {
    this.generation++;
    this.entries.clear();
    for (const handler of this.handlers) handler();
  }

  private async readVersion(): Promise<string | null> {
    if (this.versionStatement) return (this.versionStatement.get(VERSION_KEY) as string | undefined) ?? null;
    const rows = await this.handle.raw.all<{ value: string }>('SELECT value FROM meta WHERE key = ?', [VERSION_KEY]);
    return rows[0]?.value ?? null;
  }

  /** Records a new content version (after the change has committed) and tells the other processes. */
  private async bump(): Promise<void> {
    const version = `${this.token}-${++this.bumps}`;
    try {
      await announceContentChange(this.handle, version);
      if (this.handle.kind === 'sqlite') this.version = version;
    } catch {
      // The database is away: the other processes drop their copies when their own connection
      // to it comes back (PostgreSQL) or miss this change until the next one (SQLite keeps no server).
    }
  }
}

function noop() {}
