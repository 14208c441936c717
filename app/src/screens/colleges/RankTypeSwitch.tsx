import { Pressable, StyleSheet, Text, View } from 'react-native';

import { slate } from '../../ui/common/styles';
import { RANK_TYPE_LABELS, type RankType } from './scoreRule';

// Indigo dark enough for white text and for text on white (both above 4.5:1).
const SELECTED = '#4F46E5';

export interface RankTypeSwitchProps {
  value: RankType;
  onChange: (value: RankType) => void;
}

/** Two segments: predict from a NEET score (the default) or from an All India Rank. */
export function RankTypeSwitch({ value, onChange }: RankTypeSwitchProps) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel="Predict by">
      {(['score', 'air'] as const).map((type, index) => {
        const selected = type === value;
        return (
          <Pressable
            key={type}
            onPress={() => onChange(type)}
            accessibilityRole="radio"
            aria-checked={selected}
            style={[styles.segment, index > 0 && styles.divider, selected && styles.selected]}
          >
            <Text style={[styles.label, { color: selected ? '#FFFFFF' : SELECTED }]}>{RANK_TYPE_LABELS[type]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: SELECTED,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  divider: { borderLeftWidth: 1, borderLeftColor: SELECTED },
  selected: { backgroundColor: SELECTED },
  label: { fontSize: 15, fontWeight: '700', color: slate.text },
});
