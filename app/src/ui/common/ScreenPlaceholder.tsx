import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from './AppBar';

/** Stand-in for a screen still being built: its name under an app bar with the back arrow. */
export function ScreenPlaceholder({ name, back = true }: { name: string; back?: boolean }) {
  return (
    <View style={styles.page}>
      <AppBar title={name} backgroundColor="#6366F1" back={back} />
      <View style={styles.body}>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F7FB' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 22, fontWeight: '700', color: '#0F172A' },
});
