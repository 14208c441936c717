/* Curavia's push alerts, in the app's service worker (sw.js imports this file).
 *
 * - A push from the server carries a notice's alert: { title, body, url, tag }. It is shown as a
 *   notification; its tag is the notice's, so the same notice arriving again replaces the one shown.
 *   Open pages are told, so the bell's count can follow.
 * - A click on the notification opens the notice: an open page of the app is asked to open its
 *   address (and brought to the front), or a new window is opened at it.
 */
'use strict';

const PUSH_ICON = '/favicon.ico';

/** Only addresses of this app are opened, whatever a payload says. */
function appPath(url) {
  try {
    const target = new URL(typeof url === 'string' && url ? url : '/notifications', self.location.origin);
    return target.origin === self.location.origin ? target.pathname + target.search : '/notifications';
  } catch {
    return '/notifications';
  }
}

function readAlert(event) {
  try {
    const data = event.data ? event.data.json() : null;
    if (data && typeof data === 'object') return data;
  } catch {
    // Not JSON: shown with the app's name below.
  }
  return {};
}

async function tellPages(message) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

self.addEventListener('push', (event) => {
  const alert = readAlert(event);
  const title = typeof alert.title === 'string' && alert.title ? alert.title : 'Curavia';
  const shown = self.registration
    .showNotification(title, {
      body: typeof alert.body === 'string' ? alert.body : '',
      tag: typeof alert.tag === 'string' && alert.tag ? alert.tag : undefined,
      icon: PUSH_ICON,
      data: { url: appPath(alert.url) },
    })
    .then(() => tellPages({ type: 'curavia-alert', tag: alert.tag || null }));
  event.waitUntil(shown);
});

async function openNotice(path) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => new URL(client.url).origin === self.location.origin);
  if (page) {
    page.postMessage({ type: 'curavia-open', url: path });
    try {
      await page.focus();
    } catch {
      // The page stays where it is; it has opened the notice all the same.
    }
    return;
  }
  await self.clients.openWindow(path);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openNotice(appPath(event.notification.data && event.notification.data.url));
  event.waitUntil(opening);
});
