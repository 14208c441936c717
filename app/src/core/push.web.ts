import { addDevice, removeDevice } from './alerts';
import { debugLog } from './log';
import { t } from './i18n';

/**
 * Alerts in the browser: Web Push through the app's service worker. public/sw.js imports the push
 * handlers from public/push-sw.js; the development server gets the push handlers alone (the caching
 * worker would keep its changing bundles).
 */

export type DeviceSupport = 'ask' | 'granted' | 'blocked' | 'unsupported';

export type DeviceResult = { ok: true } | { ok: false; reason: 'unsupported' | 'blocked' | 'failed'; message: string };

const WORKER = __DEV__ ? '/push-sw.js' : '/sw.js';

function available(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** Whether this device can show alerts, and whether the candidate has been asked yet. */
export function deviceSupport(): DeviceSupport {
  if (!available()) return 'unsupported';
  if (Notification.permission === 'denied') return 'blocked';
  return Notification.permission === 'granted' ? 'granted' : 'ask';
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function madeWith(subscription: PushSubscription, key: Uint8Array): boolean {
  const used = subscription.options?.applicationServerKey;
  if (!used) return false;
  const bytes = new Uint8Array(used);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(WORKER, { scope: '/' });
  return navigator.serviceWorker.ready;
}

/**
 * This browser's subscription for the server's key: the one it has, or a new one (a subscription
 * made for another key, say before the server's keys were made again, is replaced).
 */
async function subscription(serverKey: string): Promise<PushSubscription> {
  const registration = await workerRegistration();
  const key = keyBytes(serverKey);
  const current = await registration.pushManager.getSubscription();
  if (current && madeWith(current, key)) return current;
  if (current) await current.unsubscribe().catch(() => false);
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

async function register(serverKey: string): Promise<DeviceResult> {
  const json = (await subscription(serverKey)).toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) {
    return { ok: false, reason: 'failed', message: t('alerts.noSubscription') };
  }
  const added = await addDevice({
    kind: 'web',
    endpoint: json.endpoint,
    keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
  });
  return added.ok ? { ok: true } : { ok: false, reason: 'failed', message: added.message };
}

/** Asks for permission where it has not been given, subscribes this browser and tells the server. */
export async function enableDeviceAlerts(serverKey: string): Promise<DeviceResult> {
  if (!available() || serverKey === '') {
    return { ok: false, reason: 'unsupported', message: t('alerts.browserUnsupported') };
  }
  let permission = Notification.permission;
  if (permission === 'default') permission = await Notification.requestPermission();
  if (permission !== 'granted') {
    return {
      ok: false,
      reason: 'blocked',
      message: t('alerts.browserBlocked'),
    };
  }
  try {
    return await register(serverKey);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return { ok: false, reason: 'failed', message: t('alerts.browserFailed') };
  }
}

/** This browser gets no more alerts: the server forgets it, and the subscription ends. */
export async function disableDeviceAlerts(): Promise<void> {
  if (!available()) return;
  const registration = await navigator.serviceWorker.getRegistration('/');
  const current = await registration?.pushManager.getSubscription();
  if (!current) return;
  await removeDevice({ endpoint: current.endpoint });
  await current.unsubscribe().catch(() => false);
}

/**
 * Keeps this browser's alerts going for the signed-in account without asking anything: after a new
 * sign-in its subscription belongs to the new session. Does nothing until permission was given.
 */
export async function refreshDeviceAlerts(serverKey: string): Promise<void> {
  if (!available() || serverKey === '' || Notification.permission !== 'granted') return;
  try {
    await register(serverKey);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}

function onWorkerMessage(type: string, listener: (data: Record<string, unknown>) => void): () => void {
  if (!available()) return () => undefined;
  const workers = navigator.serviceWorker;
  const handle = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data && typeof data === 'object' && (data as { type?: unknown }).type === type) {
      listener(data as Record<string, unknown>);
    }
  };
  workers.addEventListener('message', handle);
  // Messages from the worker wait until the page says it listens.
  workers.startMessages();
  return () => workers.removeEventListener('message', handle);
}

/** A click on an alert while the app is open: the notice's address in the app. */
export function onNoticeOpened(listener: (address: string) => void): () => void {
  return onWorkerMessage('curavia-open', (data) => {
    if (typeof data.url === 'string' && data.url.startsWith('/')) listener(data.url);
  });
}

/** An alert arrived while the app is open. */
export function onAlertArrived(listener: () => void): () => void {
  return onWorkerMessage('curavia-alert', () => listener());
}
