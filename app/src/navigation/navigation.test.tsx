import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API, HttpResponse, http, server } from '../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../test/render';
import { MESSAGE_BAR_DURATION_MS, showMessage } from '../ui/MessageBar';
import { closeWithResult, goBack, navigateForResult, navigationRef, push, resetTo } from '.';

/** Opens the registration form and lets its state list load, so no update lands after the test. */
async function openRegisterScreen() {
  renderScreen('RegisterScreen');
  await waitFor(() => expect(screen.getByLabelText('State')).toBeEnabled());
}

/** Answers the loads of the screens these tests open and leave at once; only where they go matters. */
beforeEach(() => {
  server.use(
    http.get(`${API}/api/*`, () => HttpResponse.json({ data: [] })),
    http.post(`${API}/api/phone/send-code`, () => HttpResponse.json({ status: true })),
  );
});

describe('navigation helpers', () => {
  it('pushes, goes back, and resets the whole stack with params', () => {
    renderScreen('DashboardScreen');
    act(() => push('CutoffPage', { showContent: true }));
    act(() => push('CutoffDetailPage', { quotaId: 3, quotaName: 'All India', showContent: true }));
    expect(stackNames()).toEqual(['DashboardScreen', 'CutoffPage', 'CutoffDetailPage']);
    expect(currentRoute()?.params).toEqual({ quotaId: 3, quotaName: 'All India', showContent: true });

    act(() => goBack());
    expect(stackNames()).toEqual(['DashboardScreen', 'CutoffPage']);

    // The same navigator: the web history sees the stack shrink and goes back to its first entry.
    const navigatorKey = navigationRef.getRootState()?.key;
    act(() => resetTo('LoginScreen'));
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(navigationRef.getRootState()?.key).toBe(navigatorKey);
    act(() => resetTo('DashboardScreen', { message: 'Login successful' }));
    expect(stackNames()).toEqual(['DashboardScreen']);
    expect(currentRoute()?.params).toEqual({ message: 'Login successful' });
  });

  it('the back arrow has the accessible name "Back" and closes the screen', () => {
    renderScreen('DashboardScreen');
    act(() => push('PlansPage'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackNames()).toEqual(['DashboardScreen']);
  });

  it('hands a result back to the screen that waits for it', async () => {
    await openRegisterScreen();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = navigateForResult<boolean>('RegisterOtpScreen', {
        verificationId: 'v',
        resendToken: null,
        mobile: '9876543210',
      });
    });
    expect(currentRoute()?.name).toBe('RegisterOtpScreen');
    const params = currentRoute()?.params as { resultKey?: string; mobile: string };
    expect(params.mobile).toBe('9876543210');
    act(() => closeWithResult(params, true));
    await expect(result).resolves.toBe(true);
    expect(stackNames()).toEqual(['RegisterScreen']);
  });

  it.each([
    ['the back action', () => goBack()],
    ['a reset of the stack', () => resetTo('LoginScreen')],
  ])('resolves undefined when the screen is closed by %s', async (_how, close) => {
    await openRegisterScreen();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = navigateForResult<boolean>('RegisterOtpScreen', { verificationId: 'v', resendToken: 5, mobile: '1' });
    });
    act(() => close());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('survives a reset of the stack and hides after 4 seconds', async () => {
    renderScreen('OtpScreen', { mobile: '9876543210' });
    act(() => {
      showMessage('Login successful', { color: '#16A34A' });
      resetTo('DashboardScreen');
    });
    expect(stackNames()).toEqual(['DashboardScreen']);
    expect(screen.getByText('Login successful')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(MESSAGE_BAR_DURATION_MS - 500);
    });
    expect(screen.queryByText('Login successful')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    // Hidden (after its fade-out animation).
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('Login successful')).toBeNull();
  });

  it('shows a new message in place of the current one', () => {
    renderScreen('LoginScreen');
    act(() => showMessage('first'));
    act(() => showMessage('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
