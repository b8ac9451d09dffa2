/*
 * Drives the phone verification screen from the first send to the signed-in session against a fake
 * phone gateway and a fake clock. The shared setup mounts the screen and hands back a spy on the
 * backend sign-in, a helper that answers the latest send, and access to the controller. Tests then
 * fire gateway events by hand, move the clock by exact amounts and check what is on screen. Sends
 * are recorded on one shared fake, so it and the stored verification are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter, Pressable, ScrollView } from 'react-native';

import { Driver } from '@/core/models/driver';
import {
  PhoneVerificationScope,
  usePhoneVerificationController,
} from '@/core/presentations/widgets/PhoneVerificationScope';
import { createAppHolders } from '@/appHolders';
import { AuthProvider } from '@/core/providers/authProvider';
import { PhoneAuthDataProvider } from '@/core/providers/phoneAuthProvider';
import {
  type PhoneVerificationController,
  SEND_TIMEOUT_MS,
} from '@/core/services/auth/phoneVerificationController';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { PhoneAuthError } from '@/platform/phoneAuthGateway';
import { driverJson } from '@/test/driverFixtures';
import { phoneAuth as fake } from '@/test/fakePhoneAuth';
import { renderWithApp } from '@/test/renderWithApp';

import { VerifyPhoneNumberScreen } from './VerifyPhoneNumberScreen';

// Jest lifts this call above the imports, so the factory has to load the fake with require. The
// screen and this file then share one object, which is why a send made by the screen shows up in
// `fake.sends`.
jest.mock('@/platform/phoneAuth', () => require('@/test/fakePhoneAuth'));
jest.mock('@/platform/firebaseStart', () => ({
  FirebaseHelper: { whenReady: async () => undefined },
}));

/**
 * Expected texts are read from the translation file, so a reworded Khmer message needs no change
 * here.
 */
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');
const PHONE = '+85512345678';
/**
 * One mock sits on the prototype and is shared by all the tests, so its calls have to be cleared
 * between them.
 */
const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;

/** The screen inside the scope, with a way to close it and a look at the controller. */
function Harness({ onController }: { onController: (c: PhoneVerificationController) => void }) {
  // Turning this off unmounts the screen while PhoneVerificationScope stays mounted, so the
  // controller can still be examined after the close.
  const [open, setOpen] = useState(true);
  return (
    <PhoneVerificationScope>
      <ControllerProbe onController={onController} />
      {open && <VerifyPhoneNumberScreen phoneNumber={PHONE} />}
      <Pressable
        testID="close-screen"
        accessibilityRole="button"
        accessibilityLabel="close"
        onPress={() => setOpen(false)}
      />
    </PhoneVerificationScope>
  );
}

function ControllerProbe({
  onController,
}: {
  onController: (c: PhoneVerificationController) => void;
}) {
  const controller = usePhoneVerificationController();
  // The controller is handed out after the commit, and again only if the scope supplies another
  // one.
  useEffect(() => {
    onController(controller);
  }, [controller, onController]);
  return null;
}

async function show() {
  // The locator is module state that outlives a single test, so the services are registered on the
  // first call only.
  if (!locator.isRegistered(NavigationService)) setupLocator();
  const holders = createAppHolders();
  const authProvider = holders.read(AuthProvider);
  // The backend answers with a driver by default. Tests that need a failure replace this after
  // `show`, which works because the sign-in is not called until a code has been verified.
  const signIn = jest.spyOn(authProvider, 'signIn').mockResolvedValue(Driver.fromMap(driverJson));
  let controller: PhoneVerificationController | null = null;
  await renderWithApp(<Harness onController={(c) => (controller = c)} />, { holders });
  // The icon font settles asynchronously.
  await act(async () => undefined);
  // Answers the latest send, so after a resend it reports on the second one. The object passed
  // beside the id serves as the resend token, which later tests look for in the options of the
  // next send.
  const codeSent = () =>
    act(() => fake.lastSend().events.codeSent('vid-1', { phoneNumber: PHONE }));
  // The controller is returned through a function so that it is read when asked for, not copied
  // while setup is still running.
  return { holders, signIn, codeSent, controller: () => controller as PhoneVerificationController };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Lets waiting promise callbacks run without moving the clock. Code that awaits something before
 * it starts a timer needs this first, or an advance would find no timer to fire.
 */
const flush = () => act(async () => undefined);

beforeEach(async () => {
  // A verification kept by the test before would be taken up instead of a send.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  fake.clear();
  scrollToEnd.mockClear();
});

afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and inside `act` because they may
  // set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('VerifyPhoneNumberScreen', () => {
  it('sends at once, counts 60s down to a resend, and sends again on it', async () => {
    const { codeSent } = await show();
    expect(fake.sends).toHaveLength(1);
    expect(fake.lastSend()).toMatchObject({
      phoneNumber: PHONE,
      options: { autoRetrievalTimeoutSeconds: 60, resendToken: null },
    });
    expect(screen.getByTestId('custom-loader')).toBeOnTheScreen();
    expect(screen.getByText(km.otpScreen.sendingOTP)).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();

    codeSent();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('60s');
    expect(screen.getByTestId('otp-sent-message')).toHaveTextContent(
      `${km.otpScreen.sentOTPMessage}${PHONE}`,
    );
    advance(1000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('59s');
    // With the second before it, 59 s have passed, so 60 - 59 leaves "1s" and the resend must
    // still be hidden. The next 1000 ms complete the minute.
    advance(58_000);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('1s');
    expect(screen.queryByTestId('otp-resend')).not.toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByTestId('otp-countdown')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(screen.getByText(km.otpScreen.sendingOTP)).toBeOnTheScreen();
    expect(fake.sends).toHaveLength(2);
    // The token that came with the first `codeSent` has to travel with the second send, where the
    // first one carried null.
    expect(fake.lastSend().options.resendToken).toEqual({ phoneNumber: PHONE });
    codeSent();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('60s');
  });

  it('a wrong code shows the invalid-code message and keeps the field', async () => {
    const { codeSent, signIn } = await show();
    codeSent();
    // Six digits fill the field, which submits the code by itself; no button is pressed.
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    await flush();
    expect(screen.getByText(km.otpScreen.invalidOTP)).toBeOnTheScreen();
    expect(screen.getByTestId('otp-input')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    {
      label: 'an automatic verification, without typing',
      verify: () => fake.lastSend().events.verified({ verificationId: 'vid-1', code: '123456' }),
    },
    {
      label: 'the typed code',
      verify: () => fireEvent.changeText(screen.getByTestId('otp-input'), fake.validCode),
    },
  ])('signs in after $label, a second after the ID token', async ({ verify }) => {
    const { codeSent, signIn, holders } = await show();
    codeSent();
    // The async `act` lets the user lookup and the token fetch finish, so the one-second pause has
    // already begun when the clock is moved below.
    await act(async () => verify());
    expect(screen.getByText(km.commons.auth.authSuccess)).toBeOnTheScreen();
    expect(holders.read(PhoneAuthDataProvider).loading).toBe(true);

    // Checks both sides of the 1000 ms pause: nothing at 999, the sign-in at 1000.
    advance(999);
    expect(signIn).not.toHaveBeenCalled();
    advance(1);
    await flush();
    expect(signIn).toHaveBeenCalledWith(fake.idToken);
    // The loading flag set at the start of the trade must be cleared on success as well as on
    // failure.
    expect(holders.read(PhoneAuthDataProvider).loading).toBe(false);
  });

  it('a backend failure after the verification shows its text in the floating bar', async () => {
    const { codeSent, signIn, holders } = await show();
    signIn.mockRejectedValue(new Error('Request failed with status code 500'));
    codeSent();
    fireEvent.changeText(screen.getByTestId('otp-input'), fake.validCode);
    // Two flushes are needed: this one reaches the pause, and the one after the advance lets the
    // rejected sign-in arrive at the catch block.
    await flush();
    advance(1000);
    await flush();

    expect(screen.getByTestId('otp-notification')).toHaveTextContent(
      'Error: Request failed with status code 500',
    );
    expect(holders.read(PhoneAuthDataProvider).loading).toBe(false);
    expect(screen.getByTestId('otp-input')).toBeOnTheScreen();
    // The bar removes itself 2000 ms after it appeared, without a tap.
    advance(2000);
    expect(screen.queryByTestId('otp-notification')).not.toBeOnTheScreen();
  });

  it('once the backend sign-in fails, the success message is gone and the failure stays 2 s', async () => {
    const { codeSent, signIn } = await show();
    signIn.mockRejectedValue(new Error('Request failed with status code 403'));
    codeSent();
    fireEvent.changeText(screen.getByTestId('otp-input'), fake.validCode);
    await flush();
    expect(screen.getByText(km.commons.auth.authSuccess)).toBeOnTheScreen();
    advance(1000);
    await flush();

    expect(screen.queryByText(km.commons.auth.authSuccess)).not.toBeOnTheScreen();
    expect(screen.getByTestId('otp-notification')).toHaveTextContent(/status code 403/);
    // One millisecond short of the bar's 2 s. The success text is checked again to show that it
    // does not return while the failure is up.
    advance(1999);
    expect(screen.queryByText(km.commons.auth.authSuccess)).not.toBeOnTheScreen();
    expect(screen.getByTestId('otp-notification')).toBeOnTheScreen();
    expect(screen.getByTestId('otp-input')).toBeOnTheScreen();
  });

  it('a send refused for an invalid number shows its message and stays sending', async () => {
    await show();
    act(() =>
      fake.lastSend().events.failed(new PhoneAuthError('invalid-phone-number', 'bad number')),
    );
    expect(screen.getByText(km.login.enterMobile)).toBeOnTheScreen();
    expect(screen.getByText(km.otpScreen.sendingOTP)).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-resend')).not.toBeOnTheScreen();
    // Even when the limit for an unanswered send has passed, this refusal must not turn into the
    // failed state that offers a resend.
    advance(SEND_TIMEOUT_MS);
    expect(screen.queryByTestId('otp-resend')).not.toBeOnTheScreen();
  });

  it.each([
    {
      label: 'another Firebase refusal',
      fail: () => fake.lastSend().events.failed(new PhoneAuthError('too-many-requests', 'slow')),
    },
    {
      label: 'any other failure',
      fail: () => fake.lastSend().events.failed(new TypeError('Failed to fetch')),
    },
    { label: 'no answer at all', fail: () => jest.advanceTimersByTime(SEND_TIMEOUT_MS) },
  ])('a send that ends in $label offers to send again at once', async ({ fail }) => {
    const { codeSent } = await show();
    // The case runs inside `act` because each of them changes the controller's state, the last one
    // by moving the clock.
    act(fail);
    expect(screen.getByText(km.commons.somethingWentWrong)).toBeOnTheScreen();
    expect(screen.queryByText(km.otpScreen.sendingOTP)).not.toBeOnTheScreen();
    expect(screen.getByTestId('otp-send-failed')).toHaveTextContent(km.otpScreen.sendFailed);

    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(fake.sends).toHaveLength(2);
    expect(screen.getByText(km.otpScreen.sendingOTP)).toBeOnTheScreen();
    expect(screen.queryByTestId('otp-resend')).not.toBeOnTheScreen();
    codeSent();
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent('60s');
    expect(screen.getByTestId('otp-input')).toBeOnTheScreen();
  });

  it('a resend that fails offers the resend again', async () => {
    const { codeSent } = await show();
    codeSent();
    advance(60_000);
    fireEvent.press(screen.getByTestId('otp-resend'));
    act(() => fake.lastSend().events.failed(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('otp-send-failed')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(fake.sends).toHaveLength(3);
    // The failed second send brought no new token, so the third must still carry the one from the
    // first.
    expect(fake.lastSend().options.resendToken).toEqual({ phoneNumber: PHONE });
  });

  it('scrolls to the end once the keyboard is open, after tapping the field', async () => {
    const { codeSent } = await show();
    codeSent();
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    advance(1000);
    // The field has focus but no keyboard has been reported, so waiting alone must not scroll.
    expect(scrollToEnd).not.toHaveBeenCalled();

    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 },
      }),
    );
    // Follows the two waits, 50 ms for a poll and 250 ms to settle. The second timer is set only
    // after the first promise resumes, so a single advance of 300 ms without a flush between would
    // not reach the scroll.
    advance(50);
    await flush();
    advance(250);
    await flush();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('closing the screen resets the controller and ends the keyboard wait', async () => {
    const { codeSent, controller } = await show();
    codeSent();
    // Kept so that its answer can be delivered after the screen has closed.
    const firstSend = fake.lastSend();
    fireEvent(screen.getByTestId('otp-input'), 'focus');
    advance(3000);

    fireEvent.press(screen.getByTestId('close-screen'));
    expect(controller().codeSent).toBe(false);
    expect(controller().isCodeExpired).toBe(true);

    // An answer to a send from before the close must not bring the verification back.
    act(() => firstSend.events.codeSent('vid-late', null));
    expect(controller().codeSent).toBe(false);
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 },
      }),
    );
    advance(1000);
    await flush();
    expect(scrollToEnd).not.toHaveBeenCalled();
    // A wait still polling would always leave its next 50 ms step behind.
    advance(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
