import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation, type TextKey } from '../../core/i18n';
import { DIRECTORY_BLUE } from './DirectoryTable';

export type DirectoryTab = 'college_details' | 'seat_matrix' | 'fee_structure';

const TABS: readonly { tab: DirectoryTab; label: TextKey }[] = [
  { tab: 'college_details', label: 'directory.tabColleges' },
  { tab: 'seat_matrix', label: 'directory.tabSeatMatrix' },
  { tab: 'fee_structure', label: 'directory.tabFees' },
];

export interface DirectoryTabBarProps {
  active: DirectoryTab;
  onChange: (tab: DirectoryTab) => void;
}

/** Which of the directory's tables shows: the colleges, the seat matrix or the fees. */
export function DirectoryTabBar({ active, onChange }: DirectoryTabBarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map(({ tab, label }) => {
        const selected = active === tab;
        return (
          <Pressable
            key={tab}
            onPress={() => onChange(tab)}
            accessibilityRole="tab"
            aria-selected={selected}
            style={[styles.tabButton, { backgroundColor: selected ? DIRECTORY_BLUE : '#FFFFFF' }]}
          >
            <Text style={[styles.tabLabel, { color: selected ? '#FFFFFF' : DIRECTORY_BLUE }]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8 },
  tabButton: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: DIRECTORY_BLUE,
  },
  tabLabel: { fontSize: 13, fontWeight: '700', marginHorizontal: 4, textAlign: 'center' },
});
