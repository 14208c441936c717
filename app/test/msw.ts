import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** The admin root the app uses in tests (see test/env.js). */
export const API = 'http://api.test';

/**
 * Scripted HTTP answers for odd shapes and failures a real server never sends. Every screen that
 * shows "Add to choices" asks once which choices are listed: an empty list unless a test says otherwise.
 */
export const server = setupServer(
  http.get(`${API}/api/choices/keys`, () => HttpResponse.json({ status: true, data: [], version: 0 })),
);

export { http, HttpResponse };
