import { promises as fs } from 'node:fs';

export const STORAGE_FULL_MESSAGE = 'The server is out of storage';

// The disk or a quota is full (the file system), the database file cannot grow (SQLite), or
// PostgreSQL could not extend a file (SQLSTATE 53100, disk_full).
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** True for a write that failed for want of space, wherever it was written. */
export function isStorageFull(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; cause?: unknown };
  if (typeof e.code === 'string' && FULL_CODES.has(e.code)) return true;
  return e.cause !== undefined && e.cause !== err && isStorageFull(e.cause);
}

/** The file system calls that store files; a test swaps one to see a write fail as a full disk makes it. */
export const fileWrites = {
  writeFile: fs.writeFile,
};

/**
 * Writes a file that must not exist yet. A write that fails part-way (a full disk) removes what it
 * left, so no cut-off file is ever served or kept.
 */
export async function writeNewFile(target: string, bytes: Buffer, mode = 0o644): Promise<void> {
  try {
    await fileWrites.writeFile(target, bytes, { flag: 'wx', mode });
  } catch (err) {
    // 'wx' refused an existing file: that one is not ours to remove.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(target, { force: true }).catch(() => {});
    throw err;
  }
}
