/*
 * Drives the phone verification controller through a fake gateway, where each test plays the
 * platform by firing a send's codeSent, verified or failed events by hand. setUp builds a fresh
 * gateway, controller and session of mock callbacks, and the tests then check both the
 * controller's getters and the callbacks. Time is faked, so countdowns and the send timeout move
 * only when a test advances them, while sign-in results arrive through promises and need awaited
 * turns instead. The last test goes through AsyncStorage as well, seeding the record an earlier
 * run of the app would have left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PENDING_VERIFICATION_KEY } from '@/core/services/auth/pendingVerification';
import { PhoneAuthError } from '@/platform/phoneAuthGateway';
import { createFakePhoneAuth, type FakePhoneAuth } from '@/test/fakePhoneAuth';

import {
  PhoneVerificationController,
  type PhoneVerificationSession,
  SEND_TIMEOUT_MS,
} from './phoneVerificationController';

const PHONE = '+85512345678';

/**
 * The listener is added before start(), and start() resets the controller, which notifies. So
 * `notified` already holds one call when setUp returns, and sendCode() adds another; a test that
 * counts notifications has to clear the mock first.
 */
function setUp(lifetime = 60) {
  const gateway: FakePhoneAuth = createFakePhoneAuth();
  const controller = new PhoneVerificationController(gateway);
  const session: PhoneVerificationSession = {
    phoneNumber: PHONE,
    autoRetrievalTimeOutSeconds: 60,
    codeLifetimeSeconds: lifetime,
    onCodeSent: jest.fn(),
    onLoginSuccess: jest.fn(),
    onLoginFailed: jest.fn(),
    onError: jest.fn(),
  };
  const notified = jest.fn();
  controller.addListener(notified);
  controller.start(session);
  return { gateway, controller, session, notified };
}

// The countdowns read Date.now() and use the interval only as a prompt to look again. Jest's fake
// timers replace the clock along with setInterval, so advancing them moves both together; faking
// the interval alone would leave the seconds standing still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhoneVerificationController', () => {
  it('sends with the 60-second retrieval window, then counts the code down to expiry', async () => {
    const { gateway, controller, session, notified } = setUp();
    // No countdown has been started yet, and a countdown without a timer is inactive, which reads
    // as expired.
    expect(controller.isCodeExpired).toBe(true);

    // sendCode() resolves once the gateway has taken the request, not once a code is out. codeSent
    // therefore stays false until the test fires the event itself.
    await controller.sendCode();
    expect(controller.codeSent).toBe(false);
    expect(gateway.lastSend()).toMatchObject({
      phoneNumber: PHONE,
      options: { autoRetrievalTimeoutSeconds: 60, resendToken: null },
    });

    gateway.lastSend().events.codeSent('vid-1', null);
    expect(controller.codeSent).toBe(true);
    expect(session.onCodeSent).toHaveBeenCalledTimes(1);
    expect(controller.isCodeExpired).toBe(false);
    expect(controller.codeTimeLeft).toBe(60);

    // Clears the notifications from start, send and codeSent so that the count below covers a
    // single second.
    notified.mockClear();
    jest.advanceTimersByTime(1000);
    expect(controller.codeTimeLeft).toBe(59);
    // Both countdowns tick, and each tick notifies.
    expect(notified).toHaveBeenCalledTimes(2);

    // 1 s plus 58 s makes 59 s gone: 60 - 59 = 1 second left and still active. The next second
    // reaches the limit, where elapsed time equals 60,000 ms and counts as run out.
    jest.advanceTimersByTime(58_000);
    expect(controller.codeTimeLeft).toBe(1);
    expect(controller.isCodeExpired).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(controller.isCodeExpired).toBe(true);
    expect(controller.isListeningForAutoRetrieval).toBe(false);

    // Stopped at 60: no more ticks.
    notified.mockClear();
    jest.advanceTimersByTime(5000);
    expect(notified).not.toHaveBeenCalled();
    // Zero timers covers the send watch too: it was stopped when codeSent arrived, and both
    // countdowns cleared their own intervals at the limit.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resends with the previous resend token and restarts the countdown at 60', async () => {
    const { gateway, controller } = setUp();
    await controller.sendCode();
    const token = { phoneNumber: PHONE };
    gateway.lastSend().events.codeSent('vid-1', token);
    jest.advanceTimersByTime(60_000);
    expect(controller.isCodeExpired).toBe(true);

    await controller.sendCode();
    expect(controller.codeSent).toBe(false);
    expect(gateway.sends).toHaveLength(2);
    // Checked by identity: the controller hands back the very token object it got from codeSent,
    // without rebuilding it.
    expect(gateway.lastSend().options.resendToken).toBe(token);

    gateway.lastSend().events.codeSent('vid-2', token);
    expect(controller.codeTimeLeft).toBe(60);
    expect(controller.isCodeExpired).toBe(false);
    // sendCode() does not clear the old verification id, so this proves that the second codeSent
    // replaced 'vid-1'; a code typed now has to be paired with 'vid-2'.
    await controller.verifyCode(gateway.validCode);
    expect(gateway.signInCalls).toEqual([{ verificationId: 'vid-2', code: gateway.validCode }]);
  });

  it('without a verification id verifyCode gives false and asks nothing', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    // A send is under way but no codeSent has come, so the id is still null and verifyCode returns
    // before reaching the gateway. The false here is not a refused code, hence no onLoginFailed.
    await expect(controller.verifyCode('123456')).resolves.toBe(false);
    expect(gateway.signInCalls).toEqual([]);
    expect(session.onLoginFailed).not.toHaveBeenCalled();
  });

  it('a typed code signs in with the flag false; a wrong one reports its code', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    gateway.lastSend().events.codeSent('vid-1', null);

    await expect(controller.verifyCode('000000')).resolves.toBe(false);
    const refusal = (session.onLoginFailed as jest.Mock).mock.calls[0][0];
    expect(refusal).toBeInstanceOf(PhoneAuthError);
    expect(refusal.code).toBe('invalid-verification-code');
    expect(session.onLoginSuccess).not.toHaveBeenCalled();
    // The code stays valid for another try.
    expect(controller.codeSent).toBe(true);

    // The failed attempt released the sign-in lock in its finally block and did not mark the
    // verification as signed in, so a second try on the same id goes through without a new send.
    await expect(controller.verifyCode(gateway.validCode)).resolves.toBe(true);
    expect(session.onLoginSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ user: expect.objectContaining({ uid: 'fake-uid-1' }) }),
      false,
    );
  });

  it('an automatic verification signs in with the platform credential and the flag true', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    gateway.lastSend().events.verified({ verificationId: null, code: null });
    // The verified event starts the sign-in without returning its promise, so there is nothing to
    // await. These turns let the gateway's promise settle and the controller carry on to
    // onLoginSuccess.
    await Promise.resolve();
    await Promise.resolve();
    expect(gateway.signInCalls).toEqual([{ verificationId: null, code: null }]);
    expect(session.onLoginSuccess).toHaveBeenCalledWith(expect.anything(), true);
  });

  it.each([
    {
      label: 'a refused number',
      error: new PhoneAuthError('invalid-phone-number', 'bad'),
      callback: 'onLoginFailed',
      sendFailed: false,
    },
    {
      label: 'another Firebase refusal',
      error: new PhoneAuthError('too-many-requests', 'slow down'),
      callback: 'onLoginFailed',
      sendFailed: true,
    },
    {
      label: 'any other failure',
      error: new TypeError('network down'),
      callback: 'onError',
      sendFailed: true,
    },
  ] as const)(
    'a send that fails with $label goes to $callback; sendFailed $sendFailed',
    async ({ error, callback, sendFailed }) => {
      const { gateway, controller, session, notified } = setUp();
      await controller.sendCode();
      notified.mockClear();
      gateway.lastSend().events.failed(error);
      // onError receives the stack as a second argument, while onLoginFailed gets the error alone;
      // toHaveBeenCalledWith compares the full argument list, so the expectation has to differ.
      const extra = callback === 'onError' ? [error.stack] : [];
      expect(session[callback]).toHaveBeenCalledWith(error, ...extra);
      expect(controller.codeSent).toBe(false);
      expect(controller.sendFailed).toBe(sendFailed);
      // The controller notifies only when sendFailed turns true. A refused number leaves the flag
      // false, so the screen hears of it through onLoginFailed and not through a notification.
      expect(notified).toHaveBeenCalledTimes(sendFailed ? 1 : 0);
      // Nothing is left to time out.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('a gateway that throws is reported as an other error, and offers a new send', async () => {
    const { gateway, controller, session } = setUp();
    const failure = new Error('SDK did not load');
    // Replaced after the controller was built, which works because the gateway's method is looked
    // up at each send. A rejected promise takes the catch in sendCode(), a different path from the
    // failed event but with the same outcome.
    gateway.sendCode = () => Promise.reject(failure);
    await controller.sendCode();
    expect(session.onError).toHaveBeenCalledWith(failure, failure.stack);
    expect(controller.sendFailed).toBe(true);
  });

  it('a resend that fails offers another, and the next one that works shows the code', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    gateway.lastSend().events.codeSent('vid-1', { phoneNumber: PHONE });
    jest.advanceTimersByTime(60_000);

    await controller.sendCode();
    expect(controller.sendFailed).toBe(false);
    gateway.lastSend().events.failed(new PhoneAuthError('network-request-failed', 'offline'));
    expect(controller.sendFailed).toBe(true);
    // The first code's countdown ran out at 60 s, and a failed resend starts no new one.
    expect(controller.isCodeExpired).toBe(true);

    await controller.sendCode();
    expect(controller.sendFailed).toBe(false);
    // A failed send leaves the stored token alone, so the third request still carries the one from
    // the first codeSent.
    expect(gateway.lastSend().options.resendToken).toEqual({ phoneNumber: PHONE });
    gateway.lastSend().events.codeSent('vid-3', { phoneNumber: PHONE });
    expect(controller).toMatchObject({ codeSent: true, sendFailed: false, codeTimeLeft: 60 });
    expect(session.onCodeSent).toHaveBeenCalledTimes(2);
  });

  it('a send that reports nothing counts as failed once its time is up; a late code still counts', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    // The watch ticks once a second and compares elapsed time with the limit. At 29,999 ms the
    // last tick was at 29 s; the tick at 30,000 ms is the first to find the limit reached.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
    expect(controller.sendFailed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.sendFailed).toBe(true);
    expect(session.onError).toHaveBeenCalledTimes(1);
    expect(String((session.onError as jest.Mock).mock.calls[0][0])).toMatch(/No answer/);

    // Timing out does not change the generation, so this send is still the current one and its
    // code is accepted, which also takes back sendFailed.
    gateway.lastSend().events.codeSent('vid-late', null);
    expect(controller).toMatchObject({ codeSent: true, sendFailed: false });
    // A failure reported once the code is out leaves it on screen.
    gateway.lastSend().events.failed(new TypeError('late'));
    expect(controller).toMatchObject({ codeSent: true, sendFailed: false });
  });

  it('a failure after a refused number does not turn into a resend offer later', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    gateway.lastSend().events.failed(new PhoneAuthError('invalid-phone-number', 'bad'));
    // Twice the timeout shows that the refusal stopped the send watch. Were it still running, it
    // would report a timeout through onError and set sendFailed.
    jest.advanceTimersByTime(SEND_TIMEOUT_MS * 2);
    expect(controller.sendFailed).toBe(false);
    expect(session.onError).not.toHaveBeenCalled();
  });

  describe('one sign-in per verification', () => {
    /** Sign-ins wait until the test lets them go on, as on a slow network. */
    function holdSignIns(gateway: FakePhoneAuth) {
      // Bound before the method is replaced, so the wrapper can call the original. The original
      // runs only after release, and every waiting call is released together, so a second sign-in
      // that slipped through would show up in signInCalls.
      const real = gateway.signInWithCredential.bind(gateway);
      const waiting: (() => void)[] = [];
      gateway.signInWithCredential = (credential) =>
        new Promise<void>((resolve) => waiting.push(resolve)).then(() => real(credential));
      return async () => {
        for (const resume of waiting.splice(0)) resume();
        // Several turns are needed because the result passes through a chain: the gate, the real
        // call, then the controller's own await.
        for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      };
    }

    // Not awaited, since the promise stays pending until the held sign-ins are released and the
    // test would hang.
    const typed = (controller: PhoneVerificationController, code: string) =>
      void controller.verifyCode(code);
    const automatic = (gateway: FakePhoneAuth) =>
      gateway.lastSend().events.verified({ verificationId: null, code: null });

    it.each([
      { label: 'an automatic one while a typed code', first: 'typed', autoVerified: false },
      { label: 'a typed code while an automatic one', first: 'automatic', autoVerified: true },
    ] as const)('$label signs in is ignored', async ({ first, autoVerified }) => {
      const { gateway, controller, session } = setUp();
      await controller.sendCode();
      gateway.lastSend().events.codeSent('vid-1', null);
      const release = holdSignIns(gateway);
      const completions = [() => typed(controller, gateway.validCode), () => automatic(gateway)];
      if (first === 'automatic') completions.reverse();
      // Both completions run in the same turn. The lock is taken before the sign-in's first await,
      // so the second one already finds it held and is dropped, not queued.
      completions[0]();
      completions[1]();
      await release();
      expect(gateway.signInCalls).toHaveLength(1);
      expect(session.onLoginSuccess).toHaveBeenCalledTimes(1);
      expect(session.onLoginSuccess).toHaveBeenCalledWith(expect.anything(), autoVerified);
    });

    it('a typed code after an automatic sign-in succeeded changes nothing', async () => {
      const { gateway, controller, session } = setUp();
      await controller.sendCode();
      gateway.lastSend().events.codeSent('vid-1', null);
      automatic(gateway);
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      expect(session.onLoginSuccess).toHaveBeenCalledTimes(1);

      // The id 'vid-1' is still set, so verifyCode gets past its null check; the false comes from
      // the signed-in mark, which lasts until the next send or reset.
      await expect(controller.verifyCode(gateway.validCode)).resolves.toBe(false);
      automatic(gateway);
      await Promise.resolve();
      expect(gateway.signInCalls).toHaveLength(1);
      expect(session.onLoginSuccess).toHaveBeenCalledTimes(1);
    });

    it('a refused code ends its sign-in: the next code is tried', async () => {
      const { gateway, controller, session } = setUp();
      await controller.sendCode();
      gateway.lastSend().events.codeSent('vid-1', null);
      const release = holdSignIns(gateway);
      typed(controller, '000000');
      automatic(gateway);
      await release();
      expect(session.onLoginFailed).toHaveBeenCalledTimes(1);
      expect(gateway.signInCalls).toHaveLength(1);

      // Swaps the holding wrapper for a fresh fake's method. With the wrapper in place, the
      // awaited verifyCode below would wait for a release that no one gives.
      gateway.signInWithCredential = createFakePhoneAuth().signInWithCredential;
      await expect(controller.verifyCode('123456')).resolves.toBe(true);
      expect(session.onLoginSuccess).toHaveBeenCalledTimes(1);
    });
  });

  it('reset stops the countdowns and drops whatever the old send reports later', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    // Keeps hold of this send so that its events can still be fired after the reset.
    const first = gateway.lastSend();
    first.events.codeSent('vid-1', null);
    jest.advanceTimersByTime(3000);

    controller.reset();
    expect(controller.codeSent).toBe(false);
    expect(controller.isCodeExpired).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    // All three reports carry the generation of the old send, which reset() moved past, so each
    // returns before touching state or callbacks. The single onCodeSent call counted below is the
    // one from before the reset.
    first.events.codeSent('vid-late', null);
    first.events.failed(new PhoneAuthError('invalid-phone-number', 'late'));
    first.events.verified({ verificationId: 'vid-1', code: '123456' });
    await Promise.resolve();
    expect(controller.codeSent).toBe(false);
    expect(session.onCodeSent).toHaveBeenCalledTimes(1);
    expect(session.onLoginFailed).not.toHaveBeenCalled();
    expect(gateway.signInCalls).toEqual([]);
    await expect(controller.verifyCode('123456')).resolves.toBe(false);
  });

  it('hands the verification pending from before over once in its life, and one past its minute never', async () => {
    const kept = { phoneNumber: PHONE, verificationId: 'vid-0', resendToken: null };
    // The fake clock stands still between these steps, so the ages are exact: 59,000 ms is under
    // the 60,000 ms limit and valid, while 60,000 ms is not, because the comparison is strict.
    await AsyncStorage.setItem(
      PENDING_VERIFICATION_KEY,
      JSON.stringify({ ...kept, sentAt: Date.now() - 59_000 }),
    );
    const { controller } = setUp();
    await expect(controller.pendingFromBefore()).resolves.toMatchObject(kept);
    // The record is still stored; null comes from the controller's own flag, set on the first
    // call. That is why the expired case below needs a second controller.
    await expect(controller.pendingFromBefore()).resolves.toBeNull();

    await AsyncStorage.setItem(
      PENDING_VERIFICATION_KEY,
      JSON.stringify({ ...kept, sentAt: Date.now() - 60_000 }),
    );
    await expect(setUp().controller.pendingFromBefore()).resolves.toBeNull();
    // The expired record is dropped through the write queue, which pendingFromBefore does not wait
    // for, so the removal gets a turn before storage is read.
    await Promise.resolve();
    expect(await AsyncStorage.getItem(PENDING_VERIFICATION_KEY)).toBeNull();
  });
});
