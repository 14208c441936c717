import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation, type TextKey } from '../../core/i18n';
import { BAND_COLORS } from '../../ui/ChanceBadge';
import { _formatCount } from '../../ui/common/formatCount';
import type { Chance, Counts } from './prediction';

const TABS: { label: TextKey; chance: Chance; count: keyof Counts; color: string }[] = [
  { label: 'chanceTabs.all', chance: 'all', count: 'allCount', color: '#000000' },
  { label: 'chanceTabs.high', chance: 'high', count: 'highCount', color: BAND_COLORS.HIGH },
  { label: 'chanceTabs.moderate', chance: 'moderate', count: 'moderateCount', color: BAND_COLORS.MODERATE },
  { label: 'chanceTabs.low', chance: 'low', count: 'lowCount', color: BAND_COLORS.LOW },
];

export interface ChanceTabsProps {
  chance: Chance;
  /** The server's counts of colleges per band; null before an answer and after a failure. */
  counts: Counts | null;
  onSelect: (chance: Chance) => void;
}

/** ALL, HIGH, MOD and LOW with their counts, in the bands' colours when chosen. */
export function ChanceTabs({ chance, counts, onSelect }: ChanceTabsProps) {
  const { t } = useTranslation();
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        accessibilityRole="tablist"
      >
        {TABS.map((tab) => {
          const selected = chance === tab.chance;
          const label = t(tab.label);
          return (
            <Pressable
              key={tab.chance}
              onPress={() => onSelect(tab.chance)}
              accessibilityRole="tab"
              aria-selected={selected}
              style={[styles.tab, { backgroundColor: selected ? tab.color : '#EEEEEE' }]}
            >
              <Text style={[styles.label, { color: selected ? '#FFFFFF' : '#000000' }]}>
                {/* An unknown count is not 0: none is shown until an answer gives it. */}
                {counts === null ? label : `${label} (${_formatCount(counts[tab.count])})`}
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
