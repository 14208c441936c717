import { getPathFromState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API, HttpResponse, http, server } from '../../test/msw';
import { currentRoute, renderScreen, stackNames } from '../../test/render';
import { MESSAGE_BAR_DURATION_MS, showMessage } from '../ui/MessageBar';
import type { PredictionCriteria } from '../core/criteria';
import type { ScreenName } from './routes';
import {
  closeWithResult,
  goBack,
  linking,
  navigateForResult,
  navigationRef,
  push,
  rememberStartAddress,
  resetTo,
  screenAtAddress,
  type ScreenOpening,
} from '.';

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

const criteria: PredictionCriteria = {
  rank: '1628',
  rank_type: 'air',
  course_id: '1',
  category_id: 'OPEN',
  pwd: false,
  eligibility: 'esi,delhi',
  domicile_state_id: '12',
  quota_id: null,
  state_id: null,
  college_type_id: null,
};

/** The address the web build writes for a screen opened with these params. */
function addressOf(opening: { name: ScreenName; params?: object }): string {
  return getPathFromState({ routes: [{ name: opening.name, params: opening.params }] }, linking.config);
}

describe('browser addresses', () => {
  // Every screen an address can open, with params as the app opens it: the address it writes reads
  // back to the same screen and params.
  it.each<[string, ScreenOpening]>([
    ['/college/123', { name: 'CollegeDetailPage', params: { collegeId: '123' } }],
    ['/choices', { name: 'ChoiceListPage', params: undefined }],
    ['/choices/compare?collegeIds=5&collegeIds=9', { name: 'ComparePage', params: { collegeIds: ['5', '9'] } }],
    ['/choices/compare?collegeIds=5', { name: 'ComparePage', params: { collegeIds: ['5'] } }],
    [
      '/cutoffs/4?quotaName=All%20India%20Quota&showContent=true',
      { name: 'CutoffDetailPage', params: { quotaId: 4, quotaName: 'All India Quota', showContent: true } },
    ],
    ['/cutoffs?showContent=true', { name: 'CutoffPage', params: { showContent: true } }],
    [
      '/state-counselling/12?stateName=Kerala&showContent=true',
      { name: 'StateCounsellingDetailPage', params: { stateId: 12, stateName: 'Kerala', showContent: true } },
    ],
    [
      '/form-guidance/mh-01?stateName=Maharashtra',
      { name: 'FormGuidanceDetailPage', params: { stateId: 'mh-01', stateName: 'Maharashtra' } },
    ],
    ['/notifications?showContent=false', { name: 'NotificationsPage', params: { showContent: false } }],
    ['/daily-updates?showContent=true', { name: 'DailyUpdatesPage', params: { showContent: true } }],
    ['/mcc-counselling?showContent=true', { name: 'MccCounsellingPage', params: { showContent: true } }],
    ['/state-counselling?showContent=true', { name: 'StateCounsellingPage', params: { showContent: true } }],
    ['/form-guidance?showContent=true', { name: 'FormGuidancePage', params: { showContent: true } }],
    ['/college-predictor', { name: 'CollegePredictorPage', params: undefined }],
    ['/colleges', { name: 'CollegeMasterPage', params: undefined }],
    ['/plans', { name: 'PlansPage', params: undefined }],
    ['/contact-us', { name: 'ContactUsPage', params: undefined }],
    ['/account-delete', { name: 'AccountDeletePage', params: undefined }],
    ['/privacy-policy', { name: 'PrivacyPolicyPage', params: undefined }],
    ['/terms', { name: 'TermsPage', params: undefined }],
  ])('%s opens its screen and is the address the screen writes', (address, opening) => {
    expect(screenAtAddress(address)).toEqual(opening);
    expect(addressOf(opening)).toBe(address);
  });

  it.each<[string, unknown]>([
    ['a number', 4],
    ['text', 'mh-01'],
    ['null', null],
    ['text that reads as JSON', 'null'],
  ])('carries a quota id that is %s', (_what, quotaId) => {
    const opening = { name: 'CutoffDetailPage', params: { quotaId, quotaName: 'Q', showContent: true } } as const;
    expect(screenAtAddress(addressOf(opening))).toEqual(opening);
  });

  it('carries the predictor criteria whole, and opens the predictor when they do not read back', () => {
    const results = { name: 'CollegeResultPage', params: { criteria } } as const;
    expect(screenAtAddress(addressOf(results))).toEqual(results);
    const predictor = { name: 'CollegePredictorPage', params: undefined };
    const { rank: _rank, ...withoutRank } = criteria;
    for (const bad of ['not json', JSON.stringify(withoutRank), JSON.stringify({ ...criteria, pwd: 'no' })]) {
      expect(screenAtAddress(`/college-predictor/results?criteria=${encodeURIComponent(bad)}`)).toEqual(predictor);
    }
    expect(screenAtAddress('/college-predictor/results')).toEqual(predictor);
  });

  it.each([
    ['/', 'the start'],
    ['/home', 'the dashboard itself'],
    ['/home?message=Login%20successful', 'an arrival message'],
    ['/login', 'the login'],
    ['/login/otp?mobile=9876543210', 'a sign-in step'],
    ['/register/otp?verificationId=v&mobile=9876543210', 'a registration step'],
    ['/college', 'a college page without its id'],
    ['/no-such-page', 'an unknown address'],
  ])('%s (%s) opens no screen of its own: the dashboard', (address) => {
    expect(screenAtAddress(address)).toBeNull();
  });

  it('keeps phone numbers, verification handles and arrival messages out of every address', () => {
    const mobile = '9876543210';
    for (const opening of [
      { name: 'OtpScreen', params: { mobile } },
      { name: 'RegisterOtpScreen', params: { verificationId: 'vid-1', resendToken: 'rt-1', mobile, resultKey: 'k' } },
      { name: 'DashboardScreen', params: { message: 'Login successful' } },
    ] as const) {
      const address = addressOf(opening);
      for (const secret of [mobile, 'vid-1', 'rt-1', 'Login']) expect(address).not.toContain(secret);
    }
  });
});

describe('the screen a web page was opened at', () => {
  beforeEach(() => rememberStartAddress(null));

  it('opens above the dashboard after sign-in, once', () => {
    rememberStartAddress('/cutoffs/4?quotaName=All%20India%20Quota&showContent=true');
    renderScreen('LoginScreen');
    act(() => push('OtpScreen', { mobile: '9876543210' }));
    act(() => resetTo('DashboardScreen', { message: 'Login successful' }));
    expect(stackNames()).toEqual(['DashboardScreen', 'CutoffDetailPage']);
    expect(currentRoute()?.params).toEqual({ quotaId: 4, quotaName: 'All India Quota', showContent: true });
    // The back action returns to the dashboard, which still has its arrival message.
    act(() => goBack());
    expect(stackNames()).toEqual(['DashboardScreen']);
    expect(currentRoute()?.params).toEqual({ message: 'Login successful' });

    act(() => resetTo('LoginScreen'));
    act(() => resetTo('DashboardScreen'));
    expect(stackNames()).toEqual(['DashboardScreen']);
  });

  it('waits through resets to other screens', () => {
    rememberStartAddress('/privacy-policy');
    renderScreen('LoginScreen');
    act(() => resetTo('RegisterScreen'));
    expect(stackNames()).toEqual(['RegisterScreen']);
    act(() => resetTo('DashboardScreen', { message: 'Registration successful' }));
    expect(stackNames()).toEqual(['DashboardScreen', 'PrivacyPolicyPage']);
  });

  it('is dropped when it opens no screen of its own', () => {
    rememberStartAddress('/login/otp?mobile=9876543210');
    renderScreen('LoginScreen');
    act(() => resetTo('DashboardScreen'));
    expect(stackNames()).toEqual(['DashboardScreen']);
  });
});
