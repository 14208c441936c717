import { sql, type Kysely, type Transaction } from 'kysely';
import type { DbHandle } from './connect.js';
import type { Database } from './schema.js';

export type Exec = Kysely<Database> | Transaction<Database>;

export type ColumnType = 'int' | 'text';

/**
 * Inserts rows given column by column, inside the caller's transaction. SQLite runs one prepared
 * statement on its single connection (the open transaction's); PostgreSQL takes batches as arrays
 * through unnest, a few statements for any number of rows.
 */
export async function bulkInsert(
  handle: DbHandle,
  trx: Exec,
  table: string,
  columns: [name: string, type: ColumnType][],
  values: unknown[][],
  length: number,
): Promise<void> {
  if (length === 0) return;
  const names = columns.map(([name]) => name).join(', ');
  if (handle.sqlite) {
    const stmt = handle.sqlite.prepare(`insert into ${table} (${names}) values (${columns.map(() => '?').join(', ')})`);
    const row = new Array<unknown>(columns.length);
    for (let i = 0; i < length; i++) {
      for (let c = 0; c < columns.length; c++) row[c] = values[c][i];
      stmt.run(...row);
    }
    return;
  }
  const size = 50_000;
  for (let start = 0; start < length; start += size) {
    const end = Math.min(length, start + size);
    const arrays = columns.map(([, type], c) => {
      const part = Array.from({ length: end - start }, (_, k) => values[c][start + k] ?? null);
      return sql`${part}::${sql.raw(type === 'int' ? 'int[]' : 'text[]')}`;
    });
    await sql`insert into ${sql.raw(table)} (${sql.raw(names)}) select * from unnest(${sql.join(arrays)})`.execute(trx);
  }
}
