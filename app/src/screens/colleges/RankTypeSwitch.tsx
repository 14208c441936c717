import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { slate } from '../../ui/common/styles';
import { useTranslation } from '../../core/i18n';
import { rankTypeLabel, type RankType } from '../../core/ranks';

// Indigo dark enough for white text and for text on white (both above 4.5:1).
const SELECTED = '#4F46E5';
const TYPES = ['score', 'air'] as const;

export interface RankTypeSwitchProps {
  value: RankType;
  onChange: (value: RankType) => void;
}

/**
 * Two segments: predict from a NEET score (the default) or from an All India Rank. On the web it is a
 * radio group as keyboards expect one: Tab reaches the chosen segment only, the arrow keys choose.
 */
export function RankTypeSwitch({ value, onChange }: RankTypeSwitchProps) {
  const segments = useRef<(View | null)[]>([]);
  const { t } = useTranslation();
  const choose = (index: number) => {
    const next = (index + TYPES.length) % TYPES.length;
    onChange(TYPES[next]);
    segments.current[next]?.focus();
  };
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={t('predictor.predictBy')}>
      {TYPES.map((type, index) => {
        const selected = type === value;
        const keys =
          Platform.OS === 'web'
            ? {
                tabIndex: (selected ? 0 : -1) as 0 | -1,
                onKeyDown: (event: { key: string; preventDefault: () => void }) => {
                  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
                  if (step === undefined) return;
                  event.preventDefault();
                  choose(index + step);
                },
              }
            : {};
        return (
          <Pressable
            key={type}
            ref={(node) => {
              segments.current[index] = node;
            }}
            onPress={() => onChange(type)}
            accessibilityRole="radio"
            aria-checked={selected}
            style={[styles.segment, index > 0 && styles.divider, selected && styles.selected]}
            {...keys}
          >
            <Text style={[styles.label, { color: selected ? '#FFFFFF' : SELECTED }]}>{rankTypeLabel(type)}</Text>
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
