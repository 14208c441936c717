import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { LoginScreen } from '../screens/signin/LoginScreen';
import { AppStartScreen } from '../screens/start/AppStartScreen';
import { MaterialCommunityIcons } from '../ui/icons';
import { APP_TITLE, screenBackground } from '../ui/brand';
import type { RootStackParamList, ScreenName } from '../navigation/routes';
import type { ScreenProps } from '../navigation/types';

type LaterScreens = typeof import('./laterScreens');
type LaterName = keyof LaterScreens & ScreenName;

// The web loads the start and sign-in screens up front and the rest in one script, fetched once the
// splash is drawn and the page is idle (the splash's pause is idle time, and the script is in before
// the user can type), or when one of them opens first (one script rather than one per screen: the
// export would put the code they share in a script that loads up front). Android has one bundle
// either way and keeps a plain require. Release bundles inline `Platform.OS`, so each platform's
// bundle keeps only its own branch.
const laterOnNative: LaterScreens | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Platform.OS === 'web' ? null : (require('./laterScreens') as LaterScreens);
let laterOnWeb: Promise<LaterScreens> | null = null;

/** Starts (once) the load of the screens off the start-up path; resolves when they are in. */
export function loadLaterScreens(): Promise<LaterScreens> {
  // A failed load (the network was away) is tried again next time.
  laterOnWeb ??= import('./laterScreens').catch((error: unknown) => {
    laterOnWeb = null;
    throw error;
  });
  return laterOnWeb;
}

let fontRequested = false;

/**
 * On the web, once a screen is up and the page has nothing else to do. During the splash: the icon
 * font the screens after it draw with (a few KB), so that the login screen or the dashboard comes up
 * whole instead of drawing its icons a moment later. Once past the splash: the other screens' script,
 * which would otherwise share a slow line with what the login screen needs.
 */
function prefetchAfter(screen: ScreenName): void {
  if (Platform.OS !== 'web' || (fontRequested && laterOnWeb)) return;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  const start = () => {
    if (!fontRequested) {
      fontRequested = true;
      void MaterialCommunityIcons.loadFont().catch(() => undefined);
    }
    if (screen !== 'AppStartScreen') void loadLaterScreens().catch(() => undefined);
  };
  if (idle) idle(start);
  else start();
}

function later<S extends LaterName>(name: S): ComponentType<ScreenProps<S>> {
  if (laterOnNative) return laterOnNative[name] as ComponentType<ScreenProps<S>>;
  const Screen = lazy(async () => ({ default: (await loadLaterScreens())[name] as ComponentType<ScreenProps<S>> }));
  // Nothing is drawn for the moment the script takes to arrive.
  return function LaterScreen(props: ScreenProps<S>) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

type SignInModule<S extends ScreenName> = { [K in S]: ComponentType<ScreenProps<S>> };

/**
 * The sign-in screens after the login stay in the start-up script, so that each opens the moment it
 * is navigated to, but their modules (the registration form's fields and drop-downs, the code boxes)
 * run when the screen first opens rather than before the login screen is drawn.
 */
function onFirstOpen<S extends ScreenName>(load: () => ComponentType<ScreenProps<S>>): ComponentType<ScreenProps<S>> {
  let Screen: ComponentType<ScreenProps<S>> | undefined;
  return function FirstOpen(props: ScreenProps<S>) {
    Screen ??= load();
    return <Screen {...props} />;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the app, by name. */
export const screenComponents: { [S in ScreenName]: ComponentType<ScreenProps<S>> } = {
  AppStartScreen,
  LoginScreen,
  /* eslint-disable @typescript-eslint/no-require-imports */
  OtpScreen: onFirstOpen(() => (require('../screens/signin/OtpScreen') as SignInModule<'OtpScreen'>).OtpScreen),
  RegisterScreen: onFirstOpen(
    () => (require('../screens/signin/RegisterScreen') as SignInModule<'RegisterScreen'>).RegisterScreen,
  ),
  RegisterOtpScreen: onFirstOpen(
    () => (require('../screens/signin/RegisterOtpScreen') as SignInModule<'RegisterOtpScreen'>).RegisterOtpScreen,
  ),
  /* eslint-enable @typescript-eslint/no-require-imports */
  DashboardScreen: later('DashboardScreen'),
  CollegePredictorPage: later('CollegePredictorPage'),
  CollegeResultPage: later('CollegeResultPage'),
  CollegeMasterPage: later('CollegeMasterPage'),
  CutoffPage: later('CutoffPage'),
  CutoffDetailPage: later('CutoffDetailPage'),
  MccCounsellingPage: later('MccCounsellingPage'),
  StateCounsellingPage: later('StateCounsellingPage'),
  StateCounsellingDetailPage: later('StateCounsellingDetailPage'),
  FormGuidancePage: later('FormGuidancePage'),
  FormGuidanceDetailPage: later('FormGuidanceDetailPage'),
  DailyUpdatesPage: later('DailyUpdatesPage'),
  NotificationsPage: later('NotificationsPage'),
  PlansPage: later('PlansPage'),
  ContactUsPage: later('ContactUsPage'),
  MyEnquiriesPage: later('MyEnquiriesPage'),
  AccountDeletePage: later('AccountDeletePage'),
  PrivacyPolicyPage: later('PrivacyPolicyPage'),
  TermsPage: later('TermsPage'),
  CollegeDetailPage: later('CollegeDetailPage'),
  ChoiceListPage: later('ChoiceListPage'),
  ComparePage: later('ComparePage'),
};

export interface RootStackProps {
  /** The splash unless a test starts elsewhere. */
  initialRouteName?: ScreenName;
  initialParams?: object;
}

/** Every screen draws its own app bar (or none), so the navigator's header is off. */
export function RootStack({ initialRouteName = 'AppStartScreen', initialParams }: RootStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: screenBackground },
        title: APP_TITLE,
      }}
      screenListeners={({ route }) => ({ focus: () => prefetchAfter(route.name) })}
    >
      {(Object.keys(screenComponents) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenComponents[name] as ComponentType<object>}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
