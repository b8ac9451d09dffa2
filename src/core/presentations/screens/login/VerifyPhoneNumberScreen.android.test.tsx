/** @jest-environment node */
// The code screen on the Android path: React Native Firebase's events (faked at the module
// boundary) through the native adapter and the controller, and the real backend trade
// against a test server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { VerifyPhoneNumberScreen } from '@/core/presentations/screens/login/VerifyPhoneNumberScreen';
import { PhoneVerificationScope } from '@/core/presentations/widgets/PhoneVerificationScope';
import { appHolderEntries } from '@/appHolders';
import { AuthProvider } from '@/core/providers/authProvider';
import { DriverProvider } from '@/core/providers/driverProvider';
import { type HolderEntry, HolderContainer, holderEntry } from '@/core/providers/holderTree';
import { AuthService } from '@/core/services/auth/authService';
import {
  PENDING_VERIFICATION_KEY,
  type PendingVerification,
} from '@/core/services/auth/pendingVerification';
import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { DriverService } from '@/core/services/driver/driverService';
import { NetworkApi } from '@/core/services/networkApi';
import { driverJson } from '@/test/driverFixtures';
import { nativeAuth } from '@/test/fakeNativeFirebaseAuth';
import { renderWithApp } from '@/test/renderWithApp';
import { setUpSessionTestBed } from '@/test/sessionTestBed';

// Jest lifts these mocks above the imports, so the factories load their fakes with require and not
// through an imported name.
jest.mock('@react-native-firebase/auth', () => require('@/test/fakeNativeFirebaseAuth'));
// getApps already reports a default app, so code that looks for one finds it without any native
// set-up.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [{ name: '[DEFAULT]' }],
  initializeApp: async () => ({ name: '[DEFAULT]' }),
}));
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

/**
 * Expected texts are read from the Khmer translation file itself, so rewording a translation does
 * not break a test.
 */
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');
const PHONE = '+85512345678';
const LOGIN = '/api/v1/driver/firebase/login-phone';
const PROFILE = '/api/v1/driver/profile-info';

const bed = setUpSessionTestBed();

/** The app's holders, with the session talking to the test server. */
function holdersOnTestServer(): HolderContainer {
  // Both overridden holders share this one client, so the sign-in and the profile request reach
  // the same test server.
  const api = new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' });
  const overrides: HolderEntry[] = [
    { type: DriverProvider, create: () => new DriverProvider(new DriverService(api)) },
    holderEntry({
      type: AuthProvider,
      create: () =>
        new AuthProvider({ authService: new AuthService(api, new DeviceInfoService()) }),
      dependsOn: {
        type: DriverProvider,
        // Passes the driver holder on to the auth holder, which is how a finished sign-in can
        // reach the DriverProvider that the tests read.
        update: (holder: AuthProvider, dependency) => holder.update(dependency as DriverProvider),
      },
    }),
  ];
  // The app's own entries for the overridden types are left out, so each of those types is
  // registered once, with the version that talks to the test server.
  const replaced = new Set(overrides.map((entry) => entry.type));
  return new HolderContainer([
    ...overrides,
    ...appHolderEntries().filter((entry) => !replaced.has(entry.type)),
  ]);
}

/**
 * Mounts the screen with a server that answers the login and the profile and gives 404 for
 * anything else. sends is the number of SMS requests to wait for; a test that expects none passes
 * 0 and does its own waiting.
 */
async function show({ sends = 1 } = {}) {
  bed.server.handle((request) => {
    if (request.path === LOGIN) return { body: { access: 'access-Aa1', refresh: 'refresh-Bb2' } };
    if (request.path === PROFILE) return { body: driverJson };
    return { status: 404, body: {} };
  });
  const holders = holdersOnTestServer();
  await renderWithApp(
    <PhoneVerificationScope>
      <VerifyPhoneNumberScreen phoneNumber={PHONE} />
    </PhoneVerificationScope>,
    { holders },
  );
  // The request goes out some time after mounting, and nativeAuth.last() has nothing to return
  // before that, so the wait comes first.
  if (sends > 0) await waitFor(() => expect(nativeAuth.verifications).toHaveLength(sends));
  return holders;
}

/**
 * Counts login requests alone; the profile request that follows a sign-in must not look like a
 * second trade.
 */
const trades = () => bed.server.requests.filter((request) => request.path === LOGIN);

/** Lets the adapter's awaits and the sign-in's answer run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function signedInDriver(holders: HolderContainer) {
  // The screen pauses a second before the trade.
  await waitFor(() => expect(holders.read(DriverProvider).driver).not.toBeNull(), {
    timeout: 5000,
  });
}

// The fake is one object shared by the whole file, so sends and sign-ins left by one test would be
// counted in the next.
beforeEach(() => nativeAuth.clear());

describe('the code screen on Android', () => {
  it('a send that fails offers the resend; the resend sends, and the code signs in', async () => {
    const holders = await show();
    // The failure arrives before any code was sent, so the screen must go from sending straight to
    // the resend without showing a countdown.
    act(() => nativeAuth.last().failed('network-request-failed'));
    expect(screen.getByText(km.commons.somethingWentWrong)).toBeOnTheScreen();
    expect(screen.getByTestId('otp-send-failed')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('otp-resend'));
    await waitFor(() => expect(nativeAuth.verifications).toHaveLength(2));
    // No code went out, so there is no resend token to force with.
    expect(nativeAuth.last()).toMatchObject({ phoneNumber: PHONE, forceResend: false });
    act(() => nativeAuth.last().sent('vid-2'));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('60s');

    fireEvent.changeText(screen.getByTestId('otp-input'), nativeAuth.validCode);
    await signedInDriver(holders);
    // The token is the id from the second request, which shows that the typed code is paired with
    // the send that succeeded.
    expect(nativeAuth.signIns).toEqual([{ providerId: 'phone', token: 'vid-2', secret: '123456' }]);
    expect(trades()).toHaveLength(1);
  });

  it.each([
    {
      label: 'an automatic verification during the typed code’s sign-in',
      first: 'typed',
    },
    {
      label: 'the typed code during the automatic sign-in',
      first: 'automatic',
    },
  ])('$label: one sign-in, one backend trade', async ({ first }) => {
    const holders = await show();
    act(() => nativeAuth.last().sent('vid-1'));
    // Sign-ins stay pending until release() is called, so the second completion surely arrives
    // while the first is still under way.
    const release = nativeAuth.holdSignIns();
    const typed = () => fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    const automatic = () => nativeAuth.last().verified('vid-1', '123456');
    // Both orders run the same two completions; with 'typed' first the text is entered and then
    // the automatic event comes, and otherwise the reverse.
    const completions = first === 'typed' ? [typed, automatic] : [automatic, typed];
    for (const complete of completions) {
      act(complete);
      // Gives the first completion time to reach the held sign-in before the second one starts.
      await settle();
    }
    release();
    await signedInDriver(holders);
    // Whatever else was on its way has had time to start a second trade.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1300)));
    expect(nativeAuth.signIns).toHaveLength(1);
    expect(trades()).toHaveLength(1);
  });
});

/** What the store holds of the waiting verification, read as the app wrote it. */
async function keptNow(): Promise<PendingVerification | null> {
  // Null means the key is absent, which is what the tests expect once a verification has been used
  // or dropped.
  const text = await AsyncStorage.getItem(PENDING_VERIFICATION_KEY);
  return text === null ? null : JSON.parse(text);
}

/** A verification left by a run of the app that was killed `secondsAgo` seconds ago. */
async function pendingFromBefore(secondsAgo: number, phoneNumber = PHONE) {
  // The age is set through sentAt: 20 puts it twenty seconds in the past, and -30 puts it half a
  // minute in the future, as after a clock set back.
  const kept: PendingVerification = {
    phoneNumber,
    verificationId: 'vid-before',
    sentAt: Date.now() - secondsAgo * 1000,
    resendToken: { phoneNumber },
  };
  await AsyncStorage.setItem(PENDING_VERIFICATION_KEY, JSON.stringify(kept));
}

describe('a verification that outlives the app', () => {
  it('a code sent is kept without the code; the sign-in drops it', async () => {
    const holders = await show();
    act(() => nativeAuth.last().sent('vid-1'));
    await waitFor(async () =>
      expect(await keptNow()).toEqual({
        phoneNumber: PHONE,
        verificationId: 'vid-1',
        sentAt: expect.any(Number),
        resendToken: { phoneNumber: PHONE },
      }),
    );
    fireEvent.changeText(screen.getByTestId('otp-input'), nativeAuth.validCode);
    await signedInDriver(holders);
    expect(await keptNow()).toBeNull();
  });

  it('a start within the code’s life takes it up: no new SMS, the countdown where it stands, the typed code signs in', async () => {
    await pendingFromBefore(20);
    // The stored verification takes the place of a send, so there is no request to wait for.
    const holders = await show({ sends: 0 });
    // Of a 60-second life 20 are gone, so the countdown starts at 40 and not at 60.
    await waitFor(() => expect(screen.getByTestId('otp-countdown')).toHaveTextContent('40s'));
    expect(nativeAuth.verifications).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('otp-input'), nativeAuth.validCode);
    await signedInDriver(holders);
    expect(nativeAuth.signIns).toEqual([
      { providerId: 'phone', token: 'vid-before', secret: nativeAuth.validCode },
    ]);
    expect(trades()).toHaveLength(1);
    expect(await keptNow()).toBeNull();
  });

  // Each case breaks one condition: 61 seconds is just past the 60-second life, 5 seconds is young
  // enough but belongs to another number, and -30 lies in the future.
  it.each([
    { label: 'one older than the code’s life', secondsAgo: 61, phoneNumber: PHONE },
    { label: 'one for another number', secondsAgo: 5, phoneNumber: '+85597111222' },
    { label: 'one from a clock set back since', secondsAgo: -30, phoneNumber: PHONE },
  ])('$label is dropped and a code is sent', async ({ secondsAgo, phoneNumber }) => {
    await pendingFromBefore(secondsAgo, phoneNumber);
    await show();
    expect(nativeAuth.last().phoneNumber).toBe(PHONE);
    expect(screen.getByTestId('otp-sending')).toBeOnTheScreen();
    // The new request has not been answered with an id yet, so nothing has been written in place
    // of the dropped entry.
    await waitFor(async () => expect(await keptNow()).toBeNull());
  });
});

describe('countdowns by the clock', () => {
  // The clock and the intervals are faked, while nextTick, setImmediate and queueMicrotask stay
  // real so that awaited work can still finish.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('a minute in the background, with the timers paused, is a minute: resend is offered', async () => {
    await show();
    act(() => nativeAuth.last().sent('vid-1'));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('60s');
    // Five ticks with the clock moving along give 55, the ordinary case before the two are pulled
    // apart.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('55s');

    // Android held the interval back while the app was away; the clock ran on.
    jest.setSystemTime(Date.now() + 60_000);
    // On the way back the held tick arrives.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();
    expect(screen.getByTestId('otp-resend')).toBeEnabled();
  });

  it('a send unanswered for 30 s of the clock offers a new one at the first tick back', async () => {
    await show();
    // No answer is given to the send, and 31 seconds plus the next tick is past the 30-second
    // limit.
    jest.setSystemTime(Date.now() + 31_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('otp-send-failed')).toBeOnTheScreen();
  });
});

describe('one generation per request', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('an instant verification of the request before a resend signs nothing in; the new code does', async () => {
    const holders = await show();
    // Kept so that an event of the first request can be raised after the second one has become the
    // latest.
    const first = nativeAuth.last();
    act(() => first.sent('vid-1'));
    // The code ran out; the driver asks again.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByTestId('otp-resend'));
    await waitFor(() => expect(nativeAuth.verifications).toHaveLength(2));
    // The rest talks to the test server, on real time.
    jest.useRealTimers();

    // Late: Android verified the first request instantly after all.
    act(() => first.verified(null, null));
    // Without this pause the check below could pass merely because a wrong sign-in had not started
    // yet.
    await settle();
    expect(nativeAuth.signIns).toEqual([]);

    act(() => nativeAuth.last().sent('vid-2'));
    fireEvent.changeText(screen.getByTestId('otp-input'), nativeAuth.validCode);
    await signedInDriver(holders);
    // A single entry with the second id shows that the late event neither signed in nor blocked
    // the code typed after it.
    expect(nativeAuth.signIns).toEqual([
      { providerId: 'phone', token: 'vid-2', secret: nativeAuth.validCode },
    ]);
  });
});
