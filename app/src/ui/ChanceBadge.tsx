import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../core/i18n';

/** The chance bands the server gives each seat pool. */
export type Band = 'HIGH' | 'MODERATE' | 'LOW';

/** Green, orange and red, each dark enough for white bold text (at least 4.5:1). The one colour table of the bands. */
export const BAND_COLORS: Record<Band, string> = { HIGH: '#2E7D32', MODERATE: '#C2410C', LOW: '#C62828' };

/** The server's band word, or null when the value is none of them. */
export function readBand(value: unknown): Band | null {
  return value === 'HIGH' || value === 'MODERATE' || value === 'LOW' ? value : null;
}

/** The server's probability (0 to 1), or null when it gave none. */
export function readProbability(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : null;
}

/** The band's word as the app shows it (the server's word in English). */
export function bandLabel(band: Band): string {
  return t(`bands.${band}`);
}

/** The whole percentages each band covers: a rounded chance never reads as the next band's. */
const BAND_PERCENTS: Record<Band, [number, number]> = { HIGH: [80, 99], MODERATE: [20, 79], LOW: [1, 19] };

/**
 * "about 65 %": the chance as a rounded percentage within its band's, never 0 % or 100 % (no
 * prediction is certain).
 */
export function chancePercent(probability: number, band: Band | null = null): string {
  const [low, high] = band ? BAND_PERCENTS[band] : [1, 99];
  const pct = Math.min(high, Math.max(low, Math.round(probability * 100)));
  return t('bands.about', { pct });
}

/** The band word on its colour, with the chance as a number beside it when the server gave one. */
export function ChanceBadge({ band, probability = null }: { band: Band | null; probability?: number | null }) {
  useTranslation();
  if (band === null) return null;
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: BAND_COLORS[band] }]}>
        <Text style={styles.text}>{bandLabel(band)}</Text>
      </View>
      {probability !== null ? (
        <Text style={[styles.percent, { color: BAND_COLORS[band] }]}>{chancePercent(probability, band)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  percent: { fontWeight: '700', fontSize: 12 },
});
