/*
 * Lets admins list, create, change and reset staff accounts. The handlers check and convert the
 * input, leave the writes to the functions in staff.ts, and then record each change in the audit
 * log under the caller's name. They rely on the session guard having set request.staff. One-time
 * passwords appear only in the answers to creation and reset.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Type, type TProperties } from '@sinclair/typebox';
import { HttpError, idParams, parseId, typed } from '../routes/common.js';
import { audit } from './audit.js';
import { listPage, listQuery } from './crud.js';
import { ADMINS, type Resource } from './resources.js';
import { actorOf } from './session.js';
import {
  addStaff,
  changeStaffAccess,
  parseRole,
  resetStaffPassword,
  ROLES,
  STAFF_COLUMNS,
  type StaffRecord,
} from './staff.js';

/**
 * Describes the table for the shared list code. extraColumns leaves out id and the two editable
 * fields, which are already covered, and since STAFF_COLUMNS has no password hash, none is named
 * here.
 */
export const staffResource: Resource = {
  name: 'staff',
  table: 'staff',
  roles: ADMINS,
  fields: [
    { name: 'role', label: 'Role', kind: 'enum', values: ROLES, required: true },
    { name: 'disabled', label: 'Disabled', kind: 'int', upTo: 1 },
  ],
  extraColumns: STAFF_COLUMNS.filter((c) => !['id', 'role', 'disabled'].includes(c)),
  search: ['email'],
  sort: ['id', 'email', 'role', 'created_at', 'last_sign_in_at'],
  defaultSort: ['email', 'asc'],
  filters: ['role', 'disabled'],
};

/**
 * Sets no beforePasswordChange, so an admin still on a one-time password is refused by the guard.
 */
const access = { staffAccess: { roles: ADMINS } };

/**
 * undefined means the field was not sent and lets the caller keep the stored value, whereas null
 * counts as false. Anything unlisted, such as "true" as text, gets a 422.
 */
function flag(value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0' || value === null) return false;
  throw new HttpError(422, 'Disabled must be true or false');
}

/** Staff accounts, for admins only: there is no way to set a password here, only a one-time one. */
/** A JSON object whose fields the route checks itself (or no body at all). */
const objectOrNothing = <T extends TProperties>(fields: T) => Type.Union([Type.Object(fields), Type.Null()]);
/**
 * Accepts any JSON value, so that parseRole, normaliseEmail and flag do the refusing with their
 * own messages.
 */
const anyValue = Type.Optional(Type.Unknown());

export function staffRoutes(fastify: FastifyInstance, db: Kysely<Database>) {
  const scope = typed(fastify);
  const find = async (id: number): Promise<StaffRecord> => {
    const row = await db.selectFrom('staff').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'There is no such staff account');
    return row;
  };

  scope.get('/staff', { config: access, schema: { querystring: listQuery } }, async (request, reply) => {
    const { total, rows } = await listPage(db, staffResource, request.query);
    return reply.header('cache-control', 'no-store').header('x-total-count', String(total)).send(rows);
  });

  scope.get('/staff/:id', { config: access, schema: { params: idParams } }, async (request) =>
    find(parseId(request.params.id, 'id')),
  );

  scope.post(
    '/staff',
    { config: access, schema: { body: objectOrNothing({ email: anyValue, role: anyValue }) } },
    async (request, reply) => {
      // A null body passes undefined on, which normaliseEmail refuses with 422.
      const { staff, password } = await addStaff(db, request.body?.email, request.body?.role);
      // The password is returned apart from the record, so it does not enter the audit log.
      await audit(db, actorOf(request), { action: 'create', resource: 'staff', recordId: staff.id, after: staff });
      return reply
        .code(201)
        .header('cache-control', 'no-store')
        .send({ ...staff, oneTimePassword: password });
    },
  );

  scope.put(
    '/staff/:id',
    { config: access, schema: { params: idParams, body: objectOrNothing({ role: anyValue, disabled: anyValue }) } },
    async (request) => {
      const id = parseId(request.params.id, 'id');
      // Gives the 404 for an unknown id, the defaults for fields not sent, and the audit log's
      // earlier state.
      const before = await find(id);
      const role = request.body?.role === undefined ? before.role : parseRole(request.body.role);
      // Needs ?? rather than ||, or an explicit false could never enable a disabled account.
      const disabled = flag(request.body?.disabled) ?? before.disabled === 1;
      const self = id === request.staff!.id;
      // Sending one's own unchanged role is allowed; only a real change or disabling is refused.
      if (self && (role !== before.role || disabled)) {
        throw new HttpError(422, 'You cannot change your own role or disable your own account');
      }
      // Reads the row again inside its transaction, where it also makes sure an active admin
      // remains.
      await changeStaffAccess(db, id, { role, disabled });
      const after = await find(id);
      await audit(db, actorOf(request), { action: 'update', resource: 'staff', recordId: id, before, after });
      return after;
    },
  );

  scope.post('/staff/:id/reset-password', { config: access, schema: { params: idParams } }, async (request, reply) => {
    const id = parseId(request.params.id, 'id');
    const before = await find(id);
    // Ends all sessions of the account, so admins who reset their own have to sign in again.
    const password = await resetStaffPassword(db, id);
    await audit(db, actorOf(request), { action: 'reset-password', resource: 'staff', recordId: id, before });
    // Read afresh, so the answer shows the cleared lock and the required password change.
    return reply.header('cache-control', 'no-store').send({ ...(await find(id)), oneTimePassword: password });
  });
}
