/*
 * Checks how the login session is kept, by putting texts straight into `AsyncStorage` and reading
 * them back through the session functions, and the other way round. Usable values must come back
 * and stay in the store untouched, unusable ones must give null and be gone afterwards. Failures
 * of the store are made with a spy on `keyValueStore` and must reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/keyValueStore';

import { clearLoginSession, loadLoginSession, LOGIN_SESSION_KEY, saveLoginSession } from './loginSession';

// A value left by an earlier test would be found by the cases that expect an empty store.
beforeEach(() => AsyncStorage.clear());

describe('loadLoginSession', () => {
  // The third column is what loading returns. The extra member is missing from it, yet the stored
  // text must stay as it was, so loading does not rewrite the value.
  it.each([
    ['an extra member, kept in the store', '{"username":"asha","roleId":8,"extra":1}', { username: 'asha', roleId: 8 }],
    ['an empty user name', '{"username":"","roleId":0}', { username: '', roleId: 0 }],
    ['role id 7', '{"username":"agency","roleId":7}', { username: 'agency', roleId: 7 }],
  ])('accepts %s', async (_case, stored, session) => {
    await AsyncStorage.setItem(LOGIN_SESSION_KEY, stored);
    await expect(loadLoginSession()).resolves.toEqual(session);
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBe(stored);
  });

  // The role id must be a number and one of the known roles: the text "8" is not converted here,
  // unlike in a login reply, and 5 is no role.
  it.each([
    ['role id as the text "8"', '{"username":"asha","roleId":"8"}'],
    ['role id 5', '{"username":"asha","roleId":5}'],
    ['role id 8.5', '{"username":"asha","roleId":8.5}'],
    ['no user name', '{"roleId":8}'],
    ['a null user name', '{"username":null,"roleId":8}'],
    ['text that is not JSON', '{username:asha'],
    ['the JSON value null', 'null'],
    ['a JSON array', '[{"username":"asha","roleId":8}]'],
  ])('removes a saved value with %s and gives none', async (_case, stored) => {
    await AsyncStorage.setItem(LOGIN_SESSION_KEY, stored);
    await expect(loadLoginSession()).resolves.toBeNull();
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBeNull();
  });

  it('gives none when nothing is saved, and changes nothing', async () => {
    await expect(loadLoginSession()).resolves.toBeNull();
    // No key at all may appear, so loading from an empty store writes nothing.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  it('passes a failing store on to the caller', async () => {
    const failure = new Error('disk gone');
    const spy = jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so the failure must not be wrapped or replaced.
    await expect(loadLoginSession()).rejects.toBe(failure);
    spy.mockRestore();
  });
});

describe('saving and clearing', () => {
  it('writes the compact two-member form that load reads back', async () => {
    await saveLoginSession({ username: 'ravi', roleId: 0 });
    // Pins the exact text, including the order of the members and the absence of blanks.
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBe('{"username":"ravi","roleId":0}');
    await expect(loadLoginSession()).resolves.toEqual({ username: 'ravi', roleId: 0 });
  });

  it('clears a saved session, and clearing twice is no error', async () => {
    await saveLoginSession({ username: 'ravi', roleId: 0 });
    await clearLoginSession();
    await expect(clearLoginSession()).resolves.toBeUndefined();
    await expect(loadLoginSession()).resolves.toBeNull();
  });

  it('passes a failing write on to the caller', async () => {
    const failure = new Error('read-only');
    const spy = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(failure);
    await expect(saveLoginSession({ username: 'ravi', roleId: 0 })).rejects.toBe(failure);
    spy.mockRestore();
  });
});
