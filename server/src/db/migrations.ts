import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration, type MigrationProvider } from 'kysely';
import type { DbKind } from './connect.js';
import { mobileKey } from './enquiries.js';

// The same migration code runs on SQLite and PostgreSQL; the only difference is how an
// automatic id is declared, which `withId` hides.

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function withId<T extends string>(kind: DbKind, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('states'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('short_name', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('cities'))
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addUniqueConstraint('cities_state_name', ['state_id', 'name'])
        .execute();

      for (const name of ['courses', 'categories', 'college_types']) {
        await withId(kind, db.schema.createTable(name))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .execute();
      }

      await withId(kind, db.schema.createTable('quotas'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('colleges'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('college_type_id', 'integer', (c) => c.notNull().references('college_types.id'))
        .addColumn('website', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('seats', 'integer', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('annual_fee', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('colleges_state').on('colleges').columns(['state_id', 'name']).execute();

      await withId(kind, db.schema.createTable('cutoffs'))
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('cutoff', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();

      // No foreign keys here: the table is derived and rebuilt in bulk.
      await db.schema
        .createTable('prediction_rows')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('college_id', 'integer', (c) => c.notNull())
        .addColumn('course_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('quota_id', 'integer', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('college_type_id', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('cutoff', 'integer', (c) => c.notNull())
        // Byte order on both databases, so pages come out the same whatever the server's locale.
        .addColumn('college_name', 'text', (c) =>
          kind === 'postgres' ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
        )
        .addColumn('state_name', 'text', (c) => c.notNull())
        .addColumn('city_name', 'text', (c) => c.notNull())
        .addColumn('course_name', 'text', (c) => c.notNull())
        .addColumn('category_name', 'text', (c) => c.notNull())
        .addColumn('quota_name', 'text', (c) => c.notNull())
        .addColumn('college_type_name', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();
      // Covering indexes in the order pages are read (cutoff descending, name, id) holding every
      // column a page row needs: a page walks one short index range, with no sort and no table reads.
      await sql`create index prediction_main on prediction_rows (course_id, category_id, quota_id, cutoff desc, college_name, id, college_id, state_id, city_id, college_type_id, year, round, search_text)`.execute(
        db,
      );
      await sql`create index prediction_state on prediction_rows (course_id, category_id, quota_id, state_id, cutoff desc, college_name, id, college_id, city_id, college_type_id, year, round, search_text)`.execute(
        db,
      );

      await withId(kind, db.schema.createTable('cutoff_documents'))
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cutoff_documents_quota').on('cutoff_documents').columns(['quota_id']).execute();

      await withId(kind, db.schema.createTable('notifications'))
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.references('states.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text')
        .addColumn('end_date', 'text')
        .addColumn('reporting_date', 'text')
        .addColumn('merrit_link', 'text')
        .addColumn('result_link', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notifications_scope')
        .on('notifications')
        .columns(['scope', 'state_id', 'created_at'])
        .execute();

      await withId(kind, db.schema.createTable('form_guidance'))
        .addColumn('state_id', 'integer', (c) => c.notNull().unique().references('states.id').onDelete('cascade'))
        .addColumn('heading', 'text', (c) => c.notNull())
        .addColumn('update_on', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('video', 'text', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('daily_updates'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('expert_opinion', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('plans'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('discount_price', 'integer', (c) => c.notNull())
        .addColumn('duration', 'integer', (c) => c.notNull())
        .addColumn('features', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('enquiries'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(kind, db.schema.createTable('users'))
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('father_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.references('states.id').onDelete('set null'))
        .addColumn('city_id', 'integer', (c) => c.references('cities.id').onDelete('set null'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('mobile_verified', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();

      await db.schema
        .createTable('verifications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('resend_token_hash', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('sent_sms', 'integer', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('consumed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('verifications_phone').on('verifications').columns(['phone', 'created_at']).execute();
      await db.schema
        .createIndex('verifications_client')
        .on('verifications')
        .columns(['client_address', 'created_at'])
        .execute();
      await db.schema.createIndex('verifications_created').on('verifications').columns(['created_at']).execute();
    },
  };
}

/**
 * Published counselling figures: closing ranks by round, the marks-to-rank points of each exam
 * year, colleges known by their counselling code (facts that are not known stay null), and cutoff
 * documents generated from the data. The predictor's read model gains the closing rank it shows.
 */
function counsellingData(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      if (kind === 'postgres') {
        for (const column of ['city_id', 'college_type_id', 'year', 'seats', 'annual_fee']) {
          await sql`alter table colleges alter column ${sql.ref(column)} drop not null`.execute(db);
        }
        await sql`alter table colleges add column code text`.execute(db);
        await sql`alter table colleges add column ownership text`.execute(db);
      } else {
        // SQLite cannot drop NOT NULL in place: rebuild the table with foreign key checks off
        // (the migrator runs SQLite migrations outside a transaction, so the pragma takes effect).
        await sql`pragma foreign_keys = off`.execute(db);
        await sql`begin`.execute(db);
        try {
          await sql`create table colleges_next (
            id integer primary key autoincrement,
            name text not null,
            state_id integer not null references states (id),
            city_id integer references cities (id),
            college_type_id integer references college_types (id),
            website text not null,
            year integer,
            seats integer,
            address text not null,
            annual_fee integer,
            code text,
            ownership text
          )`.execute(db);
          await sql`insert into colleges_next (id, name, state_id, city_id, college_type_id, website, year, seats, address, annual_fee)
            select id, name, state_id, city_id, college_type_id, website, year, seats, address, annual_fee from colleges`.execute(
            db,
          );
          await sql`drop table colleges`.execute(db);
          await sql`alter table colleges_next rename to colleges`.execute(db);
          await sql`create index colleges_state on colleges (state_id, name)`.execute(db);
          const broken = await sql`pragma foreign_key_check`.execute(db);
          if (broken.rows.length) throw new Error('colleges rebuild left dangling references');
          await sql`commit`.execute(db);
        } catch (err) {
          await sql`rollback`.execute(db);
          throw err;
        } finally {
          await sql`pragma foreign_keys = on`.execute(db);
        }
      }
      await db.schema.createIndex('colleges_code').on('colleges').column('code').unique().execute();

      await withId(kind, db.schema.createTable('closing_ranks'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id'))
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('closing_rank', 'integer', (c) => c.notNull())
        .addColumn('intake', 'integer')
        .addColumn('allotted', 'integer')
        .addColumn('fees_text', 'text')
        .addColumn('source', 'text', (c) => c.notNull())
        .addUniqueConstraint('closing_ranks_key', [
          'year',
          'round',
          'quota_id',
          'college_id',
          'course_id',
          'category_id',
        ])
        .execute();
      await db.schema
        .createIndex('closing_ranks_college')
        .on('closing_ranks')
        .columns(['college_id', 'year'])
        .execute();

      await db.schema
        .createTable('marks_rank_points')
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('marks', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('rank_min', 'integer')
        .addColumn('rank_max', 'integer')
        .addColumn('n', 'integer')
        .addColumn('note', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('marks_rank_points_key', ['year', 'marks'])
        .execute();

      // What a generated document covers; rows without it are files placed in storage by hand.
      await db.schema.alterTable('cutoff_documents').addColumn('course_id', 'integer').execute();
      await db.schema.alterTable('cutoff_documents').addColumn('year', 'integer').execute();
      await db.schema.alterTable('cutoff_documents').addColumn('round', 'integer').execute();
      await db.schema.alterTable('cutoff_documents').addColumn('data_hash', 'text').execute();

      // Generated score tables are not counselling figures; the read model is rebuilt from closing ranks.
      await db.schema.dropTable('cutoffs').execute();
      await db.schema.dropTable('prediction_rows').execute();
      await db.schema
        .createTable('prediction_rows')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('college_id', 'integer', (c) => c.notNull())
        .addColumn('course_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('quota_id', 'integer', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer')
        .addColumn('college_type_id', 'integer')
        .addColumn('pwd', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('closing_rank', 'integer', (c) => c.notNull())
        .addColumn('cutoff', 'integer', (c) => c.notNull())
        .addColumn('college_name', 'text', (c) =>
          kind === 'postgres' ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
        )
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();
      // Covering indexes in the order a band is read (cutoff, then name and id within one cutoff)
      // holding every column a page row needs, so a page is one short index range.
      await sql`create index prediction_main on prediction_rows (course_id, category_id, quota_id, cutoff desc, college_name, id, college_id, state_id, college_type_id, pwd, year, round, closing_rank, search_text)`.execute(
        db,
      );
      await sql`create index prediction_state on prediction_rows (course_id, category_id, quota_id, state_id, cutoff desc, college_name, id, college_id, college_type_id, pwd, year, round, closing_rank, search_text)`.execute(
        db,
      );
      await db.deleteFrom('meta').where('key', 'in', ['prediction_marks_year', 'predictor_lists']).execute();
    },
  };
}

/**
 * The staff console: staff accounts and their sessions, failed sign-ins by address, the audit
 * log (insert-only, kept so by triggers on both databases) and the enquiry inbox's status and note.
 */
function staffConsole(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await withId(kind, db.schema.createTable('staff'))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint')
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_sign_in_at', 'text')
        .execute();

      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('csrf_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id']).execute();

      await withId(kind, db.schema.createTable('staff_sign_in_failures'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('staff_sign_in_failures_address')
        .on('staff_sign_in_failures')
        .columns(['address', 'at'])
        .execute();

      await withId(kind, db.schema.createTable('audit_log'))
        .addColumn('staff_id', 'integer')
        .addColumn('staff_email', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('address', 'text')
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();
      if (kind === 'postgres') {
        await sql`create function audit_log_insert_only() returns trigger language plpgsql as $$
          begin raise exception 'the audit log is insert-only'; end $$`.execute(db);
        await sql`create trigger audit_log_insert_only before update or delete on audit_log
          for each row execute function audit_log_insert_only()`.execute(db);
      } else {
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
            begin select raise(abort, 'the audit log is insert-only'); end`.execute(db);
        }
      }

      await db.schema
        .alterTable('enquiries')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .execute();
      await db.schema
        .alterTable('enquiries')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('enquiries_created').on('enquiries').columns(['created_at']).execute();
    },
  };
}

/** A candidate's ordered choice list of seat pools; it goes with the account. */
function userChoices(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await withId(kind, db.schema.createTable('choices'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('choices_pool', ['user_id', 'college_id', 'course_id', 'quota_id', 'category_id'])
        .execute();
      await db.schema.createIndex('choices_user').on('choices').columns(['user_id', 'position']).execute();
      // A college's pools and a list's pools are read from the predictor's read model by college.
      await db.schema
        .createIndex('prediction_college')
        .on('prediction_rows')
        .columns(['college_id', 'course_id', 'quota_id', 'category_id'])
        .execute();
    },
  };
}

/** Pages of a wide filter (no course, category or quota) seek by cutoff instead of scanning. */
function predictionCutoffIndex(): Migration {
  return {
    async up(db: AnyDb) {
      await sql`create index prediction_cutoff on prediction_rows (cutoff desc, college_name, id, college_id, course_id, category_id, quota_id, state_id, college_type_id, pwd, year, round, closing_rank, search_text)`.execute(
        db,
      );
    },
  };
}

/**
 * Counters of the per-route request limits, one for every server process. Databases of earlier
 * versions already have the table: the server used to create it itself when it started.
 */
function rateLimitHits(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('rate_limit_hits')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Predictions on ranks: the read model keeps closing ranks (no marks) and the latest stray-round
 * figure of each pool, pools with stray figures only included; candidates keep an eligibility
 * profile. The read model is rebuilt at the next start.
 */
function rankPrediction(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.dropTable('prediction_rows').execute();
      await db.schema
        .createTable('prediction_rows')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('college_id', 'integer', (c) => c.notNull())
        .addColumn('course_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('quota_id', 'integer', (c) => c.notNull())
        .addColumn('state_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer')
        .addColumn('college_type_id', 'integer')
        .addColumn('pwd', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer')
        .addColumn('round', 'integer')
        .addColumn('closing_rank', 'integer')
        .addColumn('stray_year', 'integer')
        .addColumn('stray_round', 'integer')
        .addColumn('stray_rank', 'integer')
        .addColumn('college_name', 'text', (c) =>
          kind === 'postgres' ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull(),
        )
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('prediction_group')
        .on('prediction_rows')
        .columns(['course_id', 'category_id', 'quota_id', 'state_id'])
        .execute();
      await db.schema
        .createIndex('prediction_college')
        .on('prediction_rows')
        .columns(['college_id', 'course_id', 'quota_id', 'category_id'])
        .execute();
      await db.deleteFrom('meta').where('key', 'in', ['prediction_marks_year', 'predictor_lists']).execute();

      await db.schema
        .createTable('candidate_profiles')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
        .addColumn('pwd', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('domicile_state_id', 'integer', (c) => c.references('states.id').onDelete('set null'))
        .addColumn('eligibilities', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * A choice is an institute, a course and a quota: the category is the candidate's own, from their
 * profile. Entries that differed only by category become one, at the higher of their places and
 * with both notes. Each list keeps a version so that a change made on an older one is refused.
 */
function choiceEntries(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await withId(kind, db.schema.createTable('choice_entries'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('choices_entry', ['user_id', 'college_id', 'course_id', 'quota_id'])
        .execute();
      const old = await sql<{
        user_id: number;
        college_id: number;
        course_id: number;
        quota_id: number;
        position: number;
        note: string;
        created_at: string;
      }>`select user_id, college_id, course_id, quota_id, position, note, created_at from choices
         order by user_id, position, id`.execute(db);
      const merged = new Map<string, (typeof old.rows)[number]>();
      for (const r of old.rows) {
        const key = `${r.user_id}|${r.college_id}|${r.course_id}|${r.quota_id}`;
        const kept = merged.get(key);
        if (!kept) merged.set(key, { ...r, note: r.note.trim() });
        else {
          // Rows come in list order: the first one seen holds the higher place.
          const note = r.note.trim();
          if (note !== '' && note !== kept.note) kept.note = kept.note === '' ? note : `${kept.note} · ${note}`;
          if (r.created_at < kept.created_at) kept.created_at = r.created_at;
        }
      }
      const positions = new Map<number, number>();
      for (const r of merged.values()) {
        const position = (positions.get(r.user_id) ?? 0) + 1;
        positions.set(r.user_id, position);
        await sql`insert into choice_entries (user_id, college_id, course_id, quota_id, position, note, created_at)
          values (${r.user_id}, ${r.college_id}, ${r.course_id}, ${r.quota_id}, ${position}, ${r.note}, ${r.created_at})`.execute(
          db,
        );
      }
      await db.schema.dropTable('choices').execute();
      await db.schema.alterTable('choice_entries').renameTo('choices').execute();
      await db.schema.createIndex('choices_user').on('choices').columns(['user_id', 'position']).execute();
      await db.schema
        .createTable('choice_lists')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

/** ID tokens already exchanged for a session: each may be exchanged once, and is forgotten once expired. */
function spentIdTokens(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('spent_id_tokens')
        // A database restored from before the migrations that came earlier may run it again.
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Staff replies to enquiries, shown to the candidate in the app; enquiries get the ten-digit
 * mobile number they came from, so a signed-in candidate finds their own.
 */
function enquiryReplies(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await withId(kind, db.schema.createTable('enquiry_replies'))
        .addColumn('enquiry_id', 'integer', (c) => c.notNull().references('enquiries.id').onDelete('cascade'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('staff_email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('email_status', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('enquiry_replies_enquiry').on('enquiry_replies').columns(['enquiry_id']).execute();
      await db.schema.alterTable('enquiries').addColumn('mobile_key', 'text').execute();
      const rows = await sql<{ id: number; mobile: string }>`select id, mobile from enquiries`.execute(db);
      for (const r of rows.rows) {
        const key = mobileKey(r.mobile);
        if (key) await sql`update enquiries set mobile_key = ${key} where id = ${r.id}`.execute(db);
      }
      await db.schema.createIndex('enquiries_mobile_key').on('enquiries').columns(['mobile_key']).execute();
    },
  };
}

/**
 * State-quota counselling: each state's seat pools are quotas of that state, its own categories
 * (code and sub-type as the authority prints them) live apart from the All-India ones, and a
 * state's college keys (its authority's code, or its name where none is printed) point at the one
 * college page that college has.
 */
function stateQuotas(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('quotas')
        .addColumn('state_id', 'integer', (c) => c.references('states.id'))
        .execute();
      await db.schema.alterTable('quotas').addColumn('seat_pool', 'text').execute();
      await db.schema.alterTable('quotas').addColumn('authority', 'text').execute();
      await withId(kind, db.schema.createTable('state_categories'))
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('sub_type', 'text', (c) => c.notNull())
        .addColumn('meaning', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('eligibility_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('seat_pools', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('state_categories_key', ['state_id', 'code', 'sub_type'])
        .execute();
      await withId(kind, db.schema.createTable('state_closing_ranks'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('round', 'integer', (c) => c.notNull())
        .addColumn('quota_id', 'integer', (c) => c.notNull().references('quotas.id').onDelete('cascade'))
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('state_category_id', 'integer', (c) =>
          c.notNull().references('state_categories.id').onDelete('cascade'),
        )
        .addColumn('closing_rank', 'integer', (c) => c.notNull())
        .addColumn('closing_state_rank', 'integer')
        .addColumn('intake', 'integer')
        .addColumn('fees_text', 'text')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('state_closing_ranks_key', [
          'year',
          'round',
          'quota_id',
          'college_id',
          'course_id',
          'state_category_id',
        ])
        .execute();
      await db.schema
        .createIndex('state_closing_ranks_pool')
        .on('state_closing_ranks')
        .columns(['quota_id', 'course_id', 'state_category_id'])
        .execute();
      await db.schema
        .createIndex('state_closing_ranks_college')
        .on('state_closing_ranks')
        .columns(['college_id'])
        .execute();
      await db.schema
        .createTable('state_college_keys')
        .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('college_id', 'integer', (c) => c.notNull().references('colleges.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('state_college_keys_pk', ['state_id', 'key'])
        .execute();
      await db.schema.alterTable('candidate_profiles').addColumn('state_category', 'text').execute();
      await db.schema
        .alterTable('candidate_profiles')
        .addColumn('state_flags', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}

/**
 * Alerts of new notices: the topics each candidate follows, the devices their alerts go to, the
 * notices published for sending, one send per notice and device (never two), and how far each
 * candidate has read each feed.
 */
function pushAlerts(kind: DbKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('alert_preferences')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('all_india', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('daily', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state_id', 'integer', (c) => c.references('states.id').onDelete('set null'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // A device receives alerts while it is signed in: its subscription ends with the session.
      await withId(kind, db.schema.createTable('push_subscriptions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('session_hash', 'text', (c) => c.notNull().references('sessions.token_hash').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').columns(['user_id']).execute();
      await db.schema
        .createIndex('push_subscriptions_session')
        .on('push_subscriptions')
        .columns(['session_hash'])
        .execute();
      await withId(kind, db.schema.createTable('push_notices'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('notice_id', 'integer', (c) => c.notNull())
        .addColumn('topic', 'text', (c) => c.notNull())
        .addColumn('state_id', 'integer')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('fanned_out', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('push_notices_notice', ['kind', 'notice_id'])
        .execute();
      await withId(kind, db.schema.createTable('push_sends'))
        .addColumn('push_notice_id', 'integer', (c) => c.notNull().references('push_notices.id').onDelete('cascade'))
        .addColumn('subscription_id', 'integer', (c) =>
          c.notNull().references('push_subscriptions.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .addColumn('ticket_id', 'text')
        .addColumn('error', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('push_sends_once', ['push_notice_id', 'subscription_id'])
        .execute();
      await db.schema.createIndex('push_sends_due').on('push_sends').columns(['status', 'next_at']).execute();
      await db.schema.createIndex('push_sends_subscription').on('push_sends').columns(['subscription_id']).execute();
      await db.schema
        .createTable('notice_reads')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('last_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'feed'])
        .execute();
    },
  };
}

/**
 * Hindi versions of what staff write for candidates: a notice's title and text, a state's form
 * guidance, a daily update. Empty until entered; the app then shows the English text.
 */
function hindiContent(): Migration {
  const columns: [string, string[]][] = [
    ['notifications', ['name_hi', 'description_hi']],
    ['form_guidance', ['heading_hi', 'details_hi']],
    ['daily_updates', ['name_hi', 'description_hi', 'expert_opinion_hi']],
  ];
  return {
    async up(db: AnyDb) {
      for (const [table, names] of columns) {
        for (const name of names) {
          await db.schema
            .alterTable(table)
            .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
            .execute();
        }
      }
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DbKind) {}
  // Migrations run in the order of their names, and a new one must sort after every one already run.
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '2026_01_initial': initial(this.kind),
      '2026_02_counselling_data': counsellingData(this.kind),
      '2026_12_staff_console': staffConsole(this.kind),
      '2026_12_user_choices': userChoices(this.kind),
      '2026_12_wide_prediction_pages': predictionCutoffIndex(),
      '2026_12_z_rate_limit_hits': rateLimitHits(),
      '2026_12_zz_rank_prediction': rankPrediction(this.kind),
      '2026_12_zzz_choice_entries': choiceEntries(this.kind),
      '2026_12_zzzz_spent_id_tokens': spentIdTokens(),
      '2026_12_zzzzz_enquiry_replies': enquiryReplies(this.kind),
      '2027_01_state_quotas': stateQuotas(this.kind),
      '2027_01_t_push_alerts': pushAlerts(this.kind),
      '2027_01_u_hindi_content': hindiContent(),
    };
  }
}

/** Runs every migration not yet run (up to and including `until` when given: tests of one migration). */
export async function migrate(db: AnyDb, kind: DbKind, until?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(kind) });
  const { error, results } = await (until === undefined ? migrator.migrateToLatest() : migrator.migrateTo(until));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
