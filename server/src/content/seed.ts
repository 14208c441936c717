import type { Kysely } from 'kysely';
import type { Exec } from '../db/bulk.js';
import type { DbHandle } from '../db/connect.js';
import type { DemoContent } from '../db/demo/types.js';
import type { Database } from '../db/schema.js';
import { hashPassword, randomToken } from '../security.js';

export const DEMO_ACCOUNT = {
  mobile: '9876543210',
  first_name: 'Demo',
  last_name: 'Student',
  email: 'demo.student@example.com',
};

const DEMO_MARKER = 'demo_content_loaded_at';

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

async function insertMany<T extends keyof Database & string>(trx: Exec, table: T, rows: Record<string, unknown>[]) {
  for (const part of chunks(rows, 200)) {
    if (part.length)
      await trx
        .insertInto(table)
        .values(part as never)
        .execute();
  }
}

async function idsByName(trx: Exec, table: 'states' | 'courses' | 'categories' | 'quotas' | 'college_types') {
  const rows = await trx.selectFrom(table).select(['id', 'name']).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

function need<V>(map: Map<string, V>, key: string, what: string): V {
  const v = map.get(key);
  if (v === undefined) throw new Error(`Demo content refers to an unknown ${what} "${key}"`);
  return v;
}

export interface SeedOptions {
  /** the demo account of the sign-in instructions */
  demoAccount?: boolean;
  now?: Date;
}

/**
 * Loads demo content and the demo account in one transaction. Reference parts the content gives
 * (test fixtures) are inserted as given; the rest refers to what the database holds.
 */
export async function seedDemoContent(
  handle: DbHandle,
  content: DemoContent,
  options: SeedOptions = {},
): Promise<void> {
  const now = (options.now ?? new Date()).toISOString();
  const demoPassword = options.demoAccount === false ? null : await hashPassword(randomToken());

  await handle.db.transaction().execute(async (trx) => {
    if (content.states?.length) {
      await insertMany(
        trx,
        'states',
        content.states.map((s) => ({ name: s.name, short_name: s.shortName, color: s.color })),
      );
    }
    const states = await idsByName(trx, 'states');
    if (content.states?.length) {
      await insertMany(
        trx,
        'cities',
        content.states.flatMap((s) => [...new Set(s.cities)].map((name) => ({ state_id: states.get(s.name), name }))),
      );
    }
    const cityRows = await trx.selectFrom('cities').select(['id', 'name', 'state_id']).orderBy('id').execute();
    const cities = new Map(cityRows.map((c) => [`${c.state_id}|${c.name}`, c.id]));

    for (const [table, list] of [
      ['courses', content.courses],
      ['categories', content.categories],
      ['college_types', content.collegeTypes],
    ] as const) {
      if (list?.length)
        await insertMany(
          trx,
          table,
          list.map((name) => ({ name })),
        );
    }
    if (content.quotas?.length) {
      await insertMany(
        trx,
        'quotas',
        content.quotas.map((q) => ({ name: q.name, type: q.type, color: q.color })),
      );
    }
    const quotas = await idsByName(trx, 'quotas');
    const types = await idsByName(trx, 'college_types');

    await insertMany(
      trx,
      'colleges',
      (content.colleges ?? []).map((c) => {
        const stateId = need(states, c.state, 'state');
        return {
          name: c.name,
          state_id: stateId,
          city_id: need(cities, `${stateId}|${c.city}`, `city of ${c.state}`),
          college_type_id: need(types, c.type, 'college type'),
          website: c.website,
          year: c.year,
          seats: c.seats,
          address: c.address,
          annual_fee: c.annualFee,
        };
      }),
    );
    await insertMany(
      trx,
      'cutoff_documents',
      (content.cutoffDocuments ?? []).map((d) => ({
        quota_id: need(quotas, d.quota, 'quota'),
        title: d.title,
        file: d.file,
        created_at: d.createdAt,
      })),
    );
    await insertMany(
      trx,
      'notifications',
      content.notifications.map((n) => ({
        scope: n.scope,
        state_id: n.state ? need(states, n.state, 'state') : null,
        name: n.name,
        description: n.description,
        start_date: n.startDate,
        end_date: n.endDate,
        reporting_date: n.reportingDate,
        merrit_link: n.meritLink,
        result_link: n.resultLink,
        created_at: n.createdAt,
        name_hi: n.nameHi ?? '',
        description_hi: n.descriptionHi ?? '',
      })),
    );
    await insertMany(
      trx,
      'form_guidance',
      content.formGuidance.map((g) => ({
        state_id: need(states, g.state, 'state'),
        heading: g.heading,
        update_on: g.updateOn,
        image: g.image,
        video: g.video,
        details: g.details,
        heading_hi: g.headingHi ?? '',
        details_hi: g.detailsHi ?? '',
      })),
    );
    await insertMany(
      trx,
      'daily_updates',
      content.dailyUpdates.map((u) => ({
        name: u.name,
        description: u.description,
        expert_opinion: u.expertOpinion,
        created_at: u.createdAt,
        name_hi: u.nameHi ?? '',
        description_hi: u.descriptionHi ?? '',
        expert_opinion_hi: u.expertOpinionHi ?? '',
      })),
    );
    await insertMany(
      trx,
      'plans',
      content.plans.map((p) => ({
        name: p.name,
        description: p.description,
        price: p.price,
        discount_price: p.discountPrice,
        duration: p.duration,
        features: JSON.stringify(p.features),
      })),
    );

    if (demoPassword) {
      const stateId = states.get('Maharashtra') ?? [...states.values()][0] ?? null;
      const cityId = stateId === null ? null : (cityRows.find((c) => c.state_id === stateId)?.id ?? null);
      await trx
        .insertInto('users')
        .values({
          ...DEMO_ACCOUNT,
          father_name: '',
          state_id: stateId,
          city_id: cityId,
          address: '',
          // Sign-in is by phone; the demo account's password is random and never shown.
          password_hash: demoPassword,
          mobile_verified: 1,
          created_at: now,
        })
        .execute();
    }
    await trx.insertInto('meta').values({ key: DEMO_MARKER, value: now }).execute();
  });
}

/** True once the demo content was loaded (its transaction records when). */
export async function demoLoaded(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('meta').select('key').where('key', '=', DEMO_MARKER).executeTakeFirst();
  return row !== undefined;
}

/** True when the database holds no content yet (a fresh DATA_DIR or database). */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('states').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
