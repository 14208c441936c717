import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bytesEntry, sendCached, type CachedBody } from './contentCache.js';

/**
 * Small files (documents, the header photograph, the web app's page) are kept in memory and
 * answered from there; a file is read again when its size or modification time changes, checked
 * with one stat per request. Range requests and large files are left to the static file plugin.
 */

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

// WOFF and WOFF2 are compressed inside already; TrueType and OpenType fonts shrink by half.
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/(ttf|otf))/;

/** As in sendCached: smaller files go out as they are. */
const COMPRESS_FROM = 1024;

/** The file below `root` that `relative` names; null for names that leave it or dot files. */
export function fileBelow(root: string, relative: string): string | null {
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const parts = relative.split('/');
  if (parts.some((p) => p === '' || p.startsWith('.'))) return null;
  const file = path.resolve(root, ...parts);
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
}

interface FileEntry extends CachedBody {
  size: number;
  mtimeMs: number;
  type: string;
  compressible: boolean;
  /** The best compressed copies of a file kept for good, on their way (see `send`). */
  compressing?: Promise<void>;
  /** A page's Link header: the scripts it defers, to be fetched as soon as the answer starts. */
  preload?: string;
}

/** A script tag's opening, and its attributes. */
const SCRIPT_TAG = /<script\b([^>]*)>/gi;
const OWN_SOURCE = /\bsrc\s*=\s*"(\/(?!\/)[^"\s<>,;]*)"/i;
const DEFER = /(^|\s)defer(\s|=|$)/i;
const MODULE = /\btype\s*=\s*["']?module\b/i;

/**
 * The Link header that preloads a page's deferred scripts (classic ones: a module script would be
 * fetched twice). The export puts them at the end of the body, where the browser meets them only
 * once the whole page is in and read; named in the answer's headers, they are on their way while
 * the page itself is still arriving.
 */
export function scriptPreloads(page: string): string | undefined {
  const paths = new Set<string>();
  for (const [, attributes] of page.matchAll(SCRIPT_TAG)) {
    const source = OWN_SOURCE.exec(attributes!)?.[1];
    if (source && DEFER.test(attributes!) && !MODULE.test(attributes!)) paths.add(source);
  }
  return paths.size ? [...paths].map((p) => `<${p}>; rel=preload; as=script`).join(', ') : undefined;
}

/** Sent with a name that changes with the content: browsers keep it for good. */
const KEPT_FOR_GOOD = /\bimmutable\b/;

function compressed(make: (done: (error: Error | null, result: Buffer) => void) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => make((error, result) => (error ? reject(error) : resolve(result))));
}

/**
 * Brotli at its highest quality and gzip at its highest level, off the event loop (zlib's thread
 * pool): brotli 11 takes seconds on a megabyte of script, and sends about a tenth fewer bytes than
 * the levels used for answers that change; a file kept for good is compressed so once in the
 * server's life, and every first visit's start-up script arrives that much sooner on a slow line.
 */
function compressBest(entry: FileEntry): Promise<void> {
  const { body } = entry;
  return Promise.all([
    compressed((done) =>
      zlib.brotliCompress(
        body,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      ),
    ),
    compressed((done) => zlib.gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }, done)),
  ]).then(
    ([br, gzip]) => {
      entry.br = br;
      entry.gzip = gzip;
    },
    // Left to the quicker copies made when sent.
    () => undefined,
  );
}

export class FileCache {
  private readonly entries = new Map<string, FileEntry>();
  private bytes = 0;

  constructor(
    private readonly maxFile = 2 * 1024 * 1024,
    private readonly maxTotal = 64 * 1024 * 1024,
  ) {}

  /**
   * Answers `file` from memory; null when the caller should serve it another way (a range
   * request, a file too large to keep, or no such file). A compressible file kept for good (its
   * `cacheControl` says immutable) is compressed at the best levels on its first request, which
   * waits for that, as do the requests that come meanwhile; later ones are answered at once.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    cacheControl: string,
  ): FastifyReply | Promise<FastifyReply> | null {
    if (request.headers.range !== undefined) return null;
    const entry = this.load(file);
    if (!entry) return null;
    const options = { type: entry.type, cacheControl, compressible: entry.compressible };
    if (entry.preload) reply.header('link', entry.preload);
    if (entry.compressible && entry.body.length >= COMPRESS_FROM && KEPT_FOR_GOOD.test(cacheControl)) {
      entry.compressing ??= compressBest(entry);
      if (entry.br === undefined || entry.gzip === undefined) {
        return entry.compressing.then(() => sendCached(request, reply, entry, options));
      }
    }
    return sendCached(request, reply, entry, options);
  }

  private load(file: string): FileEntry | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile() || stat.size > this.maxFile) return null;
    const known = this.entries.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      return null;
    }
    this.forget(file);
    const type = TYPES[path.extname(file).toLowerCase()];
    // Other kinds go through the static file plugin, which knows every type.
    if (!type) return null;
    const compressible = COMPRESSIBLE.test(type);
    const entry: FileEntry = { ...bytesEntry(body), size: stat.size, mtimeMs: stat.mtimeMs, type, compressible };
    if (type.startsWith('text/html')) entry.preload = scriptPreloads(body.toString('utf8'));
    while (this.bytes + body.length > this.maxTotal && this.entries.size) {
      this.forget(this.entries.keys().next().value as string);
    }
    this.entries.set(file, entry);
    this.bytes += body.length;
    return entry;
  }

  private forget(file: string): void {
    const entry = this.entries.get(file);
    if (!entry) return;
    this.entries.delete(file);
    this.bytes -= entry.body.length;
  }
}
