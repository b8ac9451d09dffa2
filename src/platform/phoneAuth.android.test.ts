/*
 * Drives the Android `phoneAuth` adapter against a fake of the native auth module. A test starts a
 * send through `send`, may play native events on the verification it gets back, and then checks
 * what reached the recorded callbacks or the fake's list of sign-ins. Events are played only after
 * `send` has resolved, because the adapter attaches its state listener during `sendCode`. The
 * fake's state is shared between tests, so it is cleared before each one.
 */
import { phoneAuth } from '@/platform/phoneAuth';
import {
  PhoneAuthError,
  type PhoneCredential,
  type ResendToken,
  type SendCodeEvents,
} from '@/platform/phoneAuthGateway';
import { type FakeVerification, nativeAuth } from '@/test/fakeNativeFirebaseAuth';

// The fake is required inside the factory because Jest lifts `jest.mock` above the imports, where
// an imported name would not be ready yet.
jest.mock('@react-native-firebase/auth', () => require('@/test/fakeNativeFirebaseAuth'));
// One app is already listed, so `initializeFirebaseApp` would return without creating another.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [{ name: '[DEFAULT]' }],
  initializeApp: async () => ({ name: '[DEFAULT]' }),
}));

const NUMBER = '+85512345678';

interface Recorded {
  sent: { verificationId: string; resendToken: ResendToken | null }[];
  verified: PhoneCredential[];
  failed: unknown[];
}

/**
 * Keeps the arguments of every callback in call order, one list per callback, so a test can check
 * both what arrived and that nothing else did.
 */
function recorder(): { events: SendCodeEvents; recorded: Recorded } {
  const recorded: Recorded = { sent: [], verified: [], failed: [] };
  return {
    recorded,
    events: {
      codeSent: (verificationId, resendToken) =>
        recorded.sent.push({ verificationId, resendToken }),
      verified: (credential) => recorded.verified.push(credential),
      failed: (error) => recorded.failed.push(error),
    },
  };
}

/**
 * `sendCode` settles once the listener is attached, not when the verification ends, so the lists
 * go on filling as the test plays events on `native`. It never rejects: a start-up failure would
 * show up in `recorded.failed`.
 */
async function send(phoneNumber = NUMBER, resendToken: ResendToken | null = null) {
  const { events, recorded } = recorder();
  await phoneAuth.sendCode(phoneNumber, { autoRetrievalTimeoutSeconds: 60, resendToken }, events);
  return { recorded, native: nativeAuth.last() };
}

beforeEach(() => nativeAuth.clear());

describe('the native phone sign-in adapter', () => {
  it('asks the native side to verify the number with the automatic-reading window', async () => {
    const { native } = await send();
    expect(native).toMatchObject({ phoneNumber: NUMBER, timeoutSeconds: 60, forceResend: false });
  });

  // Each row states the full contents of all three lists, so an extra or repeated callback fails
  // it just as a missing one does.
  it.each<{
    event: string;
    play: (native: FakeVerification) => void;
    sent: Recorded['sent'];
    verified: PhoneCredential[];
    failedCode: string | null;
  }>([
    {
      event: 'code sent',
      play: (native) => native.sent('vid-1'),
      sent: [{ verificationId: 'vid-1', resendToken: { phoneNumber: NUMBER } }],
      verified: [],
      failedCode: null,
    },
    {
      event: 'verified with a code read from the SMS',
      play: (native) => {
        native.sent('vid-1');
        native.verified('vid-1', '123456');
      },
      sent: [{ verificationId: 'vid-1', resendToken: { phoneNumber: NUMBER } }],
      verified: [{ verificationId: 'vid-1', code: '123456' }],
      failedCode: null,
    },
    {
      event: 'verified instantly, with an id and no code',
      // The id is dropped on purpose: `verifiedCredential` keeps the pair only when both parts are
      // there, so 'vid-1' with a null code becomes null and null.
      play: (native) => native.verified('vid-1', null),
      sent: [],
      verified: [{ verificationId: null, code: null }],
      failedCode: null,
    },
    {
      event: 'verified instantly, with neither id nor code',
      play: (native) => native.verified(null, null),
      sent: [],
      verified: [{ verificationId: null, code: null }],
      failedCode: null,
    },
    {
      event: 'error "auth/invalid-phone-number"',
      // The adapter strips the "auth/" prefix, so the expected code is the bare one.
      play: (native) => native.failed('invalid-phone-number'),
      sent: [],
      verified: [],
      failedCode: 'invalid-phone-number',
    },
    {
      event: 'time-out of the automatic reading after the code was sent',
      // The time-out reaches no callback, which leaves the same lists as the plain "code sent"
      // row: the driver can still type the code.
      play: (native) => {
        native.sent('vid-1');
        native.timedOut('vid-1');
      },
      sent: [{ verificationId: 'vid-1', resendToken: { phoneNumber: NUMBER } }],
      verified: [],
      failedCode: null,
    },
  ])('$event', async ({ play, sent, verified, failedCode }) => {
    const { recorded, native } = await send();
    play(native);
    expect(recorded.sent).toEqual(sent);
    expect(recorded.verified).toEqual(verified);
    if (failedCode === null) {
      expect(recorded.failed).toEqual([]);
    } else {
      expect(recorded.failed).toHaveLength(1);
      expect(recorded.failed[0]).toBeInstanceOf(PhoneAuthError);
      expect(recorded.failed[0]).toMatchObject({ code: failedCode });
    }
  });

  // The uid shows which route the credential took: `uid-typed` for an id and code handed to the
  // provider, the uid made from the number for the null pair, which stands for the credential the
  // native side kept.
  it.each([
    ['verified with a code read from the SMS', 'vid-1', '123456', 'uid-typed'],
    ['verified instantly, with an id and no code', 'vid-1', null, `uid-${NUMBER}`],
    ['verified instantly, with neither id nor code', null, null, `uid-${NUMBER}`],
  ])('%s signs in with what the adapter reported', async (_, id, code, uid) => {
    const { recorded, native } = await send();
    native.verified(id, code);
    const result = await phoneAuth.signInWithCredential(recorded.verified[0]);
    expect(result.user.uid).toBe(uid);
    // The token is asked of the wrapped user, which proves that the wrapper still passes the right
    // SDK user to `getIdToken`.
    await expect(result.user.getIdToken()).resolves.toBe(`id-token-of-${uid}`);
  });

  it('a typed code goes to the native side with its verification id', async () => {
    const { recorded, native } = await send();
    native.sent('vid-7');
    await phoneAuth.signInWithCredential({
      verificationId: recorded.sent[0].verificationId,
      code: '123456',
    });
    // Comparing the whole list also shows that there was exactly one sign-in, with the id as
    // `token` and the typed code as `secret`.
    expect(nativeAuth.signIns).toEqual([{ providerId: 'phone', token: 'vid-7', secret: '123456' }]);
  });

  it('a wrong typed code is refused as "invalid-verification-code"', async () => {
    const { native } = await send();
    native.sent('vid-1');
    // The name is checked as well as the code, since `signInWithCredential` must convert the SDK's
    // own error before it reaches the caller.
    await expect(
      phoneAuth.signInWithCredential({ verificationId: 'vid-1', code: '000000' }),
    ).rejects.toMatchObject({ name: 'PhoneAuthError', code: 'invalid-verification-code' });
  });

  // A resend is forced only when the token's number equals the one being sent to. With no token
  // the comparison is undefined against the number, so a first send is not forced.
  it.each<{
    send: string;
    previous: ResendToken | null;
    phoneNumber: string;
    forceResend: boolean;
  }>([
    { send: 'a first send', previous: null, phoneNumber: NUMBER, forceResend: false },
    {
      send: 'a resend to the same number',
      previous: { phoneNumber: NUMBER },
      phoneNumber: NUMBER,
      forceResend: true,
    },
    {
      send: 'a send to another number',
      previous: { phoneNumber: NUMBER },
      phoneNumber: '+85598765432',
      forceResend: false,
    },
  ])('$send: forceResend $forceResend', async ({ previous, phoneNumber, forceResend }) => {
    const { native } = await send(phoneNumber, previous);
    expect(native).toMatchObject({ phoneNumber, forceResend });
  });

  it('a resend uses the token the previous send to that number handed out', async () => {
    const first = await send();
    first.native.sent('vid-1');
    // The token exists only once the "sent" event has been played; before that the list has no
    // first entry.
    const token = first.recorded.sent[0].resendToken;
    const again = await send(NUMBER, token);
    expect(again.native.forceResend).toBe(true);
    // The same token with another number: '+85512345678' does not equal '+85598765432', so the
    // send counts as a fresh one.
    const other = await send('+85598765432', token);
    expect(other.native.forceResend).toBe(false);
  });
});
