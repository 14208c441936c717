import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation, type TextKey } from '../core/i18n';

const MONTHS: readonly TextKey[] = [
  'dates.jan',
  'dates.feb',
  'dates.mar',
  'dates.apr',
  'dates.may',
  'dates.jun',
  'dates.jul',
  'dates.aug',
  'dates.sep',
  'dates.oct',
  'dates.nov',
  'dates.dec',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "Saved 31 Dec 2026, 10:42 · you are offline", in the device's time zone. */
export function savedLine(savedAt: string): string {
  const time = new Date(savedAt);
  if (Number.isNaN(time.getTime())) return t('saved.earlier');
  const day = `${time.getDate()} ${t(MONTHS[time.getMonth()])} ${time.getFullYear()}`;
  return t('saved.at', { day, time: `${two(time.getHours())}:${two(time.getMinutes())}` });
}

/** "2 changes waiting to be sent: …" for the changes kept while offline. */
export function waitingLine(count: number): string {
  return t('saved.waiting', { count });
}

/**
 * The marks of a screen shown from what was saved on the device because the server could not be
 * reached (when it was saved), and of changes kept on the device that the server does not have yet.
 * Nothing when the screen shows what the server just answered and nothing waits.
 */
export function SavedAt({ savedAt, waiting = 0 }: { savedAt: string | null | undefined; waiting?: number }) {
  useTranslation();
  if ((savedAt === null || savedAt === undefined) && waiting === 0) return null;
  return (
    <View style={styles.marks}>
      {savedAt === null || savedAt === undefined ? null : (
        <View style={styles.mark}>
          <Text style={styles.text}>{savedLine(savedAt)}</Text>
        </View>
      )}
      {waiting > 0 ? (
        <View style={[styles.mark, styles.waiting]} aria-live="polite">
          <Text style={styles.text}>{waitingLine(waiting)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The marks as a framed screen's `lead`: none at all (no gap) when there is nothing to mark. */
export function savedLead(savedAt: string | null | undefined, waiting = 0): ReactElement | undefined {
  if ((savedAt === null || savedAt === undefined) && waiting === 0) return undefined;
  return <SavedAt savedAt={savedAt} waiting={waiting} />;
}

const styles = StyleSheet.create({
  marks: { gap: 8 },
  mark: {
    alignSelf: 'flex-start',
    backgroundColor: '#FEF3C7',
    borderColor: '#FCD34D',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  waiting: { alignSelf: 'stretch' },
  // 6.4:1 on the mark's fill.
  text: { color: '#92400E', fontSize: 13, lineHeight: 18 },
});
