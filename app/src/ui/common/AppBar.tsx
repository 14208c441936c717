import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from './BackArrow';

export interface AppBarProps {
  title: string;
  backgroundColor: string;
  color?: string;
  /** Shows the back arrow (default); false for a screen at the bottom of the stack. */
  back?: boolean;
  onBack?: () => void;
  /** Leading element in place of the back arrow (the dashboard's menu button). */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** A plain 56-high app bar: back arrow, bold title, trailing actions. */
export function AppBar({
  title,
  backgroundColor,
  color = '#FFFFFF',
  back = true,
  onBack,
  leading,
  actions,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets.top }]}>
      <View style={styles.row}>
        {leading ?? (back ? <BackArrow color={color} onPress={onBack} /> : <View style={styles.gap} />)}
        <Text style={[styles.title, { color }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  gap: { width: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
