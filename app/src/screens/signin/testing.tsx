import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../app/navigation';
import { ThemeProviders } from '../../app/Providers';
import type { RootStackParamList } from '../../app/routes';
import type { ScreenProps } from '../../app/types';
import {
  PhoneAuthError,
  setPhoneService,
  type PhoneCredential,
  type PhoneVerificationService,
  type StartVerificationOptions,
} from '../../core/phone';
import { LoginScreen } from './LoginScreen';
import { OtpScreen } from './OtpScreen';
import { RegisterOtpScreen } from './RegisterOtpScreen';
import { RegisterScreen } from './RegisterScreen';

// Several test runs share the machine; a slow answer is not a failure.
configure({ asyncUtilTimeout: 5000 });

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the dashboard: shows the arrival message it was opened with. */
function FakeDashboard({ route }: ScreenProps<'DashboardScreen'>) {
  return <Text>{`Dashboard: ${route.params?.message ?? ''}`}</Text>;
}

type Start = {
  [S in 'LoginScreen' | 'OtpScreen' | 'RegisterScreen' | 'RegisterOtpScreen']: {
    screen: S;
    params?: RootStackParamList[S];
  };
}['LoginScreen' | 'OtpScreen' | 'RegisterScreen' | 'RegisterOtpScreen'];

/** The sign-in screens on a real navigation stack, with the app's theme and message bar. */
export function renderSignIn(start: Start) {
  return render(
    // Tests have no native inset measurement: a phone-sized frame lets the providers draw at once.
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProviders>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={start.screen} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen
              name="OtpScreen"
              component={OtpScreen}
              initialParams={start.screen === 'OtpScreen' ? start.params : undefined}
            />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen
              name="RegisterOtpScreen"
              component={RegisterOtpScreen}
              initialParams={start.screen === 'RegisterOtpScreen' ? start.params : undefined}
            />
            <Stack.Screen name="DashboardScreen" component={FakeDashboard} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProviders>
    </SafeAreaProvider>,
  );
}

export { stackNames } from '../../../test/render';

/**
 * A verification service whose outcomes the test decides: each start is recorded with its handlers,
 * each sign-in answers from `signInResult`.
 */
export class ScriptedPhoneService implements PhoneVerificationService {
  starts: StartVerificationOptions[] = [];
  signIns: PhoneCredential[] = [];
  startError: Error | null = null;
  signInResult: () => Promise<void> = async () => {};
  idToken: string | null = 'id-token-1';

  get lastStart(): StartVerificationOptions {
    const last = this.starts[this.starts.length - 1];
    if (!last) throw new Error('no verification was started');
    return last;
  }

  async verifyPhoneNumber(options: StartVerificationOptions): Promise<void> {
    this.starts.push(options);
    if (this.startError) throw this.startError;
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    this.signIns.push(credential);
    await this.signInResult();
  }

  async getIdToken(): Promise<string> {
    if (!this.idToken) throw new Error('No phone number has been verified on this device');
    return this.idToken;
  }

  rejectSignIn(code: string, message = `refused: ${code}`) {
    this.signInResult = async () => {
      throw new PhoneAuthError(code, message);
    };
  }
}

export function installScriptedPhoneService(): ScriptedPhoneService {
  const service = new ScriptedPhoneService();
  setPhoneService(service);
  return service;
}
