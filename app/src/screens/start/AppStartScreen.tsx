import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../core/i18n';
import { MaterialIcons } from '../../ui/icons';
import { brandGradient, PRODUCT_NAME } from '../../ui/brand';
import { enterDashboard } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { readToken } from '../../core/session';
import { useScreenLife, type ScreenLife } from '../../ui/common/useScreenLife';
import { removeWebSplash, webSplashAge } from '../../ui/webSplash';

export const START_DELAY_MS = 800;

type Navigation = ScreenProps<'AppStartScreen'>['navigation'];

/**
 * Reads the stored token, waits 800 ms (on the web, counted from when the page drew its own splash),
 * then replaces the splash (so back never returns to it) with
 * the dashboard when a non-empty token is stored, else with the login screen. The token is not
 * checked with the server here. Nothing happens when the splash has already closed.
 *
 * A web page opened at a deeper address (a reload, a link) gets that screen above the dashboard; signed
 * out, the address waits for the sign-in, which opens it the same way.
 */
export async function checkLoginStatus(navigation: Navigation, life: ScreenLife): Promise<void> {
  let token: string | null = null;
  try {
    token = await readToken();
  } catch {
    // An unreadable store counts as signed out.
    token = null;
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, START_DELAY_MS - webSplashAge())));
  if (!life.isOpen()) return;
  if (token !== null && token !== '') enterDashboard();
  else navigation.replace('LoginScreen');
}

/** The branded splash shown while the session is read. */
export function AppStartScreen({ navigation }: ScreenProps<'AppStartScreen'>) {
  const life = useScreenLife();
  const { t } = useTranslation();

  // Before this screen is painted, so the two are never seen at once.
  useLayoutEffect(removeWebSplash, []);

  useEffect(() => {
    void checkLoginStatus(navigation, life);
  }, [navigation, life]);

  return (
    <LinearGradient {...brandGradient} style={styles.page}>
      <MaterialIcons name="school" size={90} color="#FFFFFF" accessibilityLabel={t('start.logo')} />
      <Text style={styles.name} accessibilityRole="header">
        {PRODUCT_NAME}
      </Text>
      <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel={t('common.loading')} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  name: { color: '#FFFFFF', fontSize: 30, fontWeight: '700' },
});
