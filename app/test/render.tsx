import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigationRef } from '../src/navigation';
import { AppProviders, ThemeProviders } from '../src/app/Providers';
import type { RootStackParamList, ScreenName } from '../src/navigation/routes';

/**
 * Renders the app's real navigator starting at `screen` with `params`, inside the theme, the
 * message bar host and a navigation container. Navigate with the helpers of src/navigation and
 * read where the app went with currentRoute().
 */
export function renderScreen<S extends ScreenName>(screen: S, params?: RootStackParamList[S]): RenderResult {
  // Loaded here, not at the top: view tests should not pull in every screen.
  const { RootStack } = require('../src/app/RootStack') as typeof import('../src/app/RootStack');
  return render(
    <AppProviders withLinking={false}>
      <RootStack initialRouteName={screen} initialParams={params as object | undefined} />
    </AppProviders>,
  );
}

/** Renders one view inside the theme and message bar host (no navigation). */
export function renderView(element: ReactElement): RenderResult {
  return render(<ThemeProviders>{element}</ThemeProviders>);
}

/** Name and params of the route on top, or undefined before the navigator is ready. */
export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, params: route.params } : undefined;
}

/** Names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
