import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BAND_COLORS } from '../../ui/ChanceBadge';
import { _formatCount } from '../../ui/common/formatCount';
import type { Chance, Counts } from './prediction';

const TABS: { label: string; chance: Chance; count: keyof Counts; color: string }[] = [
  { label: 'ALL', chance: 'all', count: 'allCount', color: '#000000' },
  { label: 'HIGH', chance: 'high', count: 'highCount', color: BAND_COLORS.HIGH },
  { label: 'MOD', chance: 'moderate', count: 'moderateCount', color: BAND_COLORS.MODERATE },
  { label: 'LOW', chance: 'low', count: 'lowCount', color: BAND_COLORS.LOW },
];

export interface ChanceTabsProps {
  chance: Chance;
  /** The server's counts of colleges per band; null before an answer and after a failure. */
  counts: Counts | null;
  onSelect: (chance: Chance) => void;
}

/** ALL, HIGH, MOD and LOW with their counts, in the bands' colours when chosen. */
export function ChanceTabs({ chance, counts, onSelect }: ChanceTabsProps) {
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        accessibilityRole="tablist"
      >
        {TABS.map((t) => {
          const selected = chance === t.chance;
          return (
            <Pressable
              key={t.chance}
              onPress={() => onSelect(t.chance)}
              accessibilityRole="tab"
              aria-selected={selected}
              style={[styles.tab, { backgroundColor: selected ? t.color : '#EEEEEE' }]}
            >
              <Text style={[styles.label, { color: selected ? '#FFFFFF' : '#000000' }]}>
                {/* An unknown count is not 0: none is shown until an answer gives it. */}
                {counts === null ? t.label : `${t.label} (${_formatCount(counts[t.count])})`}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  tab: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 20 },
  label: { fontWeight: '700', fontSize: 14 },
});
