import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { clearSession, endSession, isSignedIn, readToken, readUser, readUserText, writeSession } from './session';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

async function asyncKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

describe.each(['android', 'web'] as const)('session store on %s', (os) => {
  const original = Platform.OS;

  beforeEach(async () => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    secureItems.clear();
    await AsyncStorage.clear();
  });
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  });

  it('keeps the token where the platform keeps secrets', async () => {
    await writeSession({ token: 'tok', user: { id: 1 } });
    if (os === 'web') {
      expect(await AsyncStorage.getItem('token')).toBe('tok');
      expect(secureItems.size).toBe(0);
    } else {
      expect(secureItems.get('token')).toBe('tok');
      expect(await asyncKeys()).toEqual([]);
    }
  });

  it.each([
    {
      answer: { token: 'abc', user: { id: 7, first_name: 'Demo' } },
      token: 'abc',
      user: '{"id":7,"first_name":"Demo"}',
    },
    { answer: { token: 12345, user: null }, token: '12345', user: null },
    { answer: { token: 1.5e3 }, token: '1500', user: null },
    { answer: { user: { id: 'u1' } }, token: null, user: '{"id":"u1"}' },
    { answer: { token: null, user: undefined }, token: null, user: null },
    { answer: { token: '' }, token: '', user: null },
  ])('writes only what the answer carries: $answer', async ({ answer, token, user }) => {
    await writeSession(answer);
    expect(await readToken()).toBe(token);
    expect(await readUserText()).toBe(user);
  });

  it('leaves a key the answer does not carry as it was', async () => {
    await writeSession({ token: 'old', user: { id: 1, email: 'a@b.in' } });
    await writeSession({ token: 'new' });
    expect(await readToken()).toBe('new');
    expect(await readUser()).toEqual({ id: 1, email: 'a@b.in' });
    await writeSession({ user: { id: 2 } });
    expect(await readToken()).toBe('new');
    expect(await readUser()).toEqual({ id: 2 });
  });

  it('re-encodes the user record unchanged', async () => {
    const user = { id: 3, first_name: 'Ā', nested: { list: [1, 'x', null, true] }, email: null };
    await writeSession({ token: 't', user });
    expect(JSON.parse((await readUserText())!)).toEqual(user);
  });

  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['t', true],
  ])('token %p means signed in: %p', async (token, signedIn) => {
    if (token !== null) await writeSession({ token });
    expect(await isSignedIn()).toBe(signedIn);
  });

  it('reads no user as null and rejects an undecodable one', async () => {
    expect(await readUser()).toBeNull();
    if (os === 'web') await AsyncStorage.setItem('user', '{not json');
    else secureItems.set('user', '{not json');
    await expect(readUser()).rejects.toThrow(SyntaxError);
  });

  it('logout removes both keys; deletion leaves no key at all', async () => {
    await writeSession({ token: 't', user: { id: 1 } });
    await endSession();
    expect(await readToken()).toBeNull();
    expect(await readUserText()).toBeNull();

    await writeSession({ token: 't', user: { id: 1 } });
    await AsyncStorage.setItem('leftover', 'x');
    await clearSession();
    expect(await readToken()).toBeNull();
    expect(await readUserText()).toBeNull();
    expect(await asyncKeys()).toEqual([]);
    expect(secureItems.size).toBe(0);
  });
});
