import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { applyFilters, type Query } from './crud.js';
import { resources } from './resources.js';

const enquiries = resources.find((r) => r.name === 'enquiries')!;

const HEADER = ['id', 'received', 'status', 'name', 'email', 'mobile', 'state', 'course', 'message', 'note'];

/**
 * One CSV field. A cell a spreadsheet would read as a formula (=, +, -, @, tab or return first)
 * gets a leading apostrophe, so an enquiry can never run anything on the team's computer.
 */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function enquiryExportRoute(scope: FastifyInstance, db: Kysely<Database>) {
  scope.get<{ Querystring: Query }>(
    '/enquiries/export',
    { config: { staffAccess: { roles: enquiries.roles } } },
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
      const lines = [HEADER.join(',')];
      for (const r of rows as Record<string, unknown>[]) {
        lines.push(
          [r.id, r.created_at, r.status, r.name, r.email, r.mobile, r.state, r.course, r.message, r.note]
            .map(csvField)
            .join(','),
        );
      }
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="enquiries-${day}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(`\ufeff${lines.join('\r\n')}\r\n`);
    },
  );
}
