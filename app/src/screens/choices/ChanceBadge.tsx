import { StyleSheet, Text, View } from 'react-native';

import type { Band } from './balance';

/** Badge fills dark enough for white text (at least 4.5:1). */
export const BAND_COLORS: Record<Band, string> = { HIGH: '#2E7D32', MODERATE: '#B45309', LOW: '#C62828' };

export function readBand(value: unknown): Band | null {
  return value === 'HIGH' || value === 'MODERATE' || value === 'LOW' ? value : null;
}

/** The chance word on its colour; nothing when there is no chance to show. */
export function ChanceBadge({ band }: { band: Band | null }) {
  if (band === null) return null;
  return (
    <View style={[styles.badge, { backgroundColor: BAND_COLORS[band] }]}>
      <Text style={styles.text}>{band}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, alignSelf: 'flex-start' },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
