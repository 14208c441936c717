import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { initLanguage, useTranslation } from '../core/i18n';
import { startOffline } from '../core/offline/register';
import { initPhoneService } from '../core/phone/init';
import { showMessage } from '../ui/MessageBar';
import { removeWebSplash } from '../ui/webSplash';
import { AppProviders } from './Providers';
import { RootStack } from './RootStack';

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; detail: string };

/**
 * Root of the app: prepares the phone service and the language (the kept choice, so the first screen
 * draws in it), then shows the navigator starting at the splash.
 */
export function PremiumAuthApp() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  useEffect(() => {
    let live = true;
    const language = initLanguage();
    initPhoneService().then(
      () => language.then(() => live && setState({ phase: 'ready' })),
      (error: unknown) => language.then(() => live && setState({ phase: 'failed', detail: String(error) })),
    );
    return () => {
      live = false;
    };
  }, []);

  // Reading offline, and the choice list changes kept offline told when they are sent or refused.
  useEffect(() => startOffline((text, saved) => showMessage(text, saved ? { color: '#16A34A' } : undefined)), []);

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
  const { t } = useTranslation();
  useLayoutEffect(removeWebSplash, []);
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureTitle}>{t('start.failureTitle')}</Text>
      <Text style={styles.failureText}>{t('start.failureText')}</Text>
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
