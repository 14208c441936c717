import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { ChanceBadge } from '../../ui/ChanceBadge';
import { slate } from '../../ui/common/styles';
import type { PoolLine } from './cards';

export interface PoolLinesProps {
  lines: readonly PoolLine[];
  /** The card as a whole is LOW: a stray round that took ranks like the candidate's is the hope left. */
  cardIsLow: boolean;
}

/**
 * A line per seat pool of a card: quota and category, closing AIR with year and round, its chance; a
 * state pool also its state merit rank and fee where published.
 */
export function PoolLines({ lines, cardIsLow }: PoolLinesProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.pools}>
      {lines.map((line) => {
        const emphasise = cardIsLow && line.strayAdmits && line.stray !== null;
        return (
          <View key={line.key} style={styles.pool}>
            {line.title !== '' ? <Text style={styles.title}>{line.title}</Text> : null}
            <View style={styles.row}>
              <Text style={line.closing !== null ? styles.closing : styles.none}>
                {line.closing ?? t('cards.noMainRound')}
              </Text>
              {line.closing !== null ? <ChanceBadge band={line.band} probability={line.probability} /> : null}
            </View>
            {line.details.map((detail) => (
              <Text key={detail} style={styles.detail}>
                {detail}
              </Text>
            ))}
            {line.note !== null ? <Text style={styles.note}>{line.note}</Text> : null}
            {line.stray !== null && !emphasise ? <Text style={styles.stray}>{line.stray}</Text> : null}
            {emphasise ? (
              <View style={styles.strayHope}>
                <Text style={styles.strayHopeText}>{line.stray}</Text>
                <Text style={styles.strayHopeLine}>{t('cards.strayHope')}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pools: { gap: 8, marginTop: 4 },
  pool: { borderTopWidth: 1, borderTopColor: slate.border, paddingTop: 8, gap: 3 },
  title: { fontSize: 13, fontWeight: '700', color: slate.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 6 },
  closing: { fontSize: 13, color: slate.body, flexShrink: 1 },
  none: { fontSize: 13, color: slate.muted, fontStyle: 'italic', flexShrink: 1 },
  stray: { fontSize: 12, color: slate.body },
  detail: { fontSize: 12, color: slate.body },
  note: { fontSize: 12, color: slate.body, fontStyle: 'italic' },
  // Amber, its text dark enough on it (above 7:1).
  strayHope: { backgroundColor: '#FEF3C7', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6, gap: 2 },
  strayHopeText: { fontSize: 13, fontWeight: '700', color: '#92400E' },
  strayHopeLine: { fontSize: 12, color: '#92400E' },
});
