import { apiUrl, getJson, isJsonObject, postAction, type JsonValue } from './api';
import { serverMessage, t } from './i18n';
import { readToken } from './session';

/** The alert topics a candidate follows, kept with the account. */
export interface AlertTopics {
  allIndia: boolean;
  state: boolean;
  daily: boolean;
  /** The state chosen for state notices; null: the profile's domicile. */
  stateId: string | null;
}

export interface AlertSettingsAnswer {
  topics: AlertTopics;
  /** The state whose notices the state topic brings (chosen, else the domicile), or null when there is none. */
  alertState: { id: string; name: string } | null;
  domicileStateId: string | null;
  /** The server's VAPID public key, for a browser's push subscription. */
  webPushKey: string;
  unread: Unread;
}

/** Notices not read yet, feed by feed. */
export interface Unread {
  total: number;
  general: number;
  mcc: number;
  state: number;
  daily: number;
}

export const NO_UNREAD: Unread = { total: 0, general: 0, mcc: 0, state: 0, daily: 0 };

export type NoticeFeed = 'general' | 'mcc' | 'state' | 'daily';

const unreadListeners = new Set<() => void>();

/** Something changed what the bell counts: a feed was read, topics changed, an alert arrived. */
export function unreadChanged(): void {
  for (const listener of [...unreadListeners]) listener();
}

/** Runs `listener` after every change of what the bell counts; returns the stop. */
export function onUnreadChanged(listener: () => void): () => void {
  unreadListeners.add(listener);
  return () => {
    unreadListeners.delete(listener);
  };
}

/** Anything to follow at all: a device is kept for alerts only then. */
export function followsAny(topics: AlertTopics): boolean {
  return topics.allIndia || topics.state || topics.daily;
}

async function sessionToken(): Promise<string | null> {
  const token = await readToken().catch(() => null);
  return token === null || token.trim() === '' ? null : token;
}

const idText = (value: JsonValue | undefined): string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : null;

const count = (value: JsonValue | undefined): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

export function readUnread(value: JsonValue | undefined): Unread {
  if (!isJsonObject(value)) return NO_UNREAD;
  return {
    total: count(value.total),
    general: count(value.general),
    mcc: count(value.mcc),
    state: count(value.state),
    daily: count(value.daily),
  };
}

function readSettings(body: JsonValue): AlertSettingsAnswer {
  if (!isJsonObject(body) || !isJsonObject(body.data)) throw new TypeError('the alerts answer has no "data" object');
  const d = body.data;
  const state = isJsonObject(d.alert_state) ? d.alert_state : null;
  const stateId = state ? idText(state.id) : null;
  return {
    topics: {
      allIndia: d.all_india === true,
      state: d.state === true,
      daily: d.daily === true,
      stateId: idText(d.state_id),
    },
    alertState: state && stateId ? { id: stateId, name: typeof state.name === 'string' ? state.name : '' } : null,
    domicileStateId: idText(d.domicile_state_id),
    webPushKey: typeof body.web_push_key === 'string' ? body.web_push_key : '',
    unread: readUnread(body.unread),
  };
}

export type AlertsLoad = { kind: 'account'; settings: AlertSettingsAnswer } | { kind: 'signed-out' };

export class AlertsFailure extends Error {}

/** GET /api/alerts with the session token; no session (or one the server no longer knows) is "signed-out". */
export async function loadAlerts(signal?: AbortSignal): Promise<AlertsLoad> {
  const bearer = await sessionToken();
  if (bearer === null) return { kind: 'signed-out' };
  const { status, body } = await getJson(apiUrl('/api/alerts'), { bearer, signal });
  if (status === 401) return { kind: 'signed-out' };
  if (status !== 200) throw new AlertsFailure(t('alerts.loadFailed', { status }));
  return { kind: 'account', settings: readSettings(body) };
}

export type SaveAlertsAnswer =
  { ok: true; settings: AlertSettingsAnswer; message: string } | { ok: false; message: string };

/** POST /api/alerts: the topics (and the chosen state) kept with the account. */
export async function saveAlerts(topics: AlertTopics, signal?: AbortSignal): Promise<SaveAlertsAnswer> {
  const bearer = await sessionToken();
  if (bearer === null) return { ok: false, message: t('alerts.logIn') };
  const answer = await postAction(
    '/api/alerts',
    { all_india: topics.allIndia, state: topics.state, daily: topics.daily, state_id: topics.stateId },
    { bearer, signal },
  );
  if (!answer.ok) return { ok: false, message: serverMessage(answer.message, t('alerts.notSaved')) };
  return { ok: true, settings: readSettings(answer.body), message: serverMessage(answer.message, t('alerts.saved')) };
}

/** The bell's count: notices not read yet; none when signed out or when the server cannot say. */
export async function loadUnread(signal?: AbortSignal): Promise<Unread> {
  const bearer = await sessionToken();
  if (bearer === null) return NO_UNREAD;
  const { status, body } = await getJson(apiUrl('/api/alerts/unread'), { bearer, signal });
  return status === 200 && isJsonObject(body) ? readUnread(body.unread) : NO_UNREAD;
}

/** The newest notice id of a feed as it was shown, or null when it showed none. */
export function newestId(records: readonly JsonValue[]): number | null {
  let newest: number | null = null;
  for (const record of records) {
    const id = isJsonObject(record) ? Number(record.id) : NaN;
    if (Number.isInteger(id) && id > 0 && (newest === null || id > newest)) newest = id;
  }
  return newest;
}

/** Tells the server the candidate was shown a feed up to this notice; quietly nothing when signed out. */
export async function markFeedRead(feed: NoticeFeed, lastId: number, stateId: string | null = null): Promise<void> {
  const bearer = await sessionToken();
  if (bearer === null) return;
  const answer = await postAction(
    '/api/alerts/read',
    { feed, last_id: lastId, ...(feed === 'state' ? { state_id: stateId } : {}) },
    { bearer },
  ).catch(() => null);
  if (answer?.ok) unreadChanged();
}

/** POST /api/alerts/devices: this device gets the account's alerts. */
export async function addDevice(
  device: { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } } | { kind: 'expo'; token: string },
): Promise<{ ok: boolean; message: string }> {
  const bearer = await sessionToken();
  if (bearer === null) return { ok: false, message: t('alerts.logIn') };
  const answer = await postAction('/api/alerts/devices', device, { bearer });
  return { ok: answer.ok, message: serverMessage(answer.message, t('alerts.deviceFailed')) };
}

/** POST /api/alerts/devices/remove: this device no longer gets alerts. */
export async function removeDevice(device: { endpoint: string } | { token: string }): Promise<void> {
  const bearer = await sessionToken();
  if (bearer === null) return;
  await postAction('/api/alerts/devices/remove', device, { bearer }).catch(() => undefined);
}
