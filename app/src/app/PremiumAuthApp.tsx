import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { initPhoneService } from '../core/phone/init';
import { removeWebSplash } from '../ui/webSplash';
import { AppProviders } from './Providers';
import { RootStack } from './RootStack';

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; detail: string };

/** Root of the app: prepares the phone service, then shows the navigator starting at the splash. */
export function PremiumAuthApp() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  useEffect(() => {
    let live = true;
    initPhoneService().then(
      () => live && setState({ phase: 'ready' }),
      (error: unknown) => live && setState({ phase: 'failed', detail: String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);

  if (state.phase === 'starting') return null;
  if (state.phase === 'failed') return <StartFailure detail={state.detail} />;
  return (
    <AppProviders withLinking={Platform.OS === 'web'}>
      <StatusBar style="light" />
      <RootStack />
    </AppProviders>
  );
}

/** Plain on purpose: the theme and navigation may be what failed. */
function StartFailure({ detail }: { detail: string }) {
  useLayoutEffect(removeWebSplash, []);
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureTitle}>Curavia could not start</Text>
      <Text style={styles.failureText}>
        The sign-in service could not be prepared. Please close the app and try again.
      </Text>
      <Text style={styles.failureDetail}>{detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  failureTitle: { fontSize: 22, fontWeight: '700', color: '#111827', marginBottom: 12 },
  failureText: { fontSize: 16, color: '#374151', marginBottom: 12 },
  failureDetail: { fontSize: 13, color: '#6B7280' },
});
