import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { csvText } from '../text/csv.js';
import { typed } from '../routes/common.js';
import { applyFilters, listQuery } from './crud.js';
import { resources } from './resources.js';

const enquiries = resources.find((r) => r.name === 'enquiries')!;

const HEADER = ['id', 'received', 'status', 'name', 'email', 'mobile', 'state', 'course', 'message', 'note'];

export function enquiryExportRoute(scope: FastifyInstance, db: Kysely<Database>) {
  typed(scope).get(
    '/enquiries/export',
    { config: { staffAccess: { roles: enquiries.roles } }, schema: { querystring: listQuery } },
    async (request, reply) => {
      const base = db
        .selectFrom('enquiries')
        .leftJoin('states', 'states.id', 'enquiries.state_id')
        .leftJoin('courses', 'courses.id', 'enquiries.course_id');
      const filtered = applyFilters(enquiries, request.query, base as never, 'enquiries');
      const rows = await filtered
        .select([
          'enquiries.id',
          'enquiries.created_at',
          'enquiries.status',
          'enquiries.name',
          'enquiries.email',
          'enquiries.mobile',
          'states.name as state',
          'courses.name as course',
          'enquiries.message',
          'enquiries.note',
        ])
        .orderBy('enquiries.created_at', 'desc')
        .orderBy('enquiries.id', 'desc')
        .execute();
      const fields = (rows as Record<string, unknown>[]).map((r) => [
        r.id,
        r.created_at,
        r.status,
        r.name,
        r.email,
        r.mobile,
        r.state,
        r.course,
        r.message,
        r.note,
      ]);
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="enquiries-${day}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(csvText(HEADER, fields));
    },
  );
}
