import type { Exec } from './bulk.js';

export async function getMeta(trx: Exec, key: string): Promise<string | null> {
  const row = await trx.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function setMeta(trx: Exec, key: string, value: string): Promise<void> {
  await trx.deleteFrom('meta').where('key', '=', key).execute();
  await trx.insertInto('meta').values({ key, value }).execute();
}
