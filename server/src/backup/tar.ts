// A small tar (POSIX ustar, with pax headers for long names) for backups, written and read as
// streams so a large database never has to fit in memory. Only regular files and folders.
import fs from 'node:fs';

const BLOCK = 512;
const END = Buffer.alloc(BLOCK * 2);

export interface TarEntry {
  /** slash-separated path inside the archive */
  name: string;
  type: 'file' | 'dir';
  mode: number;
  size: number;
  mtime: Date;
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

function header(name: string, type: '0' | '5' | 'x', mode: number, size: number, mtime: Date): Buffer {
  const h = Buffer.alloc(BLOCK);
  h.write(name, 0, 100, 'utf8');
  h.write(octal(mode & 0o7777, 8), 100, 'ascii');
  h.write(octal(0, 8), 108, 'ascii');
  h.write(octal(0, 8), 116, 'ascii');
  if (size < 8 ** 11) {
    h.write(octal(size, 12), 124, 'ascii');
  } else {
    // base-256, as GNU tar writes sizes of 8 GiB and more
    h[124] = 0x80;
    h.writeBigUInt64BE(BigInt(size), 128);
  }
  h.write(octal(Math.floor(mtime.getTime() / 1000), 12), 136, 'ascii');
  h.write(' '.repeat(8), 148, 'ascii');
  h.write(type, 156, 'ascii');
  h.write('ustar\0', 257, 'ascii');
  h.write('00', 263, 'ascii');
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return h;
}

function padding(size: number): Buffer {
  const rest = size % BLOCK;
  return rest ? Buffer.alloc(BLOCK - rest) : Buffer.alloc(0);
}

/** A pax record: its length counts itself. */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length++;
  return `${length}${body}`;
}

/** The header blocks of an entry: a pax header first when the name does not fit the ustar field. */
export function entryHeader(entry: TarEntry): Buffer {
  const name = entry.type === 'dir' && !entry.name.endsWith('/') ? `${entry.name}/` : entry.name;
  const type = entry.type === 'dir' ? '5' : '0';
  if (Buffer.byteLength(name) <= 100) return header(name, type, entry.mode, entry.size, entry.mtime);
  const pax = Buffer.from(paxRecord('path', name), 'utf8');
  return Buffer.concat([
    header('././@PaxHeader', 'x', 0o644, pax.length, entry.mtime),
    pax,
    padding(pax.length),
    header(name.slice(0, 99), type, entry.mode, entry.size, entry.mtime),
  ]);
}

/** An entry holding bytes already in memory. */
export function* bufferEntry(name: string, bytes: Buffer, mode = 0o600): Generator<Buffer> {
  yield entryHeader({ name, type: 'file', mode, size: bytes.length, mtime: new Date() });
  yield bytes;
  yield padding(bytes.length);
}

/**
 * An entry of a file on disk with the size it had when looked at: a file that grows meanwhile is
 * cut at that size, one that shrinks is filled with zeros, so the archive stays well formed.
 */
export async function* fileEntry(name: string, file: string, stat: fs.Stats): AsyncGenerator<Buffer> {
  yield entryHeader({ name, type: 'file', mode: stat.mode, size: stat.size, mtime: stat.mtime });
  let left = stat.size;
  if (left > 0) {
    for await (const chunk of fs.createReadStream(file, { end: stat.size - 1 }) as AsyncIterable<Buffer>) {
      const piece = chunk.length > left ? chunk.subarray(0, left) : chunk;
      left -= piece.length;
      yield piece;
      if (left === 0) break;
    }
  }
  if (left > 0) yield Buffer.alloc(left);
  yield padding(stat.size);
}

export function dirEntry(name: string, stat: fs.Stats): Buffer {
  return entryHeader({ name, type: 'dir', mode: stat.mode, size: 0, mtime: stat.mtime });
}

export function endOfArchive(): Buffer {
  return END;
}

export class TarError extends Error {}

/** Reads exactly the bytes asked for from a stream of chunks. */
class ChunkReader {
  private buffered: Buffer[] = [];
  private length = 0;

  constructor(private readonly source: AsyncIterator<Buffer>) {}

  /** Up to `max` bytes (at least one), or null at the end of the stream. */
  async some(max: number): Promise<Buffer | null> {
    if (this.length === 0) {
      const next = await this.source.next();
      if (next.done) return null;
      this.buffered.push(next.value);
      this.length += next.value.length;
    }
    const first = this.buffered[0];
    if (first.length <= max) {
      this.buffered.shift();
      this.length -= first.length;
      return first;
    }
    this.buffered[0] = first.subarray(max);
    this.length -= max;
    return first.subarray(0, max);
  }

  async exactly(n: number): Promise<Buffer | null> {
    const parts: Buffer[] = [];
    let got = 0;
    while (got < n) {
      const part = await this.some(n - got);
      if (!part) {
        if (got === 0) return null;
        throw new TarError('the archive ends in the middle of an entry');
      }
      parts.push(part);
      got += part.length;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }
}

function field(h: Buffer, start: number, length: number): string {
  const raw = h.subarray(start, start + length);
  const nul = raw.indexOf(0);
  return raw.subarray(0, nul < 0 ? length : nul).toString('utf8');
}

function number(h: Buffer, start: number, length: number): number {
  if (h[start] & 0x80) return Number(h.readBigUInt64BE(start + length - 8));
  const text = field(h, start, length).trim();
  if (!/^[0-7]*$/.test(text)) throw new TarError('the archive has a damaged header');
  return text ? parseInt(text, 8) : 0;
}

function checksumOk(h: Buffer): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i];
  return sum === number(h, 148, 8);
}

function paxPath(body: Buffer): string | null {
  let path: string | null = null;
  let at = 0;
  while (at < body.length) {
    const space = body.indexOf(0x20, at);
    if (space < 0) break;
    const length = Number(body.subarray(at, space).toString('ascii'));
    if (!Number.isInteger(length) || length <= 0) throw new TarError('the archive has a damaged pax header');
    const record = body.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (record.slice(0, eq) === 'path') path = record.slice(eq + 1);
    at += length;
  }
  return path;
}

export interface TarReadEntry extends TarEntry {
  /** the entry's bytes, in pieces; read them (or not) before asking for the next entry */
  body(): AsyncGenerator<Buffer>;
}

/**
 * The entries of a tar stream, one after the other. The archive must end with its end blocks:
 * a cut-off archive is an error, not a shorter list.
 */
export async function* readTar(source: AsyncIterable<Buffer>): AsyncGenerator<TarReadEntry> {
  const reader = new ChunkReader(source[Symbol.asyncIterator]());
  let longName: string | null = null;
  for (;;) {
    const h = await reader.exactly(BLOCK);
    if (!h) throw new TarError('the archive is incomplete (no end-of-archive marker)');
    if (h.every((b) => b === 0)) return;
    if (!checksumOk(h)) throw new TarError('the archive has a damaged header (checksum mismatch)');
    const size = number(h, 124, 12);
    const flag = String.fromCharCode(h[156] || 0x30);
    const padded = Math.ceil(size / BLOCK) * BLOCK;
    if (flag === 'x' || flag === 'g') {
      const body = (await reader.exactly(padded)) ?? Buffer.alloc(0);
      if (flag === 'x') longName = paxPath(body.subarray(0, size));
      continue;
    }
    const prefix = field(h, 345, 155);
    const short = field(h, 0, 100);
    const name = longName ?? (prefix ? `${prefix}/${short}` : short);
    longName = null;
    if (flag !== '0' && flag !== '5')
      throw new TarError(`the archive holds "${name}", which is neither a file nor a folder`);
    let left = size;
    const rest = async function* () {
      while (left > 0) {
        const part = await reader.some(Math.min(left, 1 << 20));
        if (!part) throw new TarError('the archive ends in the middle of a file');
        left -= part.length;
        yield part;
      }
    };
    yield {
      name: name.replace(/\/+$/, ''),
      type: flag === '5' ? 'dir' : 'file',
      mode: number(h, 100, 8),
      size,
      mtime: new Date(number(h, 136, 12) * 1000),
      body: rest,
    };
    for await (const _ of rest()) {
      // what the reader left unread is skipped
    }
    if (padded > size && !(await reader.exactly(padded - size))) {
      throw new TarError('the archive ends in the middle of a file');
    }
  }
}
