import type { JsonValue } from './json';
import { config } from './config';
import { fetchText } from './offline/fetchText';

/**
 * The backend conventions in one place: addresses, headers, how answers are read. Screens call these
 * helpers and never build headers by hand. There is deliberately no time-out and no retry here: a
 * content screen offers "Retry" itself.
 */

export type { JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value: how ids are held, compared and sent (a number in decimal, null as ""). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One path segment taken from data: percent-encoded so it can never add segments or a query. */
export function encodeSegment(value: unknown): string {
  return encodeURIComponent(textOf(value));
}

/**
 * Address of an endpoint: `adminBaseUrl` + path, then each id appended as one encoded segment, then
 * an optional query whose values are encoded (the path is expected to end in "/" when ids follow).
 */
export function apiUrl(path: string, ids: readonly unknown[] = [], query?: Record<string, unknown>): string {
  let url = config.adminBaseUrl + path + ids.map(encodeSegment).join('/');
  if (query) {
    const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`);
    if (pairs.length > 0) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

/** A stored document: its file path is appended unchanged, its slashes separating segments. */
export function storageUrl(filePath: string): string {
  return `${config.adminBaseUrl}/storage/${filePath}`;
}

/** A guidance image uploaded through the admin site. */
export function formImageUrl(imageName: string): string {
  return `${config.adminBaseUrl}/uploads/form/${imageName}`;
}

/** The header photograph of the guidance pages, on the public website. */
export function headerPhotoUrl(): string {
  return `${config.siteBaseUrl}/neet/public/images/bg_1.jpg`;
}

const ACCEPT_JSON = { Accept: 'application/json' } as const;
const POST_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

export interface GetOptions {
  signal?: AbortSignal;
  /**
   * "accept" (the default): the one "Accept: application/json" header. "none": no headers at all
   * (the predictor's bulk loads and the prediction request).
   */
  headers?: 'accept' | 'none';
  /**
   * When to decode the body: "on200" (default) decodes only a 200 answer and leaves body null
   * otherwise; "always" decodes whatever the status (and rejects when the body is not JSON).
   */
  decode?: 'on200' | 'always';
  /** Sent as "Authorization: Bearer <session token>" (the signed-in user's own data). */
  bearer?: string;
}

/** Options of a GET whose body comes back as text, decoded later (or never) by the caller. */
export interface RawGetOptions extends Omit<GetOptions, 'decode'> {
  decode: 'never';
}

export interface GetAnswer {
  status: number;
  body: JsonValue;
  /** Only on a copy saved on the device, given because the server could not be reached: when it was saved (ISO time). */
  savedAt?: string;
}

export interface RawAnswer {
  status: number;
  /** The body exactly as it arrived; decode it with decodeJson. */
  text: string;
  /** As on GetAnswer. */
  savedAt?: string;
}

/**
 * GET `url` (build it with apiUrl). Rejects on a transport failure or when a body that is to be
 * decoded is not JSON; the caller reports it with its own prefix. With `decode: 'never'` the answer
 * is the status and the body text: a caller that needs several statuses before it may decode any
 * body (the two-request detail pages) decodes them with decodeJson once all have answered.
 */
export async function getJson(url: string, options: RawGetOptions): Promise<RawAnswer>;
export async function getJson(url: string, options?: GetOptions): Promise<GetAnswer>;
export async function getJson(url: string, options: GetOptions | RawGetOptions = {}): Promise<GetAnswer | RawAnswer> {
  const init: RequestInit = { method: 'GET', signal: options.signal };
  if ((options.headers ?? 'accept') === 'accept') init.headers = { ...ACCEPT_JSON };
  if (options.bearer !== undefined) init.headers = { ...init.headers, Authorization: `Bearer ${options.bearer}` };
  // The reads a candidate comes back to are kept for reading offline (core/offline).
  const { status, text, savedAt } = await fetchText(url, init, options.bearer);
  const saved = savedAt === undefined ? {} : { savedAt };
  if (options.decode === 'never') return { status, text, ...saved };
  const decode = (options.decode ?? 'on200') === 'always' || status === 200;
  return { status, body: decode ? decodeJson(text) : null, ...saved };
}

/** The JSON value of a body text; throws the parser's SyntaxError when it is not JSON. */
export function decodeJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export interface PostOptions {
  signal?: AbortSignal;
  /** Sent as "Authorization: Bearer <credential>": sign-in, registration, account deletion, the choice list. */
  bearer?: string;
}

export interface ActionAnswer {
  /** Status 200 or 201 and "status" the JSON boolean true. */
  ok: boolean;
  status: number;
  body: JsonValue;
  /** The server's "message" in text form, or null when it sent none (or an empty one). */
  message: string | null;
}

/** The one success test of every action answer. */
export function isActionSuccess(status: number, body: unknown): boolean {
  return (status === 200 || status === 201) && isJsonObject(body) && body.status === true;
}

/** The server's message when it sent one, else the caller's fallback. */
export function messageOr(answer: ActionAnswer, fallback: string): string {
  return answer.message ?? fallback;
}

/**
 * POST an action: the body is the JSON text of an object of texts. The answer is decoded first,
 * whatever the status; a body that is not JSON rejects (the caller's prefix + the error).
 */
export async function postAction(
  path: string,
  fields: Record<string, JsonValue | readonly string[]>,
  options: PostOptions = {},
): Promise<ActionAnswer> {
  const headers: Record<string, string> = { ...POST_HEADERS };
  if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
  const response = await fetch(apiUrl(path), {
    method: 'POST',
    headers,
    body: JSON.stringify(fields),
    signal: options.signal,
  });
  const text = await response.text();
  const body = decodeJson(text);
  const raw = isJsonObject(body) ? body.message : null;
  const message = raw === null || raw === undefined || textOf(raw).trim() === '' ? null : textOf(raw);
  return { ok: isActionSuccess(response.status, body), status: response.status, body, message };
}

/** A file of the signed-in user (an export): the status and, on 200, the body as a blob. */
export async function getFile(
  url: string,
  options: { bearer: string; signal?: AbortSignal },
): Promise<{ status: number; blob: Blob | null }> {
  const response = await fetch(url, {
    method: 'GET',
    headers: { Authorization: `Bearer ${options.bearer}` },
    signal: options.signal,
  });
  return { status: response.status, blob: response.status === 200 ? await response.blob() : null };
}

/** Text form of a caught error, for "<prefix>" + error messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** True for the rejection of a request whose screen closed: such answers are dropped silently. */
export function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
