import { PhoneAuthError } from '@/platform/phoneAuthGateway';
import { createFakePhoneAuth, type FakePhoneAuth } from '@/test/fakePhoneAuth';

import {
  PhoneVerificationController,
  type PhoneVerificationSession,
} from './phoneVerificationController';

const PHONE = '+85512345678';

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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhoneVerificationController', () => {
  it('sends with the 60-second retrieval window, then counts the code down to expiry', async () => {
    const { gateway, controller, session, notified } = setUp();
    expect(controller.isCodeExpired).toBe(true);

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

    notified.mockClear();
    jest.advanceTimersByTime(1000);
    expect(controller.codeTimeLeft).toBe(59);
    // Both countdowns tick, and each tick notifies.
    expect(notified).toHaveBeenCalledTimes(2);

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
    expect(gateway.lastSend().options.resendToken).toBe(token);

    gateway.lastSend().events.codeSent('vid-2', token);
    expect(controller.codeTimeLeft).toBe(60);
    expect(controller.isCodeExpired).toBe(false);
    await controller.verifyCode(gateway.validCode);
    expect(gateway.signInCalls).toEqual([{ verificationId: 'vid-2', code: gateway.validCode }]);
  });

  it('without a verification id verifyCode gives false and asks nothing', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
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
    await Promise.resolve();
    await Promise.resolve();
    expect(gateway.signInCalls).toEqual([{ verificationId: null, code: null }]);
    expect(session.onLoginSuccess).toHaveBeenCalledWith(expect.anything(), true);
  });

  it.each([
    {
      label: 'a Firebase refusal',
      error: new PhoneAuthError('invalid-phone-number', 'bad'),
      callback: 'onLoginFailed',
    },
    { label: 'any other failure', error: new TypeError('network down'), callback: 'onError' },
  ] as const)('a send that fails with $label goes to $callback', async ({ error, callback }) => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    gateway.lastSend().events.failed(error);
    const extra = callback === 'onError' ? [error.stack] : [];
    expect(session[callback]).toHaveBeenCalledWith(error, ...extra);
    expect(controller.codeSent).toBe(false);
  });

  it('a gateway that throws is reported as an other error', async () => {
    const { gateway, controller, session } = setUp();
    const failure = new Error('SDK did not load');
    gateway.sendCode = () => Promise.reject(failure);
    await controller.sendCode();
    expect(session.onError).toHaveBeenCalledWith(failure, failure.stack);
  });

  it('reset stops the countdowns and drops whatever the old send reports later', async () => {
    const { gateway, controller, session } = setUp();
    await controller.sendCode();
    const first = gateway.lastSend();
    first.events.codeSent('vid-1', null);
    jest.advanceTimersByTime(3000);

    controller.reset();
    expect(controller.codeSent).toBe(false);
    expect(controller.isCodeExpired).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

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
});
