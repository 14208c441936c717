import { setupServer } from 'msw/node';

/** Scripted HTTP answers for odd shapes and failures a real server never sends. */
export const server = setupServer();

export { http, HttpResponse } from 'msw';

/** The admin root the app uses in tests (see test/env.js). */
export const API = 'http://api.test';
