import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { brandPrimary, brandPrimaryText } from '../../ui/brand';
import type { CounsellingList } from './choiceListData';

export interface CounsellingSwitchProps {
  lists: readonly CounsellingList[];
  /** The key of the list shown. */
  value: string;
  onChange: (key: string) => void;
}

/**
 * Which of the candidate's lists shows: All India (MCC) or a state's. Each is filled on its own
 * portal, so each keeps its own order, balance and export.
 */
export function CounsellingSwitch({ lists, value, onChange }: CounsellingSwitchProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.tabs} role="tablist" aria-label={t('choices.lists')}>
      {lists.map((list) => {
        const selected = list.key === value;
        return (
          <Pressable
            key={list.key}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={`${list.label} ${t('choices.count', { count: list.count })}`}
            onPress={() => onChange(list.key)}
            style={[styles.tab, selected && styles.selected]}
          >
            {/* One text, so the name read out holds what is seen ("… state quota 2"). */}
            <Text style={[styles.label, selected && styles.selectedLabel]}>
              {list.label} <Text style={[styles.count, selected && styles.selectedLabel]}>{list.count}</Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: brandPrimary,
    backgroundColor: '#FFFFFF',
  },
  selected: { backgroundColor: brandPrimaryText, borderColor: brandPrimaryText },
  label: { fontSize: 14, fontWeight: '700', color: brandPrimaryText },
  count: { fontSize: 13, fontWeight: '700', color: brandPrimaryText },
  selectedLabel: { color: '#FFFFFF' },
});
