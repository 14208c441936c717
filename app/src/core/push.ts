import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { addDevice, removeDevice } from './alerts';
import { debugLog } from './log';
import { t } from './i18n';

/**
 * Alerts on the phone: expo-notifications, with an Expo push token the server sends to through
 * Expo's push service. The module is loaded on first use: screens that never touch alerts (and
 * their tests) never load it.
 */

export type DeviceSupport = 'ask' | 'granted' | 'blocked' | 'unsupported';

export type DeviceResult = { ok: true } | { ok: false; reason: 'unsupported' | 'blocked' | 'failed'; message: string };

type Notifications = typeof import('expo-notifications');

let loading: Promise<Notifications> | null = null;
const notifications = (): Promise<Notifications> => (loading ??= import('expo-notifications'));

/** The Android channel the server's alerts name. */
const CHANNEL = 'notices';

let permission: DeviceSupport = Platform.OS === 'android' ? 'ask' : 'unsupported';

/** What was last learnt of the permission (it is read again whenever alerts are turned on). */
export function deviceSupport(): DeviceSupport {
  return permission;
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return process.env.EXPO_PUBLIC_EAS_PROJECT_ID || Constants.easConfig?.projectId || extra?.eas?.projectId;
}

let handlerSet = false;

async function prepare(n: Notifications): Promise<void> {
  if (!handlerSet) {
    handlerSet = true;
    // An alert arriving while the app is open is shown too.
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }
  await n.setNotificationChannelAsync(CHANNEL, { name: t('alerts.channel'), importance: n.AndroidImportance.HIGH });
}

async function token(n: Notifications): Promise<string> {
  return (await n.getExpoPushTokenAsync({ projectId: projectId() })).data;
}

async function register(n: Notifications): Promise<DeviceResult> {
  const added = await addDevice({ kind: 'expo', token: await token(n) });
  return added.ok ? { ok: true } : { ok: false, reason: 'failed', message: added.message };
}

/** Asks for permission where it has not been given, gets this phone's push token and tells the server. */
export async function enableDeviceAlerts(_serverKey: string): Promise<DeviceResult> {
  if (Platform.OS !== 'android') return { ok: false, reason: 'unsupported', message: t('alerts.deviceUnsupported') };
  try {
    const n = await notifications();
    await prepare(n);
    let status = await n.getPermissionsAsync();
    if (!status.granted && status.canAskAgain) status = await n.requestPermissionsAsync();
    if (!status.granted) {
      permission = 'blocked';
      return {
        ok: false,
        reason: 'blocked',
        message: t('alerts.phoneBlocked'),
      };
    }
    permission = 'granted';
    return await register(n);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return { ok: false, reason: 'failed', message: t('alerts.phoneFailed') };
  }
}

/** This phone gets no more alerts. */
export async function disableDeviceAlerts(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await removeDevice({ token: await token(await notifications()) });
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}

/** Keeps this phone's alerts going for the signed-in account, without asking anything. */
export async function refreshDeviceAlerts(_serverKey: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    const n = await notifications();
    const status = await n.getPermissionsAsync();
    permission = status.granted ? 'granted' : status.canAskAgain ? 'ask' : 'blocked';
    if (!status.granted) return;
    await prepare(n);
    await register(n);
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
  }
}

function addressOf(data: unknown): string | null {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : null;
  return typeof url === 'string' && url.startsWith('/') ? url : null;
}

/** The responses already acted on (a cold start's last response is read again on every dashboard). */
const opened = new Set<string>();

/**
 * A tap on an alert: the notice's address in the app. Also the tap that started the app, once.
 */
export function onNoticeOpened(listener: (address: string) => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  let stopped = false;
  let remove: (() => void) | null = null;
  const open = (response: import('expo-notifications').NotificationResponse | null) => {
    if (!response || stopped) return;
    const id = response.notification.request.identifier;
    if (opened.has(id)) return;
    opened.add(id);
    const address = addressOf(response.notification.request.content.data);
    if (address) listener(address);
  };
  void notifications()
    .then((n) => {
      if (stopped) return;
      const subscription = n.addNotificationResponseReceivedListener(open);
      remove = () => subscription.remove();
      open(n.getLastNotificationResponse());
    })
    .catch((error: unknown) => debugLog(`Error: ${String(error)}`));
  return () => {
    stopped = true;
    remove?.();
  };
}

/** An alert arrived while the app is open. */
export function onAlertArrived(listener: () => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  let stopped = false;
  let remove: (() => void) | null = null;
  void notifications()
    .then((n) => {
      if (stopped) return;
      const subscription = n.addNotificationReceivedListener(() => listener());
      remove = () => subscription.remove();
    })
    .catch((error: unknown) => debugLog(`Error: ${String(error)}`));
  return () => {
    stopped = true;
    remove?.();
  };
}
