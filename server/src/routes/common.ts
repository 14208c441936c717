import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TOptional, type TProperties } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { DbHandle } from '../db/connect.js';
import type { ContentCache } from '../http/contentCache.js';
import type { LocalPhoneVerification } from '../phone/verification.js';
import type { PhoneTokenVerifier } from '../phone/idTokens.js';

export interface AppContext {
  config: Config;
  handle: DbHandle;
  phone: LocalPhoneVerification | null;
  idTokens: PhoneTokenVerifier;
  /** answers of the content lists, dropped when content changes */
  content: ContentCache;
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;

/** The app whose routes take their request types from their TypeBox schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** A refusal with a status and a message a person can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Where a text holding a NUL character sits in a request part: "first_name", "items.2", or "" for
 * the value itself. PostgreSQL cannot store the character, so it is refused the same way everywhere.
 * The walk keeps its own stack: a 1 MB body can nest deeper than the call stack goes.
 */
export function nulField(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return at;
    } else if (v && typeof v === 'object') {
      for (const [key, child] of Object.entries(v)) {
        if (key.includes('\u0000')) return at;
        stack.push([child, at ? `${at}.${key}` : key]);
      }
    }
  }
  return null;
}

/** Refuses a parsed body (or part of one) that holds a NUL character, naming the field. */
export function refuseNul(value: unknown): void {
  const field = nulField(value);
  if (field !== null) throw new HttpError(400, `${field || 'The request'} must not contain a NUL character`);
}

export const MOBILE_PATTERN = /^[0-9]{10}$/;

/** The largest id: ids are 32-bit integer columns on PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/** The one rule for ids: a whole number from 1 to MAX_ID. */
export function isId(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_ID;
}

/** Ids arrive as text (path segments, query values, form fields); only plain decimal numbers are ids. */
export function parseId(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!isId(n)) throw new HttpError(400, `${what} must be a numeric id`);
  return n;
}

export function optionalId(value: unknown, what: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return parseId(value, what);
}

/** The credential of the bearer scheme, or null when the header is missing or of another scheme. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,4096})\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Text field of a JSON body: text only, bounded. */
export function text(maxLength: number) {
  return Type.String({ maxLength });
}

type Optionals<O extends TProperties> = { [K in keyof O]: TOptional<O[K]> };

/** A JSON body of these fields (and these optional ones), nothing else. */
export function body<R extends TProperties, O extends TProperties = Record<never, never>>(
  required: R,
  optional?: O,
): TObject<R & Optionals<O>> {
  const props: TProperties = { ...required };
  for (const [k, v] of Object.entries(optional ?? {})) props[k] = Type.Optional(v);
  return Type.Object(props, { additionalProperties: false }) as TObject<R & Optionals<O>>;
}

/** The `:id` of an address, as text (parseId reads it). */
export const idParams = Type.Object({ id: Type.String() });

export function sendList(reply: FastifyReply, data: unknown[]) {
  return reply.send({ status: true, data });
}

export function nowIso(): string {
  return new Date().toISOString();
}
