/* Curavia's service worker: the app without a network.
 *
 * - The app shell (the page, and the scripts, fonts and images of the export it names) is kept when
 *   the worker installs and whenever a new export is served, and answered from the cache.
 * - The reads a candidate comes back to (the notices, the last prediction, the college pages, the
 *   choice list) go to the network first; a 200 is kept, and when the network cannot be reached
 *   the kept copy is answered instead, with the time it was kept in X-Curavia-Saved-At.
 * - Answers to requests sent with a session token are kept in a cache named after a digest of
 *   that token, so another session never reads them, and only one session's cache is kept. The
 *   app deletes the answer caches on logout and account deletion, and tells this worker to drop
 *   anything it is about to keep.
 */
'use strict';

// Push alerts bring their own handlers when that script is deployed; without it the rest works.
try {
  self.importScripts('/push-sw.js');
} catch {
  // No push alerts here.
}

// Everything below in a scope of its own: the imported script's names and these never meet.
(() => {
  const SHELL = 'curavia-shell-v1';
  const SAVED = 'curavia-saved-v1';
  const PRIVATE = 'curavia-private-';
  const SAVED_AT = 'X-Curavia-Saved-At';

  // The same list as src/core/offline/savedReads.ts (a test compares them).
  const SAVED_READS = [
    /^\/api\/notifications$/,
    /^\/api\/mcc-notifications$/,
    /^\/api\/get-states$/,
    /^\/api\/get-state-detail\/[^/]+$/,
    /^\/api\/counselling-detail\/[^/]+$/,
    /^\/api\/predict-colleges$/,
    /^\/api\/state-quotas$/,
    /^\/api\/cutoff$/,
    /^\/api\/profile$/,
    /^\/api\/college\/[^/]+$/,
    /^\/api\/choices$/,
    /^\/api\/choices\/keys$/,
  ];

  /** The export's own files. */
  const SHELL_FILE = /^\/(_expo\/static|assets)\//;
  /** Names that change with their content (as the server tells them): a kept copy never goes stale. */
  const HASHED = /\/_expo\/static\/|[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/;
  /** Addresses that are not pages of the app (the staff console at /admin is not the app either). */
  const NOT_A_PAGE = /^\/(api|storage|uploads|neet|_expo|assets|admin)(\/|$)/;
  /** The page's scripts and icons. */
  const PAGE_FILES = /<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]+)"/g;
  /** Files a script names: the later scripts, the fonts and the images. */
  const NAMED_FILES =
    /["'](\/(?:_expo\/static|assets)\/[^"'\s]+?\.(?:js|css|ttf|otf|woff2?|png|jpe?g|gif|svg|webp))["']/g;

  // Bumped when the app forgets everything: an answer that arrives after that is not kept.
  let generation = 0;

  self.addEventListener('install', (event) => {
    event.waitUntil(keepShell().then(() => self.skipWaiting()));
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const old = (await caches.keys()).filter(
          (name) => name.startsWith('curavia-') && name !== SHELL && name !== SAVED && !name.startsWith(PRIVATE),
        );
        await Promise.all(old.map((name) => caches.delete(name)));
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'curavia-forget') {
      generation += 1;
      event.waitUntil(forgetAnswers());
    }
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      if (!NOT_A_PAGE.test(url.pathname)) event.respondWith(page(event));
      return;
    }
    if (SHELL_FILE.test(url.pathname)) {
      if (request.headers.has('range')) return;
      event.respondWith(shellFile(event));
      return;
    }
    if (SAVED_READS.some((pattern) => pattern.test(url.pathname))) event.respondWith(savedRead(event));
  });

  /** Every page address is the one page of the app: the network's when it answers, else the kept one. */
  async function page(event) {
    try {
      const response = await fetch(event.request);
      const type = response.headers.get('content-type') || '';
      if (response.status === 200 && type.startsWith('text/html')) event.waitUntil(pageArrived(response.clone()));
      return response;
    } catch (error) {
      const kept = await caches.match('/', { cacheName: SHELL });
      if (kept) return kept;
      throw error;
    }
  }

  /** A page unlike the kept one comes from a new export: its files are kept, and the old ones go. */
  async function pageArrived(response) {
    const kept = await caches.match('/', { cacheName: SHELL });
    const tag = response.headers.get('etag');
    if (kept && tag !== null && kept.headers.get('etag') === tag) return;
    await keepShell(response);
  }

  /** Keeps the page and every file of the export it needs, and drops files of older exports. */
  async function keepShell(pageResponse) {
    const response = pageResponse || (await fetch('/', { cache: 'no-cache' }));
    if (response.status !== 200) throw new Error(`the page answered ${response.status}`);
    const html = await response.clone().text();
    const cache = await caches.open(SHELL);
    const wanted = new Set();
    for (const [, path] of html.matchAll(PAGE_FILES)) if (SHELL_FILE.test(path)) wanted.add(path);
    const scripts = [...wanted];
    for (let i = 0; i < scripts.length; i += 1) {
      const file = await keptOrFetched(cache, scripts[i]);
      if (!file || !scripts[i].endsWith('.js')) continue;
      for (const [, path] of (await file.text()).matchAll(NAMED_FILES)) {
        if (wanted.has(path)) continue;
        wanted.add(path);
        scripts.push(path);
      }
    }
    await cache.put('/', response);
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (path !== '/' && !wanted.has(path)) await cache.delete(request);
    }
  }

  async function keptOrFetched(cache, path) {
    const kept = await cache.match(path);
    if (kept) return kept;
    const response = await fetch(path);
    if (response.status !== 200) return null;
    await cache.put(path, response.clone());
    return response;
  }

  /** The export's files from the cache; one not kept yet is fetched and kept when its name is hashed. */
  async function shellFile(event) {
    const cache = await caches.open(SHELL);
    const kept = await cache.match(event.request, { ignoreSearch: true, ignoreVary: true });
    if (kept) return kept;
    const response = await fetch(event.request);
    if (response.status === 200 && HASHED.test(new URL(event.request.url).pathname)) {
      event.waitUntil(cache.put(event.request, response.clone()));
    }
    return response;
  }

  /** The cache of a request's answers: the session's own when it carries a token. */
  async function cacheFor(request) {
    const auth = request.headers.get('authorization');
    if (auth === null) return SAVED;
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth));
    const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return PRIVATE + hex.slice(0, 32);
  }

  /** Network first; the kept copy, marked with when it was kept, when the network cannot be reached. */
  async function savedRead(event) {
    const request = event.request;
    const name = await cacheFor(request);
    const asked = generation;
    let response;
    try {
      response = await fetch(request);
    } catch (error) {
      if (request.signal && request.signal.aborted) throw error;
      const kept = (await caches.has(name))
        ? await caches.match(request.url, { cacheName: name, ignoreVary: true })
        : null;
      if (kept) return kept;
      throw error;
    }
    if (response.status === 200) event.waitUntil(keepAnswer(name, request.url, response.clone(), asked));
    return response;
  }

  async function keepAnswer(name, url, response, asked) {
    const body = await response.arrayBuffer();
    if (asked !== generation) return;
    const headers = new Headers({
      'Content-Type': response.headers.get('content-type') || 'application/json',
      [SAVED_AT]: new Date().toISOString(),
    });
    const cache = await caches.open(name);
    await cache.put(url, new Response(body, { status: 200, headers }));
    if (name.startsWith(PRIVATE)) {
      const others = (await caches.keys()).filter((other) => other.startsWith(PRIVATE) && other !== name);
      await Promise.all(others.map((other) => caches.delete(other)));
    }
  }

  async function forgetAnswers() {
    const names = (await caches.keys()).filter((name) => name === SAVED || name.startsWith(PRIVATE));
    await Promise.all(names.map((name) => caches.delete(name)));
  }
})();
