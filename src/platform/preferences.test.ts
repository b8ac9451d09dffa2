import AsyncStorage from '@react-native-async-storage/async-storage';

import { memorySecrets, secureStore } from '@/test/memorySecureStore';

import { preferences } from './preferences';

// Jest hoists this call above the imports, so the factory has to `require` its module itself.
// `preferences` and the tests then share one `secureStore` object, which is why spying on it here
// affects the code under test.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

beforeEach(async () => {
  await AsyncStorage.clear();
  memorySecrets.clear();
  jest.restoreAllMocks();
});

describe('the stored driver', () => {
  const driverText = '{"id":7,"username":"dara"}';

  // One parse must give back text, not an object: the stored value starts with `"{\"id\":7`,
  // quotes escaped.
  it('is stored as a JSON string literal whose content is the object text', async () => {
    await preferences.writeUserPref(driverText);
    const raw = await AsyncStorage.getItem('userPref');
    expect(raw).toBe(JSON.stringify(driverText));
    expect(raw?.startsWith('"')).toBe(true);
    expect(JSON.parse(raw as string)).toBe(driverText);
    await expect(preferences.readUserPref()).resolves.toBe(driverText);
  });

  it('reads as null when nothing is stored', async () => {
    await expect(preferences.readUserPref()).resolves.toBeNull();
  });

  // The first three are valid JSON but decode to an object, a number and null, not to a string.
  // The stored text `null` must fail too, unlike a missing key, which reads as null.
  it.each([
    ['a one-layer JSON object', driverText],
    ['a number', '12'],
    ['the text null', 'null'],
    ['no JSON at all', '{"id":'],
  ])('fails when the stored value is %s', async (_, raw) => {
    await AsyncStorage.setItem('userPref', raw);
    await expect(preferences.readUserPref()).rejects.toThrow();
  });
});

describe('tokens', () => {
  it('are written to the secret store only', async () => {
    await preferences.writeToken('AccessToken', 'acc-1');
    expect(memorySecrets.get('AccessToken')).toBe('acc-1');
    expect(await AsyncStorage.getItem('AccessToken')).toBeNull();
    await expect(preferences.readToken('AccessToken')).resolves.toBe('acc-1');
  });

  it('an absent token reads as null', async () => {
    await expect(preferences.readToken('RefreshToken')).resolves.toBeNull();
  });

  // The second read finds no old copy and takes the direct path to the secret store.
  it('a token left in the preferences store moves to the secret store on first read', async () => {
    await AsyncStorage.setItem('AccessToken', 'legacy-acc');
    await expect(preferences.readToken('AccessToken')).resolves.toBe('legacy-acc');
    expect(memorySecrets.get('AccessToken')).toBe('legacy-acc');
    expect(await AsyncStorage.getItem('AccessToken')).toBeNull();
    await expect(preferences.readToken('AccessToken')).resolves.toBe('legacy-acc');
  });

  it('a legacy copy never replaces a token already in the secret store', async () => {
    await preferences.writeToken('RefreshToken', 'current-ref');
    await AsyncStorage.setItem('RefreshToken', 'old-ref');
    await expect(preferences.readToken('RefreshToken')).resolves.toBe('current-ref');
    expect(await AsyncStorage.getItem('RefreshToken')).toBeNull();
  });

  // The rejected write comes before the old copy's removal, so a later read can try the move
  // again.
  it('a legacy token stays where it is when the move fails', async () => {
    await AsyncStorage.setItem('AccessToken', 'legacy-acc');
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(preferences.readToken('AccessToken')).rejects.toThrow('keystore locked');
    expect(await AsyncStorage.getItem('AccessToken')).toBe('legacy-acc');
  });
});

describe('removing the session', () => {
  it('removes the mark, then the four keys in order, and keeps "locale"', async () => {
    await preferences.beginSession();
    await preferences.writeUserPref('{}');
    await preferences.writeToken('AccessToken', 'a');
    await preferences.writeToken('RefreshToken', 'r');
    await AsyncStorage.setItem('deviceId', 'dev-1');
    await AsyncStorage.setItem('locale', 'en_US');

    // Jest numbers every mock call across all mocks, which gives the order over both stores.
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    // Clears the recorded calls but keeps the mock's behaviour, so only removals made by
    // `removeSession` are counted.
    removeItem.mockClear();
    // With no replacement given, the spy still calls through and the secrets really are deleted.
    const deleteItem = jest.spyOn(secureStore, 'deleteItem');

    await preferences.removeSession();
    // Seven removals are recorded; the filter drops the two that clear old token copies from the
    // preferences store, leaving five to compare.
    const calls = [
      ...removeItem.mock.calls.map((args, i) => ({
        step: `prefs:${args[0]}`,
        at: removeItem.mock.invocationCallOrder[i],
      })),
      ...deleteItem.mock.calls.map((args, i) => ({
        step: `secret:${args[0]}`,
        at: deleteItem.mock.invocationCallOrder[i],
      })),
    ]
      .sort((a, b) => a.at - b.at)
      .map((call) => call.step)
      .filter((step) => !/^prefs:(Access|Refresh)Token$/.test(step));
    expect(calls).toEqual([
      'prefs:sessionMark',
      'prefs:userPref',
      'secret:AccessToken',
      'secret:RefreshToken',
      'prefs:deviceId',
    ]);
    expect(await AsyncStorage.getAllKeys()).toEqual(['locale']);
    expect(memorySecrets.size).toBe(0);
  });

  it('succeeds when nothing is stored', async () => {
    await expect(preferences.removeSession()).resolves.toBeUndefined();
  });

  it('also drops a legacy token that was never moved, so sign-out cannot bring it back', async () => {
    await AsyncStorage.setItem('RefreshToken', 'legacy-ref');
    await preferences.removeSession();
    await expect(preferences.readToken('RefreshToken')).resolves.toBeNull();
  });

  // The first secret deletion is the access token's, after `userPref` and before `deviceId`.
  // Nothing is rolled back.
  it('stops at a failed removal; the keys before it stay removed', async () => {
    await preferences.writeUserPref('{}');
    await preferences.writeToken('AccessToken', 'a');
    await AsyncStorage.setItem('deviceId', 'dev-1');
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValueOnce(new Error('store failed'));
    await expect(preferences.removeSession()).rejects.toThrow('store failed');
    expect(await AsyncStorage.getItem('userPref')).toBeNull();
    expect(await AsyncStorage.getItem('deviceId')).toBe('dev-1');
  });
});
