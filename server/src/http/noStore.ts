import type { FastifyReply, FastifyRequest } from 'fastify';

// Answers that carry a session token or a candidate's own data, their refusals included: no
// browser, proxy or shared cache may keep them.
const EXACT = new Set([
  '/api/login',
  '/api/register',
  '/api/logout',
  '/api/logout-others',
  '/api/delete-account',
  '/api/check-mobile',
  '/api/check-register-mobile',
  '/api/profile',
  '/api/store-enquiry',
]);
const PREFIXES = ['/api/choices'];

export function carriesPersonalData(path: string): boolean {
  return EXACT.has(path) || PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** onSend hook: `Cache-Control: no-store` on the answers above. */
export async function noStore(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const path = request.routeOptions.url;
  if (path !== undefined && carriesPersonalData(path)) reply.header('cache-control', 'no-store');
  return payload;
}
