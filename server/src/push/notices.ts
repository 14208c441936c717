import type { Kysely, Transaction } from 'kysely';
import type { Database, PushNoticesTable } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What an alert says: the notice's title, and the start of its text. */
const BODY_CHARS = 160;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The words of a notice's HTML (already cleaned by the console), cut to `max` characters. */
export function plainText(html: string, max = BODY_CHARS): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const word = cut.lastIndexOf(' ');
  return `${(word > max / 2 ? cut.slice(0, word) : cut).trimEnd()}…`;
}

/** The console's lists whose new records are announced. */
export const ANNOUNCED = new Set(['notifications', 'daily-updates']);

type Announcement = Omit<PushNoticesTable, 'id' | 'fanned_out' | 'created_at'>;

/** The alert of a console record: its topic, texts and the address in the app that opens it. */
export async function announcementOf(db: Db, resource: string, recordId: number): Promise<Announcement | null> {
  if (resource === 'daily-updates') {
    const row = await db
      .selectFrom('daily_updates')
      .select(['name', 'description'])
      .where('id', '=', recordId)
      .executeTakeFirst();
    if (!row) return null;
    return {
      kind: 'daily_update',
      notice_id: recordId,
      topic: 'daily',
      state_id: null,
      title: row.name,
      body: plainText(row.description),
      url: `/daily-updates?notice=${recordId}`,
    };
  }
  if (resource !== 'notifications') return null;
  const row = await db
    .selectFrom('notifications')
    .leftJoin('states', 'states.id', 'notifications.state_id')
    .select(['notifications.scope', 'notifications.state_id', 'notifications.name', 'notifications.description'])
    .select('states.name as state_name')
    .where('notifications.id', '=', recordId)
    .executeTakeFirst();
  if (!row) return null;
  const base = {
    kind: 'notification' as const,
    notice_id: recordId,
    title: row.name,
    body: plainText(row.description),
  };
  if (row.scope === 'state' && row.state_id !== null) {
    const stateName = row.state_name ?? '';
    const query = new URLSearchParams({ stateName, notice: String(recordId) });
    return {
      ...base,
      topic: 'state',
      state_id: row.state_id,
      body: plainText(`${stateName}: ${row.description}`),
      url: `/state-counselling/${row.state_id}?${query.toString()}`,
    };
  }
  // The MCC's notices and the general ones are both the All-India feed of alerts.
  const path = row.scope === 'mcc' ? '/mcc-counselling' : '/notifications';
  return { ...base, topic: 'all_india', state_id: null, url: `${path}?notice=${recordId}` };
}

/**
 * Records a newly published console record for sending, inside the write's own transaction: the
 * notice and its alert commit together, and a publish that rolls back sends nothing. The devices are
 * looked up later by the sender, so a busy console write never waits on thousands of them.
 */
export async function announceNotice(trx: Db, resource: string, recordId: number, now: number): Promise<boolean> {
  if (!ANNOUNCED.has(resource)) return false;
  const announcement = await announcementOf(trx, resource, recordId);
  if (!announcement) return false;
  const result = await trx
    .insertInto('push_notices')
    .values({ ...announcement, created_at: now, fanned_out: 0 })
    .onConflict((oc) => oc.columns(['kind', 'notice_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
