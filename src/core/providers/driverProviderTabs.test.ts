/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { Driver } from '@/core/models/driver';
import type { DriverService } from '@/core/services/driver/driverService';
import { SessionChangedError, sessionGuard } from '@/core/services/http/sessionGuard';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';

import { DriverProvider } from './driverProvider';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
// Another tab's writes to the shared store, as the browser's storage event tells them.
const storeListeners: (() => void)[] = [];
// The `storeIsShared` value here decides nothing, because both places that build a provider pass
// `sharedStore: true` themselves.
jest.mock('@/platform/storedKeyChanges', () => ({
  storeIsShared: false,
  // Only listeners for the driver's key are collected, and the returned unsubscribe does nothing,
  // so `beforeEach` has to empty the list.
  onStoredKeyChange: (key: string, listener: () => void) => {
    if (key === 'userPref') storeListeners.push(listener);
    return () => undefined;
  },
}));

/**
 * The two differ in id because a session is told apart by it: the provider compares `id:7` with
 * `id:8`.
 */
const first = Driver.fromMap({ ...driverJson, id: 7, first_name: 'Dara' });
const second = Driver.fromMap({ ...driverJson, id: 8, first_name: 'Sokha' });

/** What another tab does: writes the store, and this tab hears of it. */
async function otherTab(write: () => Promise<void>) {
  // The write must finish first: a listener makes the provider read the store, and reading too
  // early it could find its own driver and change nothing.
  await write();
  for (const listener of storeListeners) listener();
}

/**
 * Stores driver 7 before the provider exists, so that reading `userStream` loads him and sets the
 * session key to `id:7`. Waiting for the event `[7]` ensures that the key is set before a test
 * changes the store.
 */
async function signedInTab() {
  await preferences.writeUserPref(first.toJson());
  const dropDriverData = jest.fn();
  const provider = new DriverProvider({} as DriverService, { sharedStore: true, dropDriverData });
  const events: (number | null)[] = [];
  provider.userStream.listen((driver) => events.push(driver?.id ?? null));
  await waitFor(() => expect(events).toEqual([7]));
  return { provider, events, dropDriverData };
}

beforeEach(async () => {
  // Emptied in place, since the mock pushes into this same array; otherwise providers of earlier
  // tests would follow the store too.
  storeListeners.length = 0;
  await AsyncStorage.clear();
});
afterEach(() => sessionGuard.install(null));

describe('a tab whose session another tab changes', () => {
  // On a sign-out the stored key is null against `id:7`, so the events end at null; with driver 8
  // stored, the same null comes first and 8 follows.
  it.each([
    ['signs out', () => preferences.removeSession(), [7, null], null],
    [
      'signs in as another driver',
      () => preferences.writeUserPref(second.toJson()),
      [7, null, 8],
      8,
    ],
  ])(
    'leaves its driver when the other %s: his data dropped, none emitted, then what is stored',
    async (_, write, expected, shownAfter) => {
      const { provider, events, dropDriverData } = await signedInTab();
      await otherTab(write);
      await waitFor(() => expect(events).toEqual(expected));
      expect(dropDriverData).toHaveBeenCalledTimes(1);
      expect(provider.driver?.id ?? null).toBe(shownAfter);
      await expect(sessionGuard.assertCurrent()).resolves.toBeUndefined();
    },
  );

  it('keeps its driver when the other stores the same driver again', async () => {
    const { provider, events, dropDriverData } = await signedInTab();
    await otherTab(() => preferences.writeUserPref(first.toJson()));
    // An event that must not come cannot be waited for, so a fixed pause gives the follow-up time
    // to run and find equal keys.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual([7]);
    expect(dropDriverData).not.toHaveBeenCalled();
    expect(provider.driver?.id).toBe(7);
    await expect(sessionGuard.assertCurrent()).resolves.toBeUndefined();
  });

  it('refuses its requests as soon as the store holds another session, before it hears of it', async () => {
    const { events, dropDriverData } = await signedInTab();
    // The store changed; the storage event has not arrived yet.
    await preferences.writeUserPref(second.toJson());
    // The check reads the store itself, finds `id:8` against `id:7`, and starts following without
    // waiting for it.
    await expect(sessionGuard.assertCurrent()).rejects.toBeInstanceOf(SessionChangedError);
    // The refusal itself makes the tab follow the store.
    await waitFor(() => expect(events).toEqual([7, null, 8]));
    expect(dropDriverData).toHaveBeenCalledTimes(1);
    await expect(sessionGuard.assertCurrent()).resolves.toBeUndefined();
  });

  it('lets a tab that shows no driver send, so that its own sign-in can', async () => {
    const provider = new DriverProvider({} as DriverService, { sharedStore: true });
    await provider.loadSharedPrefs();
    await preferences.writeUserPref(second.toJson());
    // With no session key the check passes before it reads the store, even though driver 8 is
    // stored there.
    await expect(sessionGuard.assertCurrent()).resolves.toBeUndefined();
  });
});
