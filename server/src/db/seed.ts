import { sql, type Kysely, type Transaction } from 'kysely';
import type { DbHandle } from './connect.js';
import type { Database } from './schema.js';
import type { DemoContent } from './demo/types.js';
import { generateDemoCutoffs, type CutoffColumns } from './demoCutoffs.js';
import { hashPassword, randomToken } from '../security.js';

export const DEMO_ACCOUNT = {
  mobile: '9876543210',
  first_name: 'Demo',
  last_name: 'Student',
  email: 'demo.student@example.com',
};

const DEMO_MARKER = 'demo_content_loaded_at';

type Exec = Kysely<Database> | Transaction<Database>;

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

/** Rebuilds the predictor's read model from the cutoffs: one row per college, course, category and quota. */
export async function refreshPredictionRows(trx: Exec): Promise<void> {
  await trx.deleteFrom('prediction_rows').execute();
  await sql`
    insert into prediction_rows (id, college_id, course_id, category_id, quota_id, state_id, city_id,
      college_type_id, year, round, cutoff, college_name, state_name, city_name, course_name,
      category_name, quota_name, college_type_name, search_text, source)
    select c.id, c.college_id, c.course_id, c.category_id, c.quota_id, col.state_id, col.city_id,
      col.college_type_id, c.year, c.round, c.cutoff, col.name, s.name, ci.name, co.name, ca.name, q.name,
      t.name, lower(col.name || ' ' || ci.name || ' ' || s.name), c.source
    from (
      select cutoffs.*, row_number() over (
        partition by college_id, course_id, category_id, quota_id order by year desc, round desc
      ) as rn
      from cutoffs
    ) c
    join colleges col on col.id = c.college_id
    join states s on s.id = col.state_id
    join cities ci on ci.id = col.city_id
    join college_types t on t.id = col.college_type_id
    join courses co on co.id = c.course_id
    join categories ca on ca.id = c.category_id
    join quotas q on q.id = c.quota_id
    where c.rn = 1`.execute(trx);
  // Fresh statistics, so both planners pick the covering indexes for the predictor's queries.
  await sql`analyze prediction_rows`.execute(trx);
}

async function insertCutoffs(handle: DbHandle, trx: Exec, rows: CutoffColumns): Promise<void> {
  if (handle.sqlite) {
    // Same connection as the open transaction, so these rows commit or roll back with it.
    const stmt = handle.sqlite.prepare(
      'insert into cutoffs (college_id, course_id, category_id, quota_id, year, round, cutoff, source) values (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < rows.length; i++) {
      stmt.run(
        rows.college[i],
        rows.course[i],
        rows.category[i],
        rows.quota[i],
        rows.year[i],
        rows.round[i],
        rows.cutoff[i],
        'demo',
      );
    }
    return;
  }
  const size = 50_000;
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(rows.length, start + size);
    const col = (a: Int32Array) => Array.from(a.subarray(start, end));
    await sql`
      insert into cutoffs (college_id, course_id, category_id, quota_id, year, round, cutoff, source)
      select a, b, c, d, e, f, g, 'demo'
      from unnest(${col(rows.college)}::int[], ${col(rows.course)}::int[], ${col(rows.category)}::int[],
        ${col(rows.quota)}::int[], ${col(rows.year)}::int[], ${col(rows.round)}::int[], ${col(rows.cutoff)}::int[])
        as t(a, b, c, d, e, f, g)`.execute(trx);
  }
}

export interface SeedOptions {
  /** minimum size of the generated cutoff table */
  minCutoffRows?: number;
  /** the demo account of the sign-in instructions */
  demoAccount?: boolean;
  /** false: leave the cutoff table empty (tests load their own figures) */
  generateCutoffs?: boolean;
  now?: Date;
}

/** Loads the demo content, its generated cutoff table and the demo account in one transaction. */
export async function seedDemoContent(
  handle: DbHandle,
  content: DemoContent,
  options: SeedOptions = {},
): Promise<void> {
  const now = (options.now ?? new Date()).toISOString();
  const demoPassword = options.demoAccount === false ? null : await hashPassword(randomToken());

  await handle.db.transaction().execute(async (trx) => {
    await insertMany(
      trx,
      'states',
      content.states.map((s) => ({ name: s.name, short_name: s.shortName, color: s.color })),
    );
    const states = await idsByName(trx, 'states');
    await insertMany(
      trx,
      'cities',
      content.states.flatMap((s) => [...new Set(s.cities)].map((name) => ({ state_id: states.get(s.name), name }))),
    );
    const cityRows = await trx.selectFrom('cities').select(['id', 'name', 'state_id']).execute();
    const cities = new Map(cityRows.map((c) => [`${c.state_id}|${c.name}`, c.id]));

    await insertMany(
      trx,
      'courses',
      content.courses.map((name) => ({ name })),
    );
    await insertMany(
      trx,
      'categories',
      content.categories.map((name) => ({ name })),
    );
    await insertMany(
      trx,
      'college_types',
      content.collegeTypes.map((name) => ({ name })),
    );
    await insertMany(
      trx,
      'quotas',
      content.quotas.map((q) => ({ name: q.name, type: q.type, color: q.color })),
    );
    const courses = await idsByName(trx, 'courses');
    const categories = await idsByName(trx, 'categories');
    const quotas = await idsByName(trx, 'quotas');
    const types = await idsByName(trx, 'college_types');

    await insertMany(
      trx,
      'colleges',
      content.colleges.map((c) => {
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
    const collegeRows = await trx
      .selectFrom('colleges')
      .innerJoin('college_types', 'college_types.id', 'colleges.college_type_id')
      .select(['colleges.id', 'colleges.name', 'colleges.year', 'colleges.seats', 'college_types.name as typeName'])
      .orderBy('colleges.id')
      .execute();

    const cutoffs = generateDemoCutoffs(
      options.generateCutoffs === false ? [] : collegeRows,
      [...courses].map(([name, id]) => ({ id, name })),
      [...categories].map(([name, id]) => ({ id, name })),
      content.quotas.map((q) => ({ id: need(quotas, q.name, 'quota'), name: q.name, type: q.type })),
      { minRows: options.minCutoffRows ?? 0 },
    );
    await insertCutoffs(handle, trx, cutoffs);
    await refreshPredictionRows(trx);

    await insertMany(
      trx,
      'cutoff_documents',
      content.cutoffDocuments.map((d) => ({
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
      const home = content.states.find((s) => s.name === 'Maharashtra') ?? content.states[0];
      const stateId = home ? (states.get(home.name) ?? null) : null;
      const cityId = home && stateId !== null ? (cities.get(`${stateId}|${home.cities[0]}`) ?? null) : null;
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

/** True when the database holds no content yet (a fresh DATA_DIR or database). */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('states').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
