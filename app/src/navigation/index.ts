import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { screenPaths, type RootStackParamList, type ScreenName } from './routes';
import { retireHistoryEntries } from './webHistory';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Arguments of a screen, as a tuple so that screens without arguments take none. */
type ParamsArg<S extends ScreenName> = undefined extends RootStackParamList[S]
  ? [params?: RootStackParamList[S]]
  : [params: RootStackParamList[S]];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

/** Opens a screen on top; the current one stays beneath. */
export function push<S extends ScreenName>(screen: S, ...[params]: ParamsArg<S>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(screen, params)));
}

/** Replaces the top screen, so that back does not return to it (start-up routing). */
export function replace<S extends ScreenName>(screen: S, ...[params]: ParamsArg<S>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(screen, params)));
}

/**
 * Replaces the whole stack with one screen (after sign-in, registration, logout, deletion).
 *
 * The navigator keeps its key, so on the web the history sees the stack shrink to one screen: it goes
 * back to the stack's first entry and replaces it, and Back cannot reach a screen from before the
 * reset. (A reset to a new navigator key would only replace the top entry, leaving the old screens
 * behind it.) The entries above it are retired, so Forward cannot bring those screens back either.
 */
export function resetTo<S extends ScreenName>(screen: S, ...[params]: ParamsArg<S>): void {
  whenReady(() => {
    const root = navigationRef.getRootState();
    if (!root) return;
    retireHistoryEntries();
    navigationRef.dispatch(
      CommonActions.reset({
        key: root.key,
        type: root.type,
        routeNames: root.routeNames,
        stale: false,
        index: 0,
        routes: [{ name: screen, params }],
        // Nothing preloaded for the old stack survives it either.
        ...{ preloadedRoutes: [] },
      }),
    );
  });
}

/** The back action: closes the top screen. */
export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

type ResultParams = { resultKey?: string };
type ScreensWithResult = {
  [S in ScreenName]: RootStackParamList[S] extends ResultParams | undefined ? S : never;
}[ScreenName];

const pendingResults = new Map<string, (value: unknown) => void>();
let resultCounter = 0;

function routeStillOpen(key: string): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  return !!state && state.routes.some((r) => (r.params as ResultParams | undefined)?.resultKey === key);
}

/**
 * Pushes a screen and resolves with what it hands to closeWithResult, or with undefined when it is
 * closed any other way (back arrow, browser back, a reset of the stack).
 */
export function navigateForResult<T, S extends ScreensWithResult = ScreensWithResult>(
  screen: S,
  params: Omit<NonNullable<RootStackParamList[S]>, 'resultKey'>,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    if (!navigationRef.isReady()) {
      resolve(undefined);
      return;
    }
    resultCounter += 1;
    const resultKey = `result-${Date.now()}-${resultCounter}`;
    const settle = (value: unknown) => {
      if (!pendingResults.has(resultKey)) return;
      pendingResults.delete(resultKey);
      unsubscribe();
      resolve(value as T | undefined);
    };
    pendingResults.set(resultKey, settle);
    const unsubscribe = navigationRef.addListener('state', () => {
      if (!routeStillOpen(resultKey)) settle(undefined);
    });
    navigationRef.dispatch(StackActions.push(screen, { ...params, resultKey }));
  });
}

/** Closes the screen opened by navigateForResult and hands `result` to the waiting caller. */
export function closeWithResult(params: ResultParams | undefined, result: unknown): void {
  const key = params?.resultKey;
  if (key) pendingResults.get(key)?.(result);
  goBack();
}

// Values that are not plain text travel through the address bar as JSON.
const jsonParam = {
  stringify: (value: unknown) => JSON.stringify(value),
  parse: (text: string) => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  },
};
const boolParam = {
  stringify: (value: unknown) => String(value),
  parse: (text: string) => text !== 'false',
};

// Kept out of the address bar and the browser history: phone numbers, verification handles and
// one-time messages. Back and forward restore them from the navigator's own state.
const hiddenParam = {
  stringify: () => undefined as unknown as string,
  parse: (text: string) => text,
};

const paramCodecs: Partial<Record<ScreenName, Record<string, typeof jsonParam>>> = {
  OtpScreen: { mobile: hiddenParam },
  RegisterOtpScreen: {
    verificationId: hiddenParam,
    resendToken: hiddenParam,
    mobile: hiddenParam,
    resultKey: hiddenParam,
  },
  DashboardScreen: { message: hiddenParam },
  CollegeResultPage: { criteria: jsonParam },
  CutoffDetailPage: { quotaId: jsonParam, showContent: boolParam },
  StateCounsellingDetailPage: { stateId: jsonParam, showContent: boolParam },
  FormGuidanceDetailPage: { stateId: jsonParam },
  CutoffPage: { showContent: boolParam },
  MccCounsellingPage: { showContent: boolParam },
  StateCounsellingPage: { showContent: boolParam },
  FormGuidancePage: { showContent: boolParam },
  DailyUpdatesPage: { showContent: boolParam },
  NotificationsPage: { showContent: boolParam },
};

const screens = Object.fromEntries(
  (Object.keys(screenPaths) as ScreenName[]).map((name) => {
    const codecs = paramCodecs[name];
    const entry = codecs
      ? {
          path: screenPaths[name],
          exact: true,
          stringify: Object.fromEntries(Object.entries(codecs).map(([k, c]) => [k, c.stringify])),
          parse: Object.fromEntries(Object.entries(codecs).map(([k, c]) => [k, c.parse])),
        }
      : { path: screenPaths[name], exact: true };
    return [name, entry];
  }),
) as PathConfigMap<RootStackParamList>;

/** Links the stack to the browser history on the web: the browser's back button is the back action. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
};
