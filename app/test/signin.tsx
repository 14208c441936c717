import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { expect } from '@jest/globals';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../src/navigation';
import { ThemeProviders } from '../src/app/Providers';
import type { RootStackParamList } from '../src/navigation/routes';
import type { ScreenProps } from '../src/navigation/types';
import {
  createLocalPhoneService,
  PhoneAuthError,
  setPhoneService,
  type PhoneCredential,
  type PhoneVerificationService,
  type StartVerificationOptions,
} from '../src/core/phone';
import { LoginScreen } from '../src/screens/signin/LoginScreen';
import { OtpScreen } from '../src/screens/signin/OtpScreen';
import { RegisterOtpScreen } from '../src/screens/signin/RegisterOtpScreen';
import { RegisterScreen } from '../src/screens/signin/RegisterScreen';
import { choose } from './dropdown';
import { API, http, HttpResponse, server } from './msw';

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

export { stackNames } from './render';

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

/** The server's code service in the app: the real local adapter, talking to `serveCodeService`. */
export function installLocalPhoneService(): PhoneVerificationService {
  const service = createLocalPhoneService(() => API);
  setPhoneService(service);
  return service;
}

/**
 * Answers the code service's two endpoints as the server does: every send gives a new id, and only the
 * newest id is accepted (an earlier one has expired), with `code`.
 */
export function serveCodeService(code = '123456') {
  const sent: unknown[] = [];
  const checked: string[] = [];
  server.use(
    http.post(`${API}/api/phone/send-code`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ verification_id: `vid-${sent.length}`, resend_token: `rt-${sent.length}` });
    }),
    http.post(`${API}/api/phone/verify`, async ({ request }) => {
      const body = (await request.json()) as { verification_id: string; code: string };
      checked.push(body.verification_id);
      if (body.verification_id !== `vid-${sent.length}`) {
        return HttpResponse.json({ code: 'session-expired', message: 'expired' }, { status: 410 });
      }
      if (body.code !== code) {
        return HttpResponse.json({ code: 'invalid-verification-code', message: 'wrong' }, { status: 400 });
      }
      return HttpResponse.json({ id_token: 'id-token-local' });
    }),
  );
  return { sent, checked };
}

// The registration form: its lists, its answers and the steps of filling it in.

export const STATES = [
  { id: 1, name: 'Kerala' },
  { id: '2', name: 'Punjab' },
];
export const CITIES: Record<string, { id: number; name: string }[]> = {
  '1': [{ id: 11, name: 'Kochi' }],
  '2': [{ id: 21, name: 'Amritsar' }],
};
export const USER = { id: 9, first_name: 'Asha', last_name: 'Menon', email: 'asha@example.com' };

export function serveLists() {
  const cityRequests: string[] = [];
  server.use(
    http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: STATES })),
    http.get(`${API}/api/get-cities`, ({ request }) => {
      const stateId = new URL(request.url).searchParams.get('state_id') ?? '';
      cityRequests.push(stateId);
      return HttpResponse.json({ data: CITIES[stateId] ?? [] });
    }),
  );
  return cityRequests;
}

export type Call = { body: unknown; raw: string; authorization: string | null };

export function answer(path: string, reply: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      const raw = await request.text();
      calls.push({ body: JSON.parse(raw), raw, authorization: request.headers.get('authorization') });
      return reply();
    }),
  );
  return calls;
}

/** Types into several fields in one update: the form stores each text and draws once, not per field. */
export const typeAll = (entries: [string, string][]) =>
  act(() => {
    for (const [label, text] of entries) fireEvent.changeText(screen.getByLabelText(label), text);
  });

export async function fillForm(overrides: Partial<Record<string, string>> = {}) {
  const values: Record<string, string> = {
    'First Name': ' Asha ',
    'Last Name': ' Menon ',
    'Father Name': '',
    'Email ID': ' asha@example.com ',
    'Mobile Number': ' 9123456789 ',
    'Full Address': ' MG Road ',
    Password: 'secret1',
    'Confirm Password': 'secret1',
    ...overrides,
  };
  typeAll(Object.entries(values));
  await choose('State', 'Kerala');
  await choose('City', 'Kochi');
}

export const pressContinue = () => fireEvent.press(screen.getByLabelText('Continue'));

export async function openForm(): Promise<ScriptedPhoneService> {
  const service = installScriptedPhoneService();
  renderSignIn({ screen: 'RegisterScreen' });
  await waitFor(() => expect(screen.getByLabelText('State')).toBeEnabled());
  return service;
}

/** Fills the form, passes the mobile check and reaches the code-sent handler. */
export async function reachCodeSent(service: ScriptedPhoneService) {
  answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
  await fillForm();
  pressContinue();
  await waitFor(() => expect(service.starts).toHaveLength(1));
  act(() => service.lastStart.codeSent('vid-1', 'rt-1'));
  await screen.findByText('Verify Mobile');
}
