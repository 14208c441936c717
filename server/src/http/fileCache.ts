import fs from 'node:fs';
import path from 'node:path';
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
   * request, a file too large to keep, or no such file).
   */
  send(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string): FastifyReply | null {
    if (request.headers.range !== undefined) return null;
    const entry = this.load(file);
    if (!entry) return null;
    return sendCached(request, reply, entry, { type: entry.type, cacheControl, compressible: entry.compressible });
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
