// Every request of the console: same origin, the session cookie, and the CSRF token on changes.

export const API = '/admin/api';
const CSRF_KEY = 'curavia.console.csrf';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
  }
}

export function setCsrfToken(token: string | null) {
  if (token) localStorage.setItem(CSRF_KEY, token);
  else localStorage.removeItem(CSRF_KEY);
}

async function renewCsrfToken(): Promise<string | null> {
  const res = await fetch(`${API}/session/csrf`, {
    credentials: 'same-origin',
    headers: { accept: 'application/json' },
  });
  if (!res.ok) return null;
  const body = (await res.json()) as { csrfToken?: string };
  setCsrfToken(body.csrfToken ?? null);
  return body.csrfToken ?? null;
}

export interface Answer<T> {
  status: number;
  headers: Headers;
  json: T;
}

/** A request to the console API; refusals reject with the server's message. */
export async function api<T = unknown>(path: string, init: RequestInit = {}): Promise<Answer<T>> {
  const method = (init.method ?? 'GET').toUpperCase();
  const send = async (csrf: string | null) => {
    const headers = new Headers(init.headers);
    headers.set('accept', 'application/json');
    if (init.body && typeof init.body === 'string') headers.set('content-type', 'application/json');
    if (method !== 'GET' && csrf) headers.set('x-csrf-token', csrf);
    return fetch(`${API}${path}`, { ...init, method, headers, credentials: 'same-origin' });
  };
  let res = await send(localStorage.getItem(CSRF_KEY));
  if (res.status === 403 && method !== 'GET') {
    const text = await res.clone().text();
    // A tab that lost its token (storage cleared) gets a new one once, then tries again.
    if (text.includes('CSRF')) {
      const token = await renewCsrfToken();
      if (token) res = await send(token);
    }
  }
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!res.ok) {
    const message =
      json && typeof json === 'object' && typeof (json as { message?: unknown }).message === 'string'
        ? (json as { message: string }).message
        : `The server answered ${res.status}`;
    throw new ApiError(res.status, message, json);
  }
  return { status: res.status, headers: res.headers, json: json as T };
}
