import crypto from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../routes/common.js';
import { writeNewFile } from '../storage.js';

export type FileType = 'pdf' | 'png' | 'jpg';

export interface FileRule {
  /** the multipart part and the column it fills */
  field: string;
  label: string;
  types: readonly FileType[];
  maxBytes: number;
  /** folder below DATA_DIR the app's file routes serve */
  dir: 'storage' | 'uploads/form';
  /** folder inside it for new files ("" for none) */
  sub: string;
  /** the stored name's first word */
  prefix: string;
}

const TYPE_NAMES: Record<FileType, string> = { pdf: 'PDF', png: 'PNG', jpg: 'JPEG' };

/** The type a file really is, from its first bytes (its name and declared type are not trusted). */
export function sniffType(bytes: Buffer): FileType | null {
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`;
}

export function typeList(types: readonly FileType[]): string {
  return types.map((t) => TYPE_NAMES[t]).join(' or ');
}

export function checkFile(rule: FileRule, bytes: Buffer): FileType {
  if (bytes.length === 0) throw new HttpError(422, `${rule.label}: the file is empty`, { field: rule.field });
  const type = sniffType(bytes);
  if (!type || !rule.types.includes(type)) {
    throw new HttpError(415, `${rule.label} must be a ${typeList(rule.types)} file; this file is not one`, {
      field: rule.field,
    });
  }
  return type;
}

function baseDir(dataDir: string, rule: FileRule): string {
  return path.join(dataDir, ...rule.dir.split('/'));
}

/** Stores the bytes under a new random name and returns the name as the column holds it. */
export async function storeFile(dataDir: string, rule: FileRule, bytes: Buffer, type: FileType): Promise<string> {
  const name = `${rule.prefix}-${crypto.randomBytes(12).toString('hex')}.${type}`;
  const relative = rule.sub ? `${rule.sub}/${name}` : name;
  const target = path.join(baseDir(dataDir, rule), ...relative.split('/'));
  await mkdir(path.dirname(target), { recursive: true });
  // 'wx': a random name never overwrites anything, not even after a collision.
  await writeNewFile(target, bytes);
  return relative;
}

/** Removes a stored file named by a column; names that would leave the folder are left alone. */
export async function removeFile(dataDir: string, rule: FileRule, stored: string | null | undefined): Promise<void> {
  if (!stored) return;
  const root = path.resolve(baseDir(dataDir, rule));
  const target = path.resolve(root, ...stored.split('/'));
  if (!target.startsWith(root + path.sep)) return;
  try {
    await unlink(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
