import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { contentChanged } from '../contentEvents.js';
import type { DbHandle } from '../db/connect.js';
import { HttpError, idParams, parseId, typed } from '../routes/common.js';
import { audit } from './audit.js';
import { cleanValue, type Field } from './fields.js';
import { checkFile, removeFile, storeFile, type FileRule } from './files.js';
import { columnsOf, type Resource } from './resources.js';
import { actorOf } from './session.js';
import { readSubmission } from './submission.js';

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type AnyQuery = SelectQueryBuilder<any, any, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Row = Record<string, unknown>;

const MAX_PAGE = 1000;
const MAX_FILTER_VALUES = 1000;

/** A list request's query (json-server's _sort, _order, _start, _end, q, and column filters), each value once or repeated. */
export const listQuery = Type.Record(Type.String(), Type.Union([Type.String(), Type.Array(Type.String())]));
export type Query = Static<typeof listQuery>;

function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function fieldOf(resource: Resource, name: string): Field | undefined {
  return resource.fields.find((f) => f.name === name);
}

function isNumericColumn(resource: Resource, column: string): boolean {
  if (resource.textColumns?.includes(column)) return false;
  if (column === 'id' || column.endsWith('_id') || ['year', 'round'].includes(column)) return true;
  const kind = fieldOf(resource, column)?.kind;
  return kind === 'int' || kind === 'ref';
}

/**
 * Filters of a list request: equality on the resource's filter columns and id, plus `q`.
 * `table` qualifies the columns when the query joins other tables.
 */
export function applyFilters(resource: Resource, query: Query, q: AnyQuery, table = ''): AnyQuery {
  const col = (c: string) => (table ? `${table}.${c}` : c);
  for (const column of ['id', ...resource.filters]) {
    const raw = query[column];
    if (raw === undefined || raw === '') continue;
    const values = (Array.isArray(raw) ? raw : [raw]).slice(0, MAX_FILTER_VALUES);
    if (values.length > 1 || column === 'id') {
      const parsed = values.map((v) => (isNumericColumn(resource, column) ? parseId(v, column) : v));
      q = q.where(col(column), 'in', parsed);
    } else {
      q = q.where(col(column), '=', isNumericColumn(resource, column) ? parseId(values[0], column) : values[0]);
    }
  }
  const text = one(query.q)?.trim();
  if (text) {
    if (text.length > 200) throw new HttpError(400, 'The search text is too long (at most 200 characters)');
    // The text is matched literally: LIKE's wildcards in it are escaped.
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    q = q.where((eb) =>
      eb.or(resource.search.map((column) => sql<boolean>`lower(${sql.ref(col(column))}) like ${pattern} escape '\\'`)),
    );
  }
  return q;
}

function rangeOf(query: Query): { offset: number; limit: number } {
  const start = Number(one(query._start) ?? 0);
  const end = Number(one(query._end) ?? start + 25);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new HttpError(400, '_start and _end must be whole numbers with _start ≤ _end');
  }
  return { offset: start, limit: Math.min(end - start, MAX_PAGE) };
}

/** One page of a list, with the total for X-Total-Count. */
export async function listPage(db: AnyDb, resource: Resource, query: Query, base?: AnyQuery) {
  const sortColumn = one(query._sort) ?? resource.defaultSort[0];
  if (!resource.sort.includes(sortColumn)) {
    throw new HttpError(400, `A list of ${resource.name} cannot be sorted by ${sortColumn}`);
  }
  const orderRaw = (one(query._order) ?? resource.defaultSort[1]).toLowerCase();
  if (orderRaw !== 'asc' && orderRaw !== 'desc') throw new HttpError(400, '_order must be ASC or DESC');
  const { offset, limit } = rangeOf(query);
  const from = base ?? db.selectFrom(resource.table);
  const filtered = applyFilters(resource, query, from);
  const totalRow = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let page = filtered.select(columnsOf(resource).map((c) => `${resource.table}.${c}`) as never);
  page = page.orderBy(sortColumn, orderRaw);
  if (sortColumn !== 'id') page = page.orderBy('id', orderRaw);
  const rows = limit === 0 ? [] : await page.limit(limit).offset(offset).execute();
  return { total: Number((totalRow as { n: unknown }).n), rows: (rows as Row[]).map((r) => output(resource, r)) };
}

/** A record as the console reads it: lists decoded, never a secret. */
export function output(resource: Resource, row: Row): Row {
  const out: Row = { ...row };
  for (const f of resource.fields) {
    if (f.kind === 'textlist' && typeof out[f.name] === 'string') {
      try {
        const list: unknown = JSON.parse(out[f.name] as string);
        out[f.name] = Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
      } catch {
        out[f.name] = [];
      }
    }
  }
  return out;
}

export async function getRecord(db: AnyDb, resource: Resource, id: number): Promise<Row | undefined> {
  return (await db
    .selectFrom(resource.table)
    .select(columnsOf(resource) as never)
    .where('id', '=', id)
    .executeTakeFirst()) as Row | undefined;
}

const REF_LABEL: Record<string, string> = {
  states: 'state',
  cities: 'city',
  courses: 'course',
  categories: 'category',
  quotas: 'quota',
  college_types: 'college type',
};

/** The columns to write: every writable field given (all of them on create), checked and cleaned. */
async function prepare(db: AnyDb, resource: Resource, submitted: Row, before: Row | null): Promise<Row> {
  const values: Row = {};
  for (const field of resource.fields) {
    if (field.readOnly || field.kind === 'file') continue;
    const given = Object.prototype.hasOwnProperty.call(submitted, field.name);
    if (!given && before) continue;
    let raw = given ? submitted[field.name] : undefined;
    // A new record's empty field takes its initial value ("published now").
    if (!before && field.initial && (raw === undefined || raw === null || raw === '')) raw = field.initial();
    values[field.name] = cleanValue(field, raw);
  }
  if (resource.validate) {
    const merged = { ...(before ?? {}), ...values };
    try {
      resource.validate(merged);
    } catch (err) {
      throw new HttpError(422, err instanceof Error ? err.message : String(err));
    }
    // A check may settle a field (a notification that is not a state's drops its state).
    for (const field of resource.fields) {
      const current = field.name in values ? values[field.name] : before?.[field.name];
      if (field.name in merged && merged[field.name] !== current) values[field.name] = merged[field.name];
    }
  }
  for (const field of resource.fields) {
    if (field.kind !== 'ref' || values[field.name] === undefined || values[field.name] === null) continue;
    const found = await db
      .selectFrom(field.ref!)
      .select('id')
      .where('id', '=', values[field.name] as number)
      .executeTakeFirst();
    if (!found)
      throw new HttpError(
        422,
        `${field.label}: there is no ${REF_LABEL[field.ref!]} with id ${String(values[field.name])}`,
      );
  }
  return values;
}

function constraintKind(err: unknown): 'unique' | 'reference' | null {
  const code = String((err as { code?: unknown }).code ?? '');
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return 'unique';
  if (code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return 'reference';
  return null;
}

export function databaseRefusal(err: unknown, resource: Resource, removing: boolean): never {
  const kind = constraintKind(err);
  if (kind === 'unique') {
    throw new HttpError(409, `There is already one of the ${resource.name} with this value (it must be unique)`);
  }
  if (kind === 'reference') {
    throw new HttpError(
      409,
      removing
        ? 'Other records still use this one; change or remove them first'
        : 'A record this one refers to does not exist',
    );
  }
  throw err;
}

export interface CrudOptions {
  handle: DbHandle;
  dataDir: string | null;
  /** after content writes, inside the write's transaction (read models that derive from it, alerts of a new record) */
  afterContentWrite?: (
    resource: Resource,
    trx: AnyDb,
    recordId: number,
    action: 'create' | 'update' | 'delete',
  ) => Promise<void>;
}

/** Whether any row of the resource's table still names this file. */
async function fileInUse(db: AnyDb, resource: Resource, rule: FileRule, name: string): Promise<boolean> {
  const row = await db.selectFrom(resource.table).select('id').where(rule.field, '=', name).executeTakeFirst();
  return Boolean(row);
}

export function crudRoutes(fastify: FastifyInstance, resource: Resource, options: CrudOptions) {
  const scope = typed(fastify);
  const db = options.handle.db as AnyDb;
  const access = { staffAccess: { roles: resource.roles } };
  const base = `/${resource.name}`;
  const notFound = () => new HttpError(404, `There is no such record in ${resource.name}`);

  const finish = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  scope.get(base, { config: access, schema: { querystring: listQuery } }, async (request, reply) => {
    const { total, rows } = await listPage(db, resource, request.query);
    return finish(reply).header('x-total-count', String(total)).send(rows);
  });

  scope.get(`${base}/:id`, { config: access, schema: { params: idParams } }, async (request, reply) => {
    const row = await getRecord(db, resource, parseId(request.params.id, 'id'));
    if (!row) throw notFound();
    return finish(reply).send(output(resource, row));
  });

  async function write(request: FastifyRequest, id: number | null) {
    const before = id === null ? null : ((await getRecord(db, resource, id)) ?? null);
    if (id !== null && !before) throw notFound();
    const lockedWhy = before && resource.locked?.(before);
    if (lockedWhy) throw new HttpError(409, lockedWhy);
    const submitted = await readSubmission(request, resource);
    const values = await prepare(db, resource, submitted.values, before);
    const rules = resource.files ?? [];
    // Every file is checked before anything is written.
    const types = new Map(
      rules
        .filter((r) => submitted.files.has(r.field))
        .map((r) => [r.field, checkFile(r, submitted.files.get(r.field)!)]),
    );
    for (const rule of rules) {
      const field = fieldOf(resource, rule.field);
      if (field?.required && !before && !submitted.files.has(rule.field)) {
        throw new HttpError(422, `${field.label} is required: choose a file`, { field: rule.field });
      }
    }
    if (rules.length && submitted.files.size && !options.dataDir) {
      throw new HttpError(503, 'File storage is not configured on this server');
    }
    const stored: { rule: FileRule; name: string }[] = [];
    try {
      for (const rule of rules) {
        const bytes = submitted.files.get(rule.field);
        if (!bytes) continue;
        const name = await storeFile(options.dataDir!, rule, bytes, types.get(rule.field)!);
        stored.push({ rule, name });
        values[rule.field] = name;
      }
      for (const rule of rules) if (!before && values[rule.field] === undefined) values[rule.field] = '';
      const after = await db.transaction().execute(async (trx) => {
        let recordId = id;
        if (recordId === null) {
          const inserted = await trx
            .insertInto(resource.table)
            .values(values)
            .returning('id')
            .executeTakeFirstOrThrow();
          recordId = Number((inserted as { id: unknown }).id);
        } else if (Object.keys(values).length) {
          await trx.updateTable(resource.table).set(values).where('id', '=', recordId).execute();
        }
        const row = (await getRecord(trx, resource, recordId))!;
        await audit(trx, actorOf(request), {
          action: id === null ? 'create' : 'update',
          resource: resource.name,
          recordId,
          before,
          after: row,
        });
        if (resource.content)
          await options.afterContentWrite?.(resource, trx, recordId, id === null ? 'create' : 'update');
        return row;
      });
      // The old copies go only now that the new ones are stored and recorded.
      for (const { rule } of stored) {
        const old = before?.[rule.field];
        if (
          typeof old === 'string' &&
          old &&
          old !== after[rule.field] &&
          !(await fileInUse(db, resource, rule, old))
        ) {
          await removeFile(options.dataDir!, rule, old);
        }
      }
      if (resource.content) contentChanged(resource.name);
      return output(resource, after);
    } catch (err) {
      for (const { rule, name } of stored) await removeFile(options.dataDir!, rule, name);
      return databaseRefusal(err, resource, false);
    }
  }

  if (resource.create !== false) {
    scope.post(base, { config: access }, async (request, reply) => {
      return finish(reply)
        .code(201)
        .send(await write(request, null));
    });
  }
  if (resource.update !== false) {
    scope.put(`${base}/:id`, { config: access, schema: { params: idParams } }, async (request, reply) => {
      return finish(reply).send(await write(request, parseId(request.params.id, 'id')));
    });
  }
  if (resource.remove !== false) {
    scope.delete(`${base}/:id`, { config: access, schema: { params: idParams } }, async (request, reply) => {
      const id = parseId(request.params.id, 'id');
      const before = await getRecord(db, resource, id);
      if (!before) throw notFound();
      const lockedWhy = resource.locked?.(before);
      if (lockedWhy) throw new HttpError(409, lockedWhy);
      try {
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom(resource.table).where('id', '=', id).execute();
          await audit(trx, actorOf(request), { action: 'delete', resource: resource.name, recordId: id, before });
          if (resource.content) await options.afterContentWrite?.(resource, trx, id, 'delete');
        });
      } catch (err) {
        databaseRefusal(err, resource, true);
      }
      for (const rule of options.dataDir ? (resource.files ?? []) : []) {
        const old = before[rule.field];
        if (typeof old === 'string' && old && !(await fileInUse(db, resource, rule, old))) {
          await removeFile(options.dataDir!, rule, old);
        }
      }
      if (resource.content) contentChanged(resource.name);
      return finish(reply).send(output(resource, before));
    });
  }
}
