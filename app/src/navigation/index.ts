import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { PredictionCriteria } from '../core/criteria';
import { screenPaths, type RootStackParamList, type ScreenName } from './routes';
import { rememberStartAddress, takeStartAddress } from './startAddress';
import { afterEntryAt, retireHistoryEntries } from './webHistory';

export { rememberStartAddress };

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
 * Replaces the whole stack with one screen (after sign-in, registration, logout, deletion). The
 * dashboard comes with the screen the web page was opened at above it, when there is one waiting
 * (see enterDashboard).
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
    const reset = () => {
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
    };
    if (screen === 'DashboardScreen') withStartScreen(reset);
    else reset();
  });
}

/**
 * Replaces the splash with the dashboard, and opens above it the screen the web page was opened at
 * (a reload or a link), if any: the app's back arrow and the browser's Back then return to the
 * dashboard.
 */
export function enterDashboard(): void {
  whenReady(() => withStartScreen(() => navigationRef.dispatch(StackActions.replace('DashboardScreen'))));
}

/**
 * Takes the dashboard's step, then pushes the waiting start screen once the dashboard's own history
 * entry is written (a push in the same step would leave the splash's entry beneath the screen).
 */
function withStartScreen(openDashboard: () => void): void {
  const address = takeStartAddress();
  const start = address === null ? null : screenAtAddress(address);
  if (!start) {
    openDashboard();
    return;
  }
  const pushStart = () => {
    const top = navigationRef.getCurrentRoute();
    if (top?.name === 'DashboardScreen') navigationRef.dispatch(StackActions.push(start.name, start.params));
  };
  if (!afterEntryAt(`/${screenPaths.DashboardScreen}`, pushStart)) {
    const unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe();
      pushStart();
    });
  }
  openDashboard();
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
// Ids go in the path as the text the catalogue gave: digits read back as a number (the same API
// address either way), other text as itself, and anything text would not read back as (null, a
// string that looks like JSON) as JSON.
const looksLikeJson = (text: string) => /^(null|true|false)$|^["[{]/.test(text);
const idParam = {
  stringify: (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && !looksLikeJson(value))
      ? String(value)
      : JSON.stringify(value),
  parse: (text: string) => {
    if (/^-?\d{1,15}$/.test(text)) return Number(text);
    return looksLikeJson(text) ? jsonParam.parse(text) : text;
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
  CutoffDetailPage: { quotaId: idParam, showContent: boolParam },
  StateCounsellingDetailPage: { stateId: idParam, showContent: boolParam },
  FormGuidanceDetailPage: { stateId: idParam },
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

/** A screen with its params. */
export type ScreenOpening = { [S in ScreenName]: { name: S; params: RootStackParamList[S] } }[ScreenName];

type Params = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const shown = (params: Params): boolean => params.showContent !== false;
const nullableText = (value: unknown): value is string | null => value === null || typeof value === 'string';

function isCriteria(value: unknown): value is PredictionCriteria {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.rank === 'string' &&
    c.rank !== '' &&
    (c.rank_type === 'score' || c.rank_type === 'air') &&
    typeof c.course_id === 'string' &&
    typeof c.category_id === 'string' &&
    typeof c.pwd === 'boolean' &&
    typeof c.eligibility === 'string' &&
    nullableText(c.domicile_state_id) &&
    nullableText(c.quota_id) &&
    nullableText(c.state_id) &&
    nullableText(c.college_type_id)
  );
}

/** What an address gives a screen, completed as the app opens it; null when it cannot open. */
function openingFor(name: ScreenName, params: Params): ScreenOpening | null {
  switch (name) {
    case 'CollegeDetailPage':
      return text(params.collegeId) === '' ? null : { name, params: { collegeId: text(params.collegeId) } };
    case 'CutoffDetailPage':
      return {
        name,
        params: { quotaId: idOf(params.quotaId), quotaName: text(params.quotaName), showContent: shown(params) },
      };
    case 'StateCounsellingDetailPage':
      return {
        name,
        params: { stateId: idOf(params.stateId), stateName: text(params.stateName), showContent: shown(params) },
      };
    case 'FormGuidanceDetailPage':
      return { name, params: { stateId: idOf(params.stateId), stateName: text(params.stateName) } };
    case 'CutoffPage':
    case 'MccCounsellingPage':
    case 'StateCounsellingPage':
    case 'FormGuidancePage':
    case 'DailyUpdatesPage':
    case 'NotificationsPage':
      return { name, params: { showContent: shown(params) } };
    case 'CollegeResultPage':
      // Criteria that do not read back whole open the predictor instead.
      return isCriteria(params.criteria)
        ? { name, params: { criteria: params.criteria } }
        : { name: 'CollegePredictorPage', params: undefined };
    case 'ComparePage': {
      // One id reads back as text, several as a list.
      const ids = ([] as unknown[]).concat(params.collegeIds ?? []).filter((id): id is string => text(id) !== '');
      return ids.length > 0 ? { name, params: { collegeIds: ids } } : { name: 'ChoiceListPage', params: undefined };
    }
    case 'CollegePredictorPage':
      // A state's quota chosen by its link stays chosen on a reload.
      return { name, params: text(params.counselling) === '' ? undefined : { counselling: text(params.counselling) } };
    case 'CollegeMasterPage':
    case 'ChoiceListPage':
    case 'PlansPage':
    case 'ContactUsPage':
    case 'MyEnquiriesPage':
    case 'AccountDeletePage':
    case 'PrivacyPolicyPage':
    case 'TermsPage':
      return { name, params: undefined };
    case 'AppStartScreen':
    case 'LoginScreen':
    case 'OtpScreen':
    case 'RegisterScreen':
    case 'RegisterOtpScreen':
    case 'DashboardScreen':
      // Where the app goes anyway, or steps that only make sense in the middle of a sign-in.
      return null;
    default: {
      const unknown: never = name;
      return unknown;
    }
  }
}

function idOf(value: unknown): RootStackParamList['CutoffDetailPage']['quotaId'] {
  return value === undefined ? null : (value as RootStackParamList['CutoffDetailPage']['quotaId']);
}

/**
 * The screen a browser address opens ("/college/123", "/cutoffs/4?quotaName=…"), or null for the
 * dashboard: an unknown address, a sign-in step, or a screen it cannot open.
 */
export function screenAtAddress(address: string): ScreenOpening | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(address, linking.config);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(route.name in screenPaths)) return null;
  return openingFor(route.name as ScreenName, (route.params ?? {}) as Params);
}
