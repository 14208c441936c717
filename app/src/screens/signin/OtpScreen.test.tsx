import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { goBack, push } from '../../navigation';
import { PhoneAuthError, setPhoneService } from '../../core/phone';
import { clearSession, readToken, readUserText } from '../../core/session';
import {
  installLocalPhoneService,
  installScriptedPhoneService,
  renderSignIn,
  serveCodeService,
  stackNames,
  type ScriptedPhoneService,
} from '../../../test/signin';

const MOBILE = '9876543210';
const USER = { id: 7, first_name: 'Demo', last_name: 'Student', email: 'demo@example.com' };

type LoginCall = { body: unknown; authorization: string | null };

function answerLogin(answer: () => Response | Promise<Response>) {
  const calls: LoginCall[] = [];
  server.use(
    http.post(`${API}/api/login`, async ({ request }) => {
      calls.push({ body: await request.json(), authorization: request.headers.get('authorization') });
      return answer();
    }),
  );
  return calls;
}

async function openOtp(): Promise<ScriptedPhoneService> {
  const service = installScriptedPhoneService();
  renderSignIn({ screen: 'OtpScreen', params: { mobile: MOBILE } });
  await waitFor(() => expect(service.starts).toHaveLength(1));
  return service;
}

function typeCode(code: string) {
  code.split('').forEach((digit, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), digit));
}

function pressVerify() {
  fireEvent.press(screen.getByRole('button', { name: 'Verify & Enter' }));
}

beforeEach(async () => {
  await clearSession();
});
afterEach(() => setPhoneService(null));

describe('OtpScreen', () => {
  it('shows its texts and asks for a code for +91 and the number once, with a 60 s time-out', async () => {
    const service = await openOtp();
    for (const text of ['Verification', `OTP sent to +91 ${MOBILE}`, 'Resend OTP', 'Verify & Enter']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(service.starts).toHaveLength(1);
    expect(service.lastStart).toMatchObject({ phoneNumber: `+91${MOBILE}`, timeoutSeconds: 60, resendToken: null });
  });

  it('signs in with the typed code, stores the session and replaces the stack with the dashboard', async () => {
    const service = await openOtp();
    const calls = answerLogin(() => HttpResponse.json({ status: true, token: 12345, user: USER }));
    act(() => service.lastStart.codeSent('vid-1', 'rt-1'));
    expect(await screen.findByText('OTP sent successfully')).toBeTruthy();

    typeCode('123456');
    pressVerify();
    expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
    expect(stackNames()).toEqual(['DashboardScreen']);
    expect(service.signIns).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
    expect(calls).toEqual([{ body: { mobile: MOBILE }, authorization: 'Bearer id-token-1' }]);
    // A number token is stored as its decimal digits; the user record as its JSON text.
    expect(await readToken()).toBe('12345');
    expect(JSON.parse((await readUserText()) ?? 'null')).toEqual(USER);
  });

  it('uses the id of a retrieval time-out when no code-sent came', async () => {
    const service = await openOtp();
    answerLogin(() => HttpResponse.json({ status: true, token: 't' }));
    act(() => service.lastStart.codeAutoRetrievalTimeout('vid-timeout'));
    expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeEnabled();
    typeCode('654321');
    pressVerify();
    expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
    expect(service.signIns[0]?.verificationId).toBe('vid-timeout');
  });

  it.each([
    ['invalid phone number', 'invalid-phone-number', 'whatever', 'Invalid phone number'],
    ['too many requests', 'too-many-requests', 'whatever', 'Too many requests. Try again later'],
    ['quota exceeded', 'quota-exceeded', 'whatever', 'SMS quota exceeded'],
    ['another code', 'network-request-failed', 'Unable to reach the server', 'Unable to reach the server'],
    ['another code without a message', 'internal-error', '', 'Unable to send OTP'],
  ])('reports a refused first send (%s), then asks for a send before verifying', async (_c, code, message, shown) => {
    const service = await openOtp();
    expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeDisabled();
    act(() => service.lastStart.verificationFailed(new PhoneAuthError(code, message)));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeEnabled();
    typeCode('123456');
    pressVerify();
    expect(await screen.findByText('Please send OTP first')).toBeTruthy();
    expect(service.signIns).toEqual([]);
  });

  it('reports a start that fails at once', async () => {
    const service = installScriptedPhoneService();
    service.startError = new Error('no service');
    renderSignIn({ screen: 'OtpScreen', params: { mobile: MOBILE } });
    expect(await screen.findByText('Unable to send OTP: Error: no service')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeEnabled();
  });

  it.each([
    ['a wrong code', () => new PhoneAuthError('invalid-verification-code', 'x'), 'Invalid OTP entered'],
    ['an expired code', () => new PhoneAuthError('session-expired', 'x'), 'OTP expired. Please resend OTP'],
    [
      'another refusal',
      () => new PhoneAuthError('user-disabled', 'This account is disabled'),
      'This account is disabled',
    ],
    ['a refusal without a message', () => new PhoneAuthError('user-disabled', ''), 'Invalid OTP'],
  ])('reports %s and keeps the digits', async (_c, error, shown) => {
    const service = await openOtp();
    const calls = answerLogin(() => HttpResponse.json({ status: true, token: 't' }));
    act(() => service.lastStart.codeSent('vid-1', null));
    service.signInResult = async () => {
      throw error();
    };
    typeCode('111111');
    pressVerify();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(calls).toEqual([]);
    expect(screen.getByLabelText('OTP digit 6 of 6').props.value).toBe('1');
    expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeEnabled();
  });

  it.each([
    ['the server message', () => HttpResponse.json({ status: false, message: 'Account blocked' }), 'Account blocked'],
    ['the fallback', () => HttpResponse.json({ status: false }, { status: 401 }), 'Login failed'],
    [
      'the error of a body that is not JSON',
      () => new HttpResponse('oops', { status: 502 }),
      /^Login failed: SyntaxError/,
    ],
    ['the error of a network failure', () => HttpResponse.error(), /^Login failed: TypeError/],
  ])('reports a refused login with %s', async (_c, answer, shown) => {
    const service = await openOtp();
    answerLogin(answer);
    act(() => service.lastStart.codeSent('vid-1', null));
    typeCode('123456');
    pressVerify();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stackNames()).toEqual(['OtpScreen']);
    expect(await readToken()).toBeNull();
  });

  it('reports a sign-in without an ID token as a login failure', async () => {
    const service = await openOtp();
    service.idToken = null;
    act(() => service.lastStart.codeSent('vid-1', null));
    typeCode('123456');
    pressVerify();
    expect(
      await screen.findByText('Login failed: Error: No phone number has been verified on this device'),
    ).toBeTruthy();
  });

  it('asks for six digits before anything else', async () => {
    const service = await openOtp();
    act(() => service.lastStart.codeSent('vid-1', null));
    typeCode('12345');
    pressVerify();
    expect(await screen.findByText('Enter valid 6 digit OTP')).toBeTruthy();
    expect(service.signIns).toEqual([]);
  });

  it('is busy while verifying and ignores a second tap', async () => {
    const service = await openOtp();
    let release: () => void = () => {};
    service.signInResult = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    answerLogin(() => HttpResponse.json({ status: false, message: 'no' }));
    act(() => service.lastStart.codeSent('vid-1', null));
    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeDisabled());
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    pressVerify();
    await act(async () => release());
    expect(await screen.findByText('no')).toBeTruthy();
    expect(service.signIns).toHaveLength(1);
  });

  it('resends with the stored token, replaces the id, and keeps the earlier id when a resend fails', async () => {
    const service = await openOtp();
    answerLogin(() => HttpResponse.json({ status: true, token: 't' }));
    act(() => service.lastStart.codeSent('vid-1', 'rt-1'));

    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('Resending...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resending...' })).toBeDisabled();
    expect(service.starts).toHaveLength(2);
    expect(service.lastStart).toMatchObject({ phoneNumber: `+91${MOBILE}`, timeoutSeconds: 60, resendToken: 'rt-1' });
    act(() => service.lastStart.codeSent('vid-2', 'rt-2'));
    expect(await screen.findByText('OTP resent successfully')).toBeTruthy();
    expect(screen.getByText('Resend OTP')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(service.lastStart.resendToken).toBe('rt-2');
    act(() => service.lastStart.verificationFailed(new PhoneAuthError('too-many-requests', 'x')));
    expect(await screen.findByText('Too many requests. Try again later')).toBeTruthy();

    typeCode('123456');
    pressVerify();
    expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
    expect(service.signIns[0]?.verificationId).toBe('vid-2');
  });

  it('ignores the late events of a request that a resend has replaced', async () => {
    const service = await openOtp();
    answerLogin(() => HttpResponse.json({ status: true, token: 't' }));
    const first = service.lastStart;
    act(() => first.codeSent('vid-1', 'rt-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    const second = service.lastStart;
    act(() => second.codeSent('vid-2', 'rt-2'));
    await screen.findByText('OTP resent successfully');

    act(() => first.codeAutoRetrievalTimeout('vid-1'));
    act(() => first.verificationFailed(new PhoneAuthError('quota-exceeded', 'x')));
    act(() => first.verificationCompleted({ verificationId: 'vid-1', code: '111111' }));
    await act(async () => {});
    expect(screen.queryByText('SMS quota exceeded')).toBeNull();
    expect(service.signIns).toEqual([]);

    // A resend that is refused hands nothing back to the replaced request: its code is gone.
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    act(() => service.lastStart.verificationFailed(new PhoneAuthError('too-many-requests', 'x')));
    act(() => first.codeAutoRetrievalTimeout('vid-1'));
    typeCode('123456');
    pressVerify();
    expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
    expect(service.signIns).toEqual([{ verificationId: 'vid-2', code: '123456' }]);
  });

  it('keeps the first request when a resend started before its answer is refused', async () => {
    const service = await openOtp();
    answerLogin(() => HttpResponse.json({ status: true, token: 't' }));
    const first = service.lastStart;
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    act(() => service.lastStart.verificationFailed(new PhoneAuthError('too-many-requests', 'x')));
    expect(await screen.findByText('Too many requests. Try again later')).toBeTruthy();
    act(() => first.codeSent('vid-1', 'rt-1'));
    expect(await screen.findByText('OTP sent successfully')).toBeTruthy();
    typeCode('123456');
    pressVerify();
    expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
    expect(service.signIns[0]?.verificationId).toBe('vid-1');
  });

  describe("with the server's code service and the adapter's own clock", () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('accepts the resent code once the first request would have timed out', async () => {
      const codes = serveCodeService('123456');
      const calls = answerLogin(() => HttpResponse.json({ status: true, token: 'local-token' }));
      installLocalPhoneService();
      renderSignIn({ screen: 'OtpScreen', params: { mobile: MOBILE } });
      expect(await screen.findByText('OTP sent successfully')).toBeTruthy();

      await act(() => jest.advanceTimersByTimeAsync(40_000));
      fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
      expect(await screen.findByText('OTP resent successfully')).toBeTruthy();
      expect(codes.sent).toEqual([
        { phone_number: `+91${MOBILE}` },
        { phone_number: `+91${MOBILE}`, resend_token: 'rt-1' },
      ]);

      // 64 s: the first request's 60 s retrieval time-out lies behind.
      await act(() => jest.advanceTimersByTimeAsync(24_000));
      typeCode('123456');
      pressVerify();
      expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
      expect(codes.checked).toEqual(['vid-2']);
      expect(calls[0]?.authorization).toBe('Bearer id-token-local');
    });
  });

  it('lets "Resend OTP" run while the first send is under way', async () => {
    const service = await openOtp();
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(service.starts).toHaveLength(2);
  });

  describe('automatic verification', () => {
    it('signs in without a tap and opens the dashboard', async () => {
      const service = await openOtp();
      const calls = answerLogin(() => HttpResponse.json({ status: true, token: 'auto-token', user: USER }));
      act(() => service.lastStart.verificationCompleted({ verificationId: 'vid-auto', code: '999999' }));
      expect(await screen.findByText('Dashboard: Login successful')).toBeTruthy();
      expect(service.signIns).toEqual([{ verificationId: 'vid-auto', code: '999999' }]);
      expect(calls[0]?.authorization).toBe('Bearer id-token-1');
      expect(await readToken()).toBe('auto-token');
    });

    it('stays silent when the backend refuses, and the code can still be typed', async () => {
      const service = await openOtp();
      const calls = answerLogin(() => HttpResponse.json({ status: false, message: 'Refused' }));
      act(() => service.lastStart.codeSent('vid-1', null));
      await screen.findByText('OTP sent successfully');
      act(() => service.lastStart.verificationCompleted({ verificationId: 'vid-1', code: '123456' }));
      await waitFor(() => expect(calls).toHaveLength(1));
      await act(async () => {});
      expect(screen.queryByText('Refused')).toBeNull();
      expect(stackNames()).toEqual(['OtpScreen']);
      expect(screen.getByRole('button', { name: 'Verify & Enter' })).toBeEnabled();
    });

    it.each([
      [
        'a refused sign-in',
        (s: ScriptedPhoneService) => s.rejectSignIn('invalid-verification-code', 'bad code'),
        /^Auto login failed: PhoneAuthError: bad code/,
      ],
      ['a network failure', () => answerLogin(() => HttpResponse.error()), /^Auto login failed: TypeError/],
    ])('reports %s', async (_c, arrange, shown) => {
      const service = await openOtp();
      answerLogin(() => HttpResponse.json({ status: true }));
      arrange(service);
      act(() => service.lastStart.verificationCompleted({ verificationId: 'vid-1', code: '123456' }));
      expect(await screen.findByText(shown)).toBeTruthy();
    });
  });

  describe('after the screen has closed', () => {
    async function openOverLogin(): Promise<ScriptedPhoneService> {
      const service = installScriptedPhoneService();
      renderSignIn({ screen: 'LoginScreen' });
      act(() => push('OtpScreen', { mobile: MOBILE }));
      await waitFor(() => expect(service.starts).toHaveLength(1));
      return service;
    }

    it('drops the service answers', async () => {
      const service = await openOverLogin();
      const first = service.lastStart;
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      act(() => first.codeSent('vid-1', null));
      act(() => first.verificationFailed(new PhoneAuthError('quota-exceeded', 'x')));
      await act(async () => {});
      expect(screen.queryByText('OTP sent successfully')).toBeNull();
      expect(screen.queryByText('SMS quota exceeded')).toBeNull();
      expect(first.signal?.aborted).toBe(true);
    });

    it('still stores a login that succeeded, but does not navigate', async () => {
      const service = await openOverLogin();
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      answerLogin(async () => {
        await gate;
        return HttpResponse.json({ status: true, token: 'late-token', user: USER });
      });
      act(() => service.lastStart.codeSent('vid-1', null));
      typeCode('123456');
      pressVerify();
      await waitFor(() => expect(service.signIns).toHaveLength(1));
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      release();
      await waitFor(async () => expect(await readToken()).toBe('late-token'));
      await act(async () => {});
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(screen.queryByText('Dashboard: Login successful')).toBeNull();
    });
  });
});
