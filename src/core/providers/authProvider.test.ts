/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAxiosError } from 'axios';

import type { Driver } from '@/core/models/driver';
import { DriverProvider } from '@/core/providers/driverProvider';
import { AuthService } from '@/core/services/auth/authService';
import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { DriverService } from '@/core/services/driver/driverService';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { createFakePhoneAuth, type FakePhoneAuth } from '@/test/fakePhoneAuth';
import { type Answer, startTestServer } from '@/test/httpServer';
import { setUpSessionTestBed } from '@/test/sessionTestBed';

import { AuthProvider } from './authProvider';

// Tokens go to a store in memory instead of the device's secure storage. The `require` sits inside
// the factory because Jest runs this call before the imports.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
// Stands in for the app's navigation: its `logout` resolves and changes no screen, so these tests
// run without a navigator.
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

/**
 * The values differ from one another, so an assertion shows which token was stored or sent. The
 * last test searches the log for three of them.
 */
const ID_TOKEN = 'firebase-id-token-Cc4';
const ACCESS = 'new-access-Dd5';
const REFRESH = 'new-refresh-Ee6';
const OLD_REFRESH = 'old-refresh-Ff7';
const LOGIN = '/api/v1/driver/firebase/login-phone';
const PROFILE = '/api/v1/driver/profile-info';
const LOGOUT = '/api/v1/token/driver/logout';

/**
 * Waits 20 ms of real time for work that offers no promise to await, such as events on the driver
 * stream.
 */
const nextTurns = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The tests share this server and log. Several compare the complete list of requests, so they
 * count on that list being empty when a test starts.
 */
const bed = setUpSessionTestBed();
const { logs } = bed;

/** The backend's answers by path; anything unlisted is a 404. */
function answer(byPath: Record<string, Answer>) {
  bed.server.handle((request) => byPath[request.path] ?? { status: 404, body: {} });
}

/**
 * A backend on which sign-in, profile and logout succeed. Tests spread it and override the one
 * path that should behave differently.
 */
const backendUp: Record<string, Answer> = {
  [LOGIN]: { body: { access: ACCESS, refresh: REFRESH } },
  [PROFILE]: { body: driverJson },
  [LOGOUT]: { body: '' },
};

/**
 * Wires the real providers and services to the test server over HTTP, so a test covers the path
 * from the holder down to the request. Only the edges can be swapped: Firebase and its start, the
 * device id, the server address and the dropping of cached data.
 */
function setUp({
  baseUrl = bed.server.baseUrl,
  deviceInfo = new DeviceInfoService(),
  firebase = createFakePhoneAuth(),
  whenFirebaseReady = () => Promise.resolve(),
  dropDriverData = () => undefined,
}: {
  baseUrl?: string;
  deviceInfo?: Pick<DeviceInfoService, 'getDeviceId'>;
  firebase?: FakePhoneAuth;
  whenFirebaseReady?: () => Promise<void>;
  dropDriverData?: () => void;
} = {}) {
  const api = new NetworkApi({ baseUrl, adapter: 'http' });
  const driverProvider = new DriverProvider(new DriverService(api));
  const authProvider = new AuthProvider({
    authService: new AuthService(api, deviceInfo),
    firebaseAuth: firebase,
    whenFirebaseReady,
    dropDriverData,
  });
  // The driver store is handed over through `update`, as the app's holder entries do, and not
  // through the constructor.
  authProvider.update(driverProvider);
  // Collects what the driver stream emits from here on; a null entry means that no driver is
  // signed in.
  const events: (Driver | null)[] = [];
  driverProvider.userStream.listen((driver) => events.push(driver));
  return { authProvider, driverProvider, firebase, events };
}

/**
 * Reads the session back from both places it occupies: the tokens through `preferences`, the
 * driver and device id straight from AsyncStorage. Null marks a missing entry.
 */
async function storedSession() {
  return {
    userPref: await AsyncStorage.getItem('userPref'),
    access: await preferences.readToken('AccessToken'),
    refresh: await preferences.readToken('RefreshToken'),
    deviceId: await AsyncStorage.getItem('deviceId'),
  };
}

describe('AuthProvider.signIn', () => {
  it('stores the tokens, fetches the profile with them, then stores and emits the driver', async () => {
    answer(backendUp);
    const { authProvider, events } = setUp();
    // Lets the work begun by setUp settle before the listener is added, so that the count below
    // covers the sign-in alone.
    await nextTurns();
    const notified = jest.fn();
    authProvider.addListener(notified);

    const driver = await authProvider.signIn(ID_TOKEN);

    expect(driver.id).toBe(driverJson.id);
    expect(bed.server.requests.map((r) => r.path)).toEqual([LOGIN, PROFILE]);
    // The profile request already carries the new access token, which shows that the token was in
    // use before the profile was fetched.
    expect(bed.server.requests[1].headers.authorization).toBe(`Bearer ${ACCESS}`);
    const stored = await storedSession();
    expect(stored).toMatchObject({ access: ACCESS, refresh: REFRESH });
    // The driver is stored as JSON inside a JSON string, hence the two parses. With nothing
    // stored, the fallback parses to null and the match fails as an ordinary assertion.
    expect(JSON.parse(JSON.parse(stored.userPref ?? 'null'))).toMatchObject({ id: driverJson.id });
    await nextTurns();
    // The leading null is the state before the sign-in; the driver follows once, after the profile
    // has arrived.
    expect(events.map((d) => d?.id ?? null)).toEqual([null, driverJson.id]);
    // Once when it starts, once when it has succeeded.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('an answer with "access" but no "refresh" keeps the earlier refresh token', async () => {
    // Seeds a token from an earlier session, so the test can tell a kept refresh token from one
    // that was overwritten or erased.
    await preferences.writeToken('RefreshToken', OLD_REFRESH);
    answer({ ...backendUp, [LOGIN]: { body: { access: ACCESS } } });
    const { authProvider } = setUp();
    await authProvider.signIn(ID_TOKEN);
    expect(await storedSession()).toMatchObject({ access: ACCESS, refresh: OLD_REFRESH });
  });

  it('a failed profile fetch leaves the tokens stored and no driver', async () => {
    answer({ ...backendUp, [PROFILE]: { status: 500, body: { detail: 'down' } } });
    const { authProvider, driverProvider, events } = setUp();
    // Turns the rejection into a value so that it can be inspected. Had the sign-in succeeded, the
    // value would be a driver and the next assertion would fail.
    const failure = await authProvider.signIn(ID_TOKEN).catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(500);
    // The tokens outlive the failure while the driver entry stays empty, so stored tokens alone do
    // not prove a finished sign-in.
    expect(await storedSession()).toMatchObject({
      access: ACCESS,
      refresh: REFRESH,
      userPref: null,
    });
    expect(driverProvider.driver).toBeNull();
    await nextTurns();
    expect(events).toEqual([null]);
  });

  it('a refused sign-in stores nothing and passes the HTTP error on', async () => {
    answer({ ...backendUp, [LOGIN]: { status: 403, body: { error: true } } });
    const { authProvider } = setUp();
    const failure = await authProvider.signIn(ID_TOKEN).catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(403);
    // The refusal ends the sequence: no profile is requested after it.
    expect(bed.server.requests.map((r) => r.path)).toEqual([LOGIN]);
    expect(await storedSession()).toEqual({
      userPref: null,
      access: null,
      refresh: null,
      deviceId: null,
    });
  });
});

describe('AuthProvider.logout', () => {
  // Writes a complete session straight into storage. The logout tests call it before setUp, so the
  // providers are built over an existing session. The driver is encoded twice, in the form signIn
  // stores, and `locale` is there as an entry that a logout must leave alone.
  async function signedIn() {
    await preferences.writeToken('AccessToken', ACCESS);
    await preferences.writeToken('RefreshToken', REFRESH);
    await AsyncStorage.multiSet([
      ['userPref', JSON.stringify(JSON.stringify(driverJson))],
      ['deviceId', 'stored-device-2'],
      ['locale', 'en_US'],
    ]);
  }

  // The end state the logout tests share, however the logout went: Firebase was asked to sign out,
  // the session entries are gone, the language setting is kept, and the last event on the stream
  // is null.
  async function expectSignedOut(firebase: FakePhoneAuth, events: (Driver | null)[]) {
    expect(firebase.signOutCalls).toBeGreaterThanOrEqual(1);
    expect(await storedSession()).toEqual({
      userPref: null,
      access: null,
      refresh: null,
      deviceId: null,
    });
    expect(await AsyncStorage.getItem('locale')).toBe('en_US');
    await nextTurns();
    expect(events[events.length - 1]).toBeNull();
  }

  // Both statuses lead to the same result: an error status from the backend does not stop the
  // local logout or change its return value.
  it.each([
    { label: 'answers', status: 200 },
    { label: 'answers with an error status', status: 500 },
  ])('ends the session when the backend $label', async ({ status }) => {
    await signedIn();
    answer({ [LOGOUT]: { status, body: '' } });
    const { authProvider, firebase, events } = setUp();
    await nextTurns();
    await expect(authProvider.logout()).resolves.toBe(true);
    expect(bed.server.requests.map((r) => r.path)).toEqual([LOGOUT]);
    // Compared as text, so the field names and their order count as well. The device id is the
    // stored one.
    expect(bed.server.requests[0].body).toBe(
      JSON.stringify({ refresh: REFRESH, device_id: 'stored-device-2' }),
    );
    await expectSignedOut(firebase, events);
  });

  it('ends the session locally when the backend is down', async () => {
    await signedIn();
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // logout request fails at the connection instead of getting an error status.
    const closed = await startTestServer();
    await closed.close();
    const { authProvider, firebase, events } = setUp({ baseUrl: closed.baseUrl });
    await nextTurns();
    await expect(authProvider.logout()).resolves.toBe(true);
    await expectSignedOut(firebase, events);
  });

  it('signs out of Firebase and clears the store when the device id cannot be read', async () => {
    await signedIn();
    const { authProvider, firebase, events } = setUp({
      deviceInfo: { getDeviceId: () => Promise.reject(new Error('no device info')) },
    });
    await nextTurns();
    await expect(authProvider.logout()).resolves.toBe(true);
    // Without a device id the logout request is not sent at all, yet the local part still runs and
    // the result is still true.
    expect(bed.server.requests).toEqual([]);
    await expectSignedOut(firebase, events);
  });

  it.each([
    ['the backend answers', () => undefined],
    [
      'dropping them fails',
      () => {
        throw new Error('cache gone already');
      },
    ],
  ])(
    'drops the driver’s data once his session keys are gone, and signs out when %s',
    async (_case, drop) => {
      await signedIn();
      answer({ [LOGOUT]: { body: '' } });
      const sessionWhenDropped: unknown[] = [];
      const { authProvider, firebase, events } = setUp({
        dropDriverData: () => {
          // Begins reading the driver entry at the moment the data is dropped. The callback is
          // synchronous, so the promise is kept and awaited later. The expected `[null]` proves
          // two things: the entry was already gone, and the callback ran once.
          sessionWhenDropped.push(AsyncStorage.getItem('userPref'));
          // Comes after the read, so the case that throws still leaves its record.
          drop();
        },
      });
      await nextTurns();
      await expect(authProvider.logout()).resolves.toBe(true);
      expect(await Promise.all(sessionWhenDropped)).toEqual([null]);
      await expectSignedOut(firebase, events);
    },
  );

  it('clears the store even when Firebase refuses to sign out, and says so', async () => {
    await signedIn();
    answer({ [LOGOUT]: { body: '' } });
    const firebase = createFakePhoneAuth();
    // Unlike a backend failure, this one reaches the caller: `logout` rejects, but only after the
    // store has been cleared and the driver's data dropped. A caller therefore has to handle the
    // rejection even though the local session is over.
    firebase.signOutError = new Error('Firebase is unavailable');
    const dropDriverData = jest.fn();
    const { authProvider, events } = setUp({ firebase, dropDriverData });
    await nextTurns();
    await expect(authProvider.logout()).rejects.toThrow('Firebase is unavailable');
    await expectSignedOut(firebase, events);
    expect(dropDriverData).toHaveBeenCalledTimes(1);
  });
});

describe('AuthProvider and Firebase Auth', () => {
  it('listens to the auth state only once Firebase has started, and notifies on each event', async () => {
    // A promise runs its executor at once, so `started` is assigned before the test calls it; the
    // `!` tells the type checker so.
    let started!: () => void;
    const ready = new Promise<void>((resolve) => {
      started = resolve;
    });
    const firebase = createFakePhoneAuth();
    const subscribe = jest.spyOn(firebase, 'onAuthStateChanged');
    const { authProvider } = setUp({ firebase, whenFirebaseReady: () => ready });
    await nextTurns();
    expect(subscribe).not.toHaveBeenCalled();

    started();
    // Once `bound` resolves, the subscription is in place. Adding the listener after that keeps
    // start-up notices out of the count, and the two emitted events give exactly two calls.
    await authProvider.bound;
    expect(subscribe).toHaveBeenCalledTimes(1);
    const notified = jest.fn();
    authProvider.addListener(notified);
    firebase.emitAuthState();
    firebase.emitAuthState();
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a Firebase that never starts leaves the holder usable', async () => {
    const firebase = createFakePhoneAuth();
    const subscribe = jest.spyOn(firebase, 'onAuthStateChanged');
    const { authProvider } = setUp({
      firebase,
      // The failed start has to be absorbed by the holder: `bound` still resolves and no
      // subscription is attempted, so code that awaits it does not need its own error handling.
      whenFirebaseReady: () => Promise.reject(new Error('no Firebase here')),
    });
    await expect(authProvider.bound).resolves.toBeUndefined();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('update takes the store it is given and notifies every time', () => {
    const { authProvider, driverProvider } = setUp();
    const notified = jest.fn();
    authProvider.addListener(notified);
    // setUp has already passed this same store once, before the listener was added. Passing it
    // again still notifies, and the different store below makes the second call, hence the total
    // of 2.
    authProvider.update(driverProvider);
    const other = new DriverProvider(
      new DriverService(new NetworkApi({ baseUrl: bed.server.baseUrl })),
    );
    authProvider.update(other);
    expect(authProvider.driverProvider).toBe(other);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

// Runs a full sign-in and logout, the two flows that handle tokens, and then searches the
// collected log text for the ID, access and refresh tokens.
it('never writes a token to the log', async () => {
  answer(backendUp);
  const { authProvider } = setUp();
  await authProvider.signIn(ID_TOKEN);
  await authProvider.logout();
  for (const secret of [ID_TOKEN, ACCESS, REFRESH]) expect(logs.text()).not.toContain(secret);
});
