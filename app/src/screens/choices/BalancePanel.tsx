import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { describeLast, type LastPrediction } from '../../core/lastScore';
import { BAND_COLORS, bandLabel } from '../../ui/ChanceBadge';
import { cardSurface, slate } from '../../ui/common';
import { MaterialCommunityIcons } from '../../ui/icons';
import type { BalanceAdvice } from './balance';

// Amber for advice: a caution, not a chance band.
const ADVICE = '#B45309';

/** How many choices stand in each band, what the chances were worked out for, and advice on the mix. */
export function BalancePanel({ advice, last }: { advice: BalanceAdvice; last: LastPrediction | null }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} role="region" aria-label={t('balance.title')}>
      <Text style={styles.title} accessibilityRole="header">
        {t('balance.title')}
      </Text>
      <View style={styles.counts}>
        {(['HIGH', 'MODERATE', 'LOW'] as const).map((band) => (
          <View key={band} style={[styles.count, { borderColor: BAND_COLORS[band] }]}>
            <Text
              style={[styles.countText, { color: BAND_COLORS[band] }]}
            >{`${bandLabel(band)} ${advice.counts[band]}`}</Text>
          </View>
        ))}
      </View>
      {last === null ? (
        <Text style={styles.line}>{t('balance.predictFirst')}</Text>
      ) : (
        <Text style={styles.line}>{t('balance.chancesFor', { who: describeLast(last) })}</Text>
      )}
      {advice.warnings.map((w) => (
        <View key={w} style={styles.warning}>
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={ADVICE} />
          <Text style={styles.warningText}>{w}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: '700', color: slate.text },
  line: { fontSize: 13, color: slate.body },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  count: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  countText: { fontWeight: '700', fontSize: 13 },
  warning: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  warningText: { flex: 1, fontSize: 13, color: slate.text, lineHeight: 19 },
});
