import type { FastifyInstance } from 'fastify';
import { ROUNDS, roundLabel } from '../db/reference.js';
import { sizeText, typeList } from './files.js';
import { ENQUIRY_STATUSES, NOTIFICATION_SCOPES, resources, type Resource } from './resources.js';
import { ANY_STAFF } from './session.js';
import { MIN_PASSWORD_LENGTH, ROLES, ROLE_NAMES } from './staff.js';
import { staffResource } from './staffRoutes.js';

/**
 * The value lists the console's forms and filters offer, with their names, and who may open each
 * list and what its uploads take: the console asks here instead of keeping copies of its own.
 */
export function consoleLists() {
  const all: Resource[] = [...resources, staffResource];
  return {
    enquiryStatuses: ENQUIRY_STATUSES,
    notificationScopes: NOTIFICATION_SCOPES,
    roles: ROLES.map((id) => ({ id, name: ROLE_NAMES[id] })),
    rounds: Object.values(ROUNDS).map((id) => ({ id, name: roundLabel(id) })),
    /** the roles that may use each list */
    access: Object.fromEntries(all.map((r) => [r.name, r.roles])),
    /** per list, each file field: the kinds and size it takes and where the app serves it */
    uploads: Object.fromEntries(
      all
        .filter((r) => r.files?.length)
        .map((r) => [
          r.name,
          r.files!.map((f) => ({
            field: f.field,
            types: f.types,
            maxBytes: f.maxBytes,
            hint: `${typeList(f.types)}, at most ${sizeText(f.maxBytes)}`,
            base: `/${f.dir}/`,
          })),
        ]),
    ),
    minPasswordLength: MIN_PASSWORD_LENGTH,
  };
}

export function listRoutes(scope: FastifyInstance) {
  scope.get('/lists', { config: { staffAccess: ANY_STAFF } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: true, lists: consoleLists() };
  });
}
