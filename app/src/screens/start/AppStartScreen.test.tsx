import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { goBack, push, rememberStartAddress, resetTo } from '../../navigation';
import { API, HttpResponse, http, server } from '../../../test/msw';
import { requestsDuring, settle } from '../../../test/requests';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { START_DELAY_MS } from './AppStartScreen';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => {
  items.clear();
  rememberStartAddress(null);
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('AppStartScreen', () => {
  it('shows the splash, then replaces it with LoginScreen 800 ms after reading no token', async () => {
    renderScreen('AppStartScreen');
    expect(screen.getByText('Curavia')).toBeTruthy();
    await advance(START_DELAY_MS - 50);
    expect(currentRoute()?.name).toBe('AppStartScreen');
    await advance(100);
    expect(currentRoute()?.name).toBe('LoginScreen');
    // Replaced, not pushed: back has nothing to return to.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it.each([
    { token: '', target: 'LoginScreen' },
    { token: 'abc123', target: 'DashboardScreen' },
    { token: ' ', target: 'DashboardScreen' },
  ])('routes stored token "$token" to $target without a message', async ({ token, target }) => {
    items.set('token', token);
    renderScreen('AppStartScreen');
    await advance(START_DELAY_MS + 10);
    expect(stackNames()).toEqual([target]);
    expect(currentRoute()?.params ?? {}).toEqual({});
  });

  it('does not navigate once the splash has closed', async () => {
    items.set('token', 't');
    renderScreen('LoginScreen');
    // The splash opened on top of another screen and closed before its pause ended.
    act(() => push('AppStartScreen'));
    expect(currentRoute()?.name).toBe('AppStartScreen');
    act(() => goBack());
    await advance(START_DELAY_MS + 10);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  describe('a web page opened at a deeper address', () => {
    // The college page's loads; what it draws does not matter here.
    beforeEach(() => server.use(http.get(`${API}/api/*`, () => HttpResponse.json({ data: {} }))));

    it('keeps the pause, then opens that screen above the dashboard when signed in', async () => {
      items.set('token', 'abc123');
      rememberStartAddress('/college/123');
      renderScreen('AppStartScreen');
      await advance(START_DELAY_MS - 50);
      expect(stackNames()).toEqual(['AppStartScreen']);
      await advance(100);
      expect(stackNames()).toEqual(['DashboardScreen', 'CollegeDetailPage']);
      expect(currentRoute()?.params).toEqual({ collegeId: '123' });
      await settle();
      act(() => goBack());
      expect(stackNames()).toEqual(['DashboardScreen']);
    });

    it('signed out, opens the login and keeps the address for after sign-in', async () => {
      rememberStartAddress('/college/123');
      renderScreen('AppStartScreen');
      await advance(START_DELAY_MS + 10);
      expect(stackNames()).toEqual(['LoginScreen']);
      const loads = await requestsDuring(() => act(() => resetTo('DashboardScreen', { message: 'Login successful' })));
      expect(stackNames()).toEqual(['DashboardScreen', 'CollegeDetailPage']);
      // The page opens from the id in the address.
      expect(loads).toContain('/api/college/123');
    });
  });
});
