import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, navigateForResult } from '../../navigation';
import { PhoneAuthError, setPhoneService } from '../../core/phone';
import {
  installLocalPhoneService,
  installScriptedPhoneService,
  renderSignIn,
  serveCodeService,
  stackNames,
  type ScriptedPhoneService,
} from '../../../test/signin';

const MOBILE = '9123456789';

/** Opens the code screen over the login screen, the way the form does, and keeps its result. */
async function openForResult<S = ScriptedPhoneService>(
  verificationId = 'vid-1',
  install: () => S = installScriptedPhoneService as () => S,
): Promise<{ service: S; result: Promise<boolean | undefined> }> {
  const service = install();
  renderSignIn({ screen: 'LoginScreen' });
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigateForResult<boolean>('RegisterOtpScreen', {
      verificationId,
      resendToken: 'rt-1',
      mobile: MOBILE,
    });
  });
  await screen.findByText('Verify Mobile');
  return { service, result };
}

function typeCode(code: string) {
  code.split('').forEach((digit, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), digit));
}

const pressVerify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));

afterEach(() => setPhoneService(null));

describe('RegisterOtpScreen', () => {
  it('shows its texts', async () => {
    await openForResult();
    for (const text of ['Verify Mobile', `OTP sent to +91 ${MOBILE}`, 'Resend OTP', 'Verify & Continue']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('closes with true once the service accepts the code', async () => {
    const { service, result } = await openForResult();
    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    await expect(result).resolves.toBe(true);
    expect(service.signIns).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });

  it('closes without a result on the back action', async () => {
    const { result } = await openForResult();
    act(() => goBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('asks for six digits', async () => {
    const { service } = await openForResult();
    typeCode('123');
    pressVerify();
    expect(await screen.findByText('Enter valid 6 digit OTP')).toBeTruthy();
    expect(service.signIns).toEqual([]);
  });

  it.each([
    ['a wrong code', 'invalid-verification-code', 'x', 'Invalid OTP entered'],
    ['an expired code', 'session-expired', 'x', 'OTP expired. Please resend OTP'],
    ['another refusal', 'network-request-failed', 'Unable to reach the server', 'Unable to reach the server'],
    ['a refusal without a message', 'internal-error', '', 'Invalid OTP'],
  ])('reports %s and stays with the digits kept', async (_c, code, message, shown) => {
    const { service } = await openForResult();
    service.rejectSignIn(code, message);
    typeCode('222222');
    pressVerify();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'RegisterOtpScreen']);
    expect(screen.getByLabelText('OTP digit 1 of 6').props.value).toBe('2');
    expect(screen.getByRole('button', { name: 'Verify & Continue' })).toBeEnabled();
  });

  it('is busy while verifying', async () => {
    const { service } = await openForResult();
    let release: () => void = () => {};
    service.signInResult = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verify & Continue' })).toBeDisabled());
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    pressVerify();
    await act(async () => release());
    expect(service.signIns).toHaveLength(1);
  });

  it('resends with the token it was given; the new id is used by the next check', async () => {
    const { service, result } = await openForResult();
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    // The sign-in screen's retrieval time-out, not the service's default.
    expect(service.lastStart).toMatchObject({ phoneNumber: `+91${MOBILE}`, timeoutSeconds: 60, resendToken: 'rt-1' });
    await waitFor(() => expect(screen.getByText('Resend OTP')).toBeTruthy());
    act(() => service.lastStart.codeSent('vid-2', 'rt-2'));
    expect(await screen.findByText('OTP resent successfully')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(service.lastStart.resendToken).toBe('rt-2');
    act(() => service.lastStart.codeAutoRetrievalTimeout('vid-3'));
    // Completed after a resend: this screen does nothing with it.
    act(() => service.lastStart.verificationCompleted({ verificationId: 'vid-3', code: '000000' }));
    expect(service.signIns).toEqual([]);

    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    await expect(result).resolves.toBe(true);
    expect(service.signIns[0]?.verificationId).toBe('vid-3');
  });

  it('ignores the late events of a resend that a later resend has replaced', async () => {
    const { service, result } = await openForResult();
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    const first = service.lastStart;
    act(() => first.codeSent('vid-2', 'rt-2'));
    await screen.findByText('OTP resent successfully');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    act(() => service.lastStart.codeSent('vid-3', 'rt-3'));
    act(() => first.codeAutoRetrievalTimeout('vid-2'));
    act(() => first.verificationFailed(new PhoneAuthError('quota-exceeded', 'Quota gone')));
    await act(async () => {});
    expect(screen.queryByText('Quota gone')).toBeNull();

    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(service.signIns).toEqual([{ verificationId: 'vid-3', code: '123456' }]));
    await expect(result).resolves.toBe(true);
  });

  describe("with the server's code service and the adapter's own clock", () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('accepts the newest code once an earlier resend would have timed out', async () => {
      const codes = serveCodeService('123456');
      const { result } = await openForResult('vid-0', installLocalPhoneService);
      fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
      expect(await screen.findByText('OTP resent successfully')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
      await waitFor(() => expect(codes.sent).toHaveLength(2));
      expect(codes.sent[1]).toEqual({ phone_number: `+91${MOBILE}`, resend_token: 'rt-1' });

      // 64 s: the first resend's 60 s retrieval time-out lies behind.
      await act(() => jest.advanceTimersByTimeAsync(44_000));
      typeCode('123456');
      pressVerify();
      await waitFor(() => expect(codes.checked).toEqual(['vid-2']));
      await expect(result).resolves.toBe(true);
    });

    it('listens for the SMS of a resend for 60 s, as the sign-in screen does', async () => {
      serveCodeService('123456');
      const timedOut: string[] = [];
      await openForResult('vid-0', () => {
        const local = installLocalPhoneService();
        // The real adapter, with a note of each retrieval time-out it reports.
        setPhoneService({
          ...local,
          verifyPhoneNumber: (options) =>
            local.verifyPhoneNumber({
              ...options,
              codeAutoRetrievalTimeout: (id) => {
                timedOut.push(id);
                options.codeAutoRetrievalTimeout(id);
              },
            }),
        });
        return local;
      });
      fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
      expect(await screen.findByText('OTP resent successfully')).toBeTruthy();
      // Past the service's default of 30 s: still listening.
      await act(() => jest.advanceTimersByTimeAsync(45_000));
      expect(timedOut).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(16_000));
      expect(timedOut).toEqual(['vid-1']);
    });
  });

  it.each([
    ['the service message', 'too-many-requests', 'Too many codes requested', 'Too many codes requested'],
    ['the fallback', 'internal-error', '', 'Unable to resend OTP'],
  ])('reports a refused resend with %s', async (_c, code, message, shown) => {
    const { service } = await openForResult();
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    act(() => service.lastStart.verificationFailed(new PhoneAuthError(code, message)));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows no message when a resend cannot start, and can resend again', async () => {
    const { service } = await openForResult();
    service.startError = new Error('not available');
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled());
    expect(screen.queryByText(/not available/)).toBeNull();
  });

  it('drops answers that arrive after it closed', async () => {
    const { service, result } = await openForResult();
    let release: () => void = () => {};
    service.signInResult = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    typeCode('123456');
    pressVerify();
    await waitFor(() => expect(service.signIns).toHaveLength(1));
    act(() => goBack());
    await expect(result).resolves.toBeUndefined();
    await act(async () => release());
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});
