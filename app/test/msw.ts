import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

const NO_UNREAD = { total: 0, general: 0, mcc: 0, state: 0, daily: 0 };

/** The admin root the app uses in tests (see test/env.js). */
export const API = 'http://api.test';

/**
 * Scripted HTTP answers for odd shapes and failures a real server never sends. Every screen that
 * shows "Add to choices" asks once which choices are listed: an empty list unless a test says otherwise.
 */
export const server = setupServer(
  http.get(`${API}/api/choices/keys`, () => HttpResponse.json({ status: true, data: [], version: 0 })),
  // Signed-in screens ask for the bell's count and mark the feeds they show as read: nothing unread.
  http.get(`${API}/api/alerts`, () =>
    HttpResponse.json({ status: false, message: 'Please log in to use alerts' }, { status: 401 }),
  ),
  http.get(`${API}/api/alerts/unread`, () => HttpResponse.json({ status: true, unread: NO_UNREAD })),
  http.post(`${API}/api/alerts/read`, () =>
    HttpResponse.json({ status: true, message: 'Marked as read', unread: NO_UNREAD }),
  ),
);

export { http, HttpResponse };
