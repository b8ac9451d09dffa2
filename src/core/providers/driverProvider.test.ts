/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { isAxiosError } from 'axios';

import { Driver } from '@/core/models/driver';
import { DriverService } from '@/core/services/driver/driverService';
import { locator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { driverJson } from '@/test/driverFixtures';
import { startTestServer } from '@/test/httpServer';
import { setUpSessionTestBed } from '@/test/sessionTestBed';
import { memorySecrets } from '@/test/memorySecureStore';

import { DriverProvider, SingleListenerStream } from './driverProvider';

// The provider's secure store becomes the same in-memory module that memorySecrets is imported
// from, so tests can seed and inspect tokens directly.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

const ACCESS = 'dp-access-Tt8';
const REFRESH = 'dp-refresh-Uu9';
/**
 * The stream delivers through a zero-delay timer, after a load that is itself asynchronous.
 * Waiting 20 ms lets both finish; awaiting a resolved promise would return before the timer fires.
 */
const nextTurns = () => new Promise((resolve) => setTimeout(resolve, 20));

const bed = setUpSessionTestBed();
const { logs } = bed;

beforeEach(() => {
  // Must be registered before a test builds a DriverProvider without arguments, because its
  // constructor default takes DriverService from the locator. The factory reads the server's base
  // URL only when the service is first resolved.
  locator.registerLazySingleton(
    DriverService,
    () => new DriverService(new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' })),
  );
});

/** Listens to the provider's stream and collects what it delivers. */
function collect(provider: DriverProvider) {
  const events: (Driver | null)[] = [];
  // Reading userStream also starts a load, so collecting produces one event for the stored state
  // by itself. With nothing stored that event is null, which is why many expectations below begin
  // with [null].
  const subscription = provider.userStream.listen((driver) => events.push(driver));
  return { events, subscription };
}

describe('SingleListenerStream', () => {
  it('delivers in a later turn, in order, and keeps events added before anyone listens', async () => {
    const stream = new SingleListenerStream<number>();
    // With no listener yet, schedule returns without a timer and 1 stays pending. listen then sets
    // the timer, and 2 and 3 join the queue while it is outstanding, so a single drain delivers 1,
    // 2, 3.
    stream.add(1);
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    stream.add(2);
    stream.add(3);
    expect(seen).toEqual([]);
    await nextTurns();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('takes one listener at a time; after cancel another may listen', async () => {
    const stream = new SingleListenerStream<string>();
    const first = stream.listen(() => undefined);
    // The refusal is thrown before the listener field is assigned, so the first subscription stays
    // in place until it is cancelled.
    expect(() => stream.listen(() => undefined)).toThrow('already has a listener');
    first.cancel();
    const seen: string[] = [];
    stream.listen((s) => seen.push(s));
    stream.add('x');
    await nextTurns();
    expect(seen).toEqual(['x']);
  });
});

describe('DriverProvider', () => {
  it('first start with nothing stored yields none, once', async () => {
    const provider = new DriverProvider();
    const { events } = collect(provider);
    await nextTurns();
    expect(events).toEqual([null]);
    expect(provider.driver).toBeNull();
  });

  it('a saved driver is emitted after its write, and a new store reloads an equal driver', async () => {
    const saved = Driver.fromMap(driverJson);
    const provider = new DriverProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    const seenStored: (string | null)[] = [];
    provider.userStream.listen(() => {
      void AsyncStorage.getItem('userPref').then((raw) => seenStored.push(raw));
    });
    // Lets the first load emit before the save, so seenStored[0] belongs to the load and
    // seenStored[1] to saveUserPref.
    await nextTurns();
    // A slow store shows whether the event waits for the write.
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Only the next write is slowed. The inner setItem call finds the one-time implementation
    // already used up and reaches the normal one, so the value is stored after 50 ms. An event
    // sent before the write finished would make the listener read null.
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return setItem(key, value);
    });
    await provider.saveUserPref(saved);
    await nextTurns();
    expect(seenStored[1]).toBe(JSON.stringify(saved.toJson()));
    expect(notified).toHaveBeenCalled();

    // A second provider shares no driver field or stream with the first, so what it emits can only
    // come from storage.
    const restarted = new DriverProvider();
    const { events } = collect(restarted);
    await nextTurns();
    expect(events).toHaveLength(1);
    expect(events[0]).toEqual(saved);
    expect(restarted.driver).toEqual(saved);
  });

  it('reading userStream twice gives the same stream and emits the stored driver twice', async () => {
    // The stored form has two layers: the driver's JSON text, encoded once more as a JSON string.
    await AsyncStorage.setItem('userPref', JSON.stringify(JSON.stringify(driverJson)));
    const provider = new DriverProvider();
    const { events } = collect(provider);
    // collect has read the getter once and this line reads it twice more. That makes three loads
    // and three events on one stream, each with driver 42.
    expect(provider.userStream).toBe(provider.userStream);
    // Three reads of the store: give a loaded machine more than one short wait.
    await waitFor(() => expect(events.map((d) => d?.id)).toEqual([42, 42, 42]));
    // waitFor stops as soon as three events are there; the extra wait would reveal a fourth.
    await nextTurns();
    expect(events).toHaveLength(3);
  });

  it.each([
    ['a one-layer JSON object', JSON.stringify(driverJson)],
    ['a two-layer value that is no driver', JSON.stringify(JSON.stringify({ id: 'x' }))],
    ['no JSON at all', '{'],
  ])('a stored value that cannot be read (%s) emits none', async (_, raw) => {
    await AsyncStorage.setItem('userPref', raw);
    const provider = new DriverProvider();
    const { events } = collect(provider);
    await nextTurns();
    expect(events).toEqual([null]);
    // The userStream getter swallows the load's rejection, while a direct call passes it on. This
    // call comes after the event check because it emits another null.
    await expect(provider.loadSharedPrefs()).rejects.toThrow();
  });

  it('setDriver notifies listeners and sends nothing on the stream', async () => {
    const provider = new DriverProvider();
    const { events } = collect(provider);
    await nextTurns();
    const notified = jest.fn();
    provider.addListener(notified);
    // setDriver changes the current driver and tells the listeners, but only _onUserStateChanged
    // adds to the stream, so the initial null stays the sole event.
    provider.setDriver(new Driver({ id: 1 }));
    await nextTurns();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(events).toEqual([null]);
  });

  it('saveTokenSharedPref keeps the stored value of an absent token', async () => {
    const provider = new DriverProvider();
    await provider.saveTokenSharedPref(ACCESS, REFRESH);
    // A null or undefined token skips its write. Here the access token is replaced and the refresh
    // token kept; the next call, with neither token, writes nothing.
    await provider.saveTokenSharedPref('dp-access-2-Vv1', null);
    await provider.saveTokenSharedPref(undefined, undefined);
    expect(memorySecrets.get('AccessToken')).toBe('dp-access-2-Vv1');
    expect(memorySecrets.get('RefreshToken')).toBe(REFRESH);
    // Tokens go to the secure store alone, so AsyncStorage has no keys at all.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['with nothing stored', false],
    ['with a whole session stored', true],
  ])('removeSharedPref %s succeeds, keeps "locale" and emits none', async (_, stored) => {
    await AsyncStorage.setItem('locale', 'en_US');
    const provider = new DriverProvider();
    if (stored) {
      await provider.saveTokenSharedPref(ACCESS, REFRESH);
      await provider.saveUserPref(Driver.fromMap(driverJson));
      await AsyncStorage.setItem('deviceId', 'device-1');
    }
    const { events } = collect(provider);
    await nextTurns();
    // Empties the very array the listener pushes into. In the stored case it holds two events by
    // now: the one saveUserPref queued before anyone listened, and the one from the load. What
    // follows can then only come from the removal.
    events.length = 0;
    await provider.removeSharedPref();
    await nextTurns();
    expect(events).toEqual([null]);
    expect(provider.driver).toBeNull();
    // The removal takes "userPref" and "deviceId" but leaves the language setting, which outlives
    // a session.
    expect(await AsyncStorage.getAllKeys()).toEqual(['locale']);
    expect(memorySecrets.size).toBe(0);
  });

  describe('getMerchantProfile', () => {
    beforeEach(() => {
      // The token is put straight into the store, without the provider; the Authorization header
      // checked below shows that the request picks it up from there.
      memorySecrets.set('AccessToken', ACCESS);
    });

    it('fetches the profile with the bearer token, makes it current and returns it', async () => {
      bed.server.handle(() => ({ body: driverJson }));
      const provider = new DriverProvider();
      const { events } = collect(provider);
      await nextTurns();
      const notified = jest.fn();
      provider.addListener(notified);

      const driver = await provider.getMerchantProfile();
      await nextTurns();
      expect(driver).toEqual(Driver.fromMap(driverJson));
      expect(provider.driver).toEqual(driver);
      // The answer is decoded into two separate Driver objects, one kept and one returned: equal,
      // but not the same.
      expect(provider.driver).not.toBe(driver);
      expect(notified).toHaveBeenCalledTimes(1);
      // Fetching a profile notifies the listeners without a stream event, so only the null of the
      // first load is present.
      expect(events).toEqual([null]);
      expect(bed.server.requests[0].path).toBe('/api/v1/driver/profile-info');
      expect(bed.server.requests[0].headers.authorization).toBe(`Bearer ${ACCESS}`);
    });

    it.each([
      ['an error status with a JSON object body', 500, '{"detail":"server error"}'],
      ['a refusal whose body has none of the driver keys', 403, '{}'],
      ['a 401 that cannot be renewed', 401, '{"detail":"expired"}'],
    ])('fails on %s and leaves the current driver alone', async (_, status, body) => {
      bed.server.handle(() => ({ status, body }));
      const provider = new DriverProvider();
      // Success is turned into null and a failure into a value, so an unexpected success fails the
      // assertion below instead of slipping past it.
      const error = await provider.getMerchantProfile().then(
        () => null,
        (e: unknown) => e,
      );
      // For an error that is not from axios the expression is false, which equals no status, so
      // the one check covers both the kind of error and its code.
      expect(isAxiosError(error) && error.response?.status).toBe(status);
      expect(provider.driver).toBeNull();
    });

    it.each([
      ['a body that is not JSON', 'not json', SyntaxError],
      ['a body that is no object', '[1]', TypeError],
      ['a driver that does not read', '{"id":"42"}', TypeError],
    ])('passes on %s', async (_, body, kind) => {
      bed.server.handle(() => ({ body }));
      const provider = new DriverProvider();
      await expect(provider.getMerchantProfile()).rejects.toBeInstanceOf(kind);
      // Driver.fromMap runs before setDriver is entered, so a body that fails to decode leaves the
      // current driver untouched.
      expect(provider.driver).toBeNull();
    });

    it('passes on a failure without an answer', async () => {
      // Starting a server and closing it yields an address where nothing listens any more, so the
      // connection is refused and the error has no response.
      const closed = await startTestServer();
      await closed.close();
      const offline = new DriverService(
        new NetworkApi({ baseUrl: closed.baseUrl, adapter: 'http' }),
      );
      // The service is passed in directly, because the one in the locator points at the running
      // test server.
      const error = await new DriverProvider(offline).getMerchantProfile().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isAxiosError(error) && error.code).toBe('ECONNREFUSED');
    });
  });
});

it('wrote none of the tokens to the debug log', () => {
  // This test produces no log lines itself and relies on those left by the tests above, so it has
  // to stay last. Without the count check, an empty log would pass the search for tokens.
  expect(logs.lineCount()).toBeGreaterThan(0);
  for (const secret of [ACCESS, REFRESH, 'dp-access-2-Vv1']) {
    expect(logs.text()).not.toContain(secret);
  }
});
