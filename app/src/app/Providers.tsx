import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../ui/icons';
import { APP_TITLE, screenBackground } from '../ui/brand';
import { GestureHandlerRootView } from './gestureRoot';
import { MessageBarHost } from '../ui/MessageBar';
import { linking, navigationRef } from '../navigation';
import { appTheme } from './theme';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: screenBackground,
    card: screenBackground,
    text: appTheme.colors.onSurface,
  },
};

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons
      name={props.name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={props.color}
      size={props.size}
    />
  ),
};

/**
 * Gesture root, theme and message bar, without navigation: what any single view needs. The one
 * gesture root of the app stands here (the dashboard's drawer swipe and any other gesture need it).
 */
export function ThemeProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <MessageBarHost>{children}</MessageBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The whole app shell: theme, message bar host above the navigator, and the navigation container.
 * `withLinking` links the stack to the browser history (the web build); tests leave it off.
 */
export function AppProviders({ children, withLinking }: { children: ReactNode; withLinking: boolean }) {
  return (
    <ThemeProviders>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={withLinking ? linking : undefined}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        {children}
      </NavigationContainer>
    </ThemeProviders>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
