// The mobile check, the code request and the registration; the form itself is in RegisterScreen.test.tsx.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HttpResponse } from '../../../test/msw';
import { goBack, push } from '../../navigation';
import { PhoneAuthError, setPhoneService } from '../../core/phone';
import { clearSession, readToken, readUserText } from '../../core/session';
import {
  answer,
  fillForm,
  installScriptedPhoneService,
  openForm,
  pressContinue,
  reachCodeSent,
  renderSignIn,
  serveLists,
  stackNames,
  USER,
} from '../../../test/signin';

beforeEach(async () => {
  await clearSession();
});
afterEach(() => setPhoneService(null));

describe('RegisterScreen', () => {
  describe('mobile check', () => {
    it.each([
      ['409 without a message', () => HttpResponse.json({}, { status: 409 }), 'Mobile number already registered'],
      [
        '409 with a message',
        () => HttpResponse.json({ status: false, message: 'Already taken' }, { status: 409 }),
        'Already taken',
      ],
      [
        'another refusal',
        () => HttpResponse.json({ status: false, message: 'Try later' }, { status: 422 }),
        'Try later',
      ],
      ['another refusal without a message', () => HttpResponse.json({ status: false }), 'Unable to verify mobile'],
      ['a network failure', () => HttpResponse.error(), /^Something went wrong: TypeError/],
    ])('reports %s and stays editable', async (_c, reply, shown) => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/check-register-mobile', reply);
      await fillForm();
      pressContinue();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(calls[0]?.body).toEqual({ mobile: '9123456789' });
      expect(service.starts).toEqual([]);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(screen.getByLabelText('First Name').props.value).toBe(' Asha ');
    });

    it('stays busy from the check until the service answers', async () => {
      serveLists();
      const service = await openForm();
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      expect(service.lastStart).toMatchObject({ phoneNumber: '+919123456789', timeoutSeconds: 60, resendToken: null });
      expect(screen.getByLabelText('Continue')).toBeDisabled();
      expect(screen.getByTestId('button-progress')).toBeTruthy();
      act(() => service.lastStart.codeAutoRetrievalTimeout('vid-1'));
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });

    it.each([
      ['invalid-phone-number', 'Invalid phone number'],
      ['too-many-requests', 'Too many requests. Try again later'],
      ['quota-exceeded', 'SMS quota exceeded'],
    ])('reports a code request refused with %s', async (code, shown) => {
      serveLists();
      const service = await openForm();
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationFailed(new PhoneAuthError(code, 'x')));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });

    it('reports a code request that cannot start', async () => {
      serveLists();
      const service = await openForm();
      service.startError = new Error('no service');
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      expect(await screen.findByText('Something went wrong: Error: no service')).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
    });
  });

  describe('registration', () => {
    it('registers once the code screen closes with true, with the trimmed fields in order', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () =>
        HttpResponse.json({ status: true, token: 'reg-token', user: USER }, { status: 201 }),
      );
      await reachCodeSent(service);
      expect(stackNames()).toEqual(['RegisterScreen', 'RegisterOtpScreen']);
      expect(screen.getByText('OTP sent to +91 9123456789')).toBeTruthy();

      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(await screen.findByText('Dashboard: Registration successful')).toBeTruthy();
      expect(stackNames()).toEqual(['DashboardScreen']);
      expect(service.signIns).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.authorization).toBe('Bearer id-token-1');
      expect(Object.entries(calls[0]?.body as object)).toEqual([
        ['first_name', 'Asha'],
        ['last_name', 'Menon'],
        ['father_name', ''],
        ['mobile', '9123456789'],
        ['email', 'asha@example.com'],
        ['state_id', '1'],
        ['city_id', '11'],
        ['address', 'MG Road'],
        ['password', 'secret1'],
        ['password_confirmation', 'secret1'],
        ['mobile_verified', '1'],
      ]);
      expect(await readToken()).toBe('reg-token');
      expect(JSON.parse((await readUserText()) ?? 'null')).toEqual(USER);
    });

    it('sends the password it tested: trimmed on both sides', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true, token: 't' }));
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm({ Password: '  secret1 ', 'Confirm Password': 'secret1' });
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      await screen.findByText('Dashboard: Registration successful');
      expect(calls[0]?.body).toMatchObject({ password: 'secret1', password_confirmation: 'secret1' });
    });

    it.each([
      [
        'the server message',
        () => HttpResponse.json({ status: false, message: 'Email already used' }, { status: 422 }),
        'Email already used',
      ],
      ['the fallback', () => HttpResponse.json({ status: false }), 'Registration failed'],
      ['the error of a network failure', () => HttpResponse.error(), /^Registration failed: TypeError/],
    ])('reports a refused registration with %s and keeps the number verified', async (_c, reply, shown) => {
      serveLists();
      const service = await openForm();
      answer('/api/register', reply);
      await reachCodeSent(service);
      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(stackNames()).toEqual(['RegisterScreen']);
      expect(screen.getByLabelText('Mobile Number').props.editable).toBe(false);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(await readToken()).toBeNull();

      // "Continue" runs the whole sequence again: the check and a fresh code.
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(2));
    });

    it('reports a missing ID token as a registration failure', async () => {
      serveLists();
      const service = await openForm();
      service.idToken = null;
      await reachCodeSent(service);
      '123456'.split('').forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1} of 6`), d));
      fireEvent.press(screen.getByLabelText('Verify & Continue'));
      expect(
        await screen.findByText('Registration failed: Error: No phone number has been verified on this device'),
      ).toBeTruthy();
    });

    it('leaves the number unverified and editable when the code screen is closed by back', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true }));
      await reachCodeSent(service);
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['RegisterScreen']));
      expect(screen.getByLabelText('Mobile Number').props.editable).toBe(true);
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(calls).toEqual([]);
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(2));
      expect(service.lastStart.resendToken).toBeNull();
    });

    it('ignores the late events of a code request that a new "Continue" has replaced', async () => {
      serveLists();
      const service = await openForm();
      await reachCodeSent(service);
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['RegisterScreen']));
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(2));
      const [first] = service.starts;
      act(() => first!.codeAutoRetrievalTimeout('vid-1'));
      act(() => first!.verificationFailed(new PhoneAuthError('quota-exceeded', 'x')));
      act(() => first!.verificationCompleted({ verificationId: 'vid-1', code: '123456' }));
      await act(async () => {});
      expect(screen.queryByText('SMS quota exceeded')).toBeNull();
      expect(service.signIns).toEqual([]);
      // Still waiting for the new request's answer.
      expect(screen.getByLabelText('Continue')).toBeDisabled();
    });

    it('registers on automatic verification, even with the code screen open', async () => {
      serveLists();
      const service = await openForm();
      answer('/api/register', () => HttpResponse.json({ status: true, token: 'auto' }));
      await reachCodeSent(service);
      act(() => service.starts[0]!.verificationCompleted({ verificationId: 'vid-1', code: '123456' }));
      expect(await screen.findByText('Dashboard: Registration successful')).toBeTruthy();
      expect(stackNames()).toEqual(['DashboardScreen']);
      expect(await readToken()).toBe('auto');
    });

    it('reports an automatic verification whose sign-in fails', async () => {
      serveLists();
      const service = await openForm();
      const calls = answer('/api/register', () => HttpResponse.json({ status: true }));
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      service.rejectSignIn('invalid-verification-code', 'bad');
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      expect(await screen.findByText('Auto verification failed: PhoneAuthError: bad')).toBeTruthy();
      expect(screen.getByLabelText('Continue')).toBeEnabled();
      expect(calls).toEqual([]);
    });

    it('stores a registration that succeeds after the form closed, without navigating', async () => {
      const service = installScriptedPhoneService();
      serveLists();
      renderSignIn({ screen: 'LoginScreen' });
      act(() => push('RegisterScreen'));
      await waitFor(() => expect(screen.getByLabelText('State')).toBeEnabled());
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      answer('/api/register', async () => {
        await gate;
        return HttpResponse.json({ status: true, token: 'late' });
      });
      answer('/api/check-register-mobile', () => HttpResponse.json({ status: true }));
      await fillForm();
      pressContinue();
      await waitFor(() => expect(service.starts).toHaveLength(1));
      act(() => service.lastStart.verificationCompleted({ verificationId: 'v', code: '1' }));
      await waitFor(() => expect(screen.getByLabelText('Registering')).toBeTruthy());
      act(() => goBack());
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      release();
      await waitFor(async () => expect(await readToken()).toBe('late'));
      await act(async () => {});
      expect(stackNames()).toEqual(['LoginScreen']);
    });
  });
});
