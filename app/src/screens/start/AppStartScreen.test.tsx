import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { goBack, push } from '../../navigation';
import { currentRoute, renderScreen, stackNames } from '../../../test/render';
import { START_DELAY_MS } from './AppStartScreen';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => {
  items.clear();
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
});
