// Stands in for Firebase phone sign-in in Jest, where neither SDK runs. Each send is
// recorded with its event callbacks, so a test plays the service's side by hand.
// Use: jest.mock('@/platform/phoneAuth', () => require('@/test/fakePhoneAuth')).
import {
  PhoneAuthError,
  type PhoneAuthGateway,
  type PhoneAuthUser,
  type PhoneCredential,
  type SendCodeEvents,
  type SendCodeOptions,
} from '@/platform/phoneAuthGateway';

export interface RecordedSend {
  phoneNumber: string;
  options: SendCodeOptions;
  events: SendCodeEvents;
}

export interface FakePhoneAuth extends PhoneAuthGateway {
  sends: RecordedSend[];
  /** The last send; fails the test when nothing was sent. */
  lastSend(): RecordedSend;
  /** The code that signs in; any other is refused as "invalid-verification-code". */
  validCode: string;
  idToken: string;
  user: PhoneAuthUser | null;
  signInCalls: PhoneCredential[];
  signOutCalls: number;
  /** When set, sign-out fails with it. */
  signOutError: Error | null;
  /** Sends an auth-state event to every listener. */
  emitAuthState(): void;
  clear(): void;
}

export function createFakePhoneAuth(): FakePhoneAuth {
  const listeners = new Set<(user: PhoneAuthUser | null) => void>();
  const fake: FakePhoneAuth = {
    sends: [],
    validCode: '123456',
    idToken: 'fake-id-token-Qq7',
    user: null,
    signInCalls: [],
    signOutCalls: 0,
    signOutError: null,

    lastSend() {
      const send = fake.sends[fake.sends.length - 1];
      if (!send) throw new Error('No code was sent');
      return send;
    },

    emitAuthState() {
      for (const listener of [...listeners]) listener(fake.user);
    },

    clear() {
      fake.sends.length = 0;
      fake.signInCalls.length = 0;
      fake.signOutCalls = 0;
      fake.signOutError = null;
      fake.user = null;
      fake.validCode = '123456';
      listeners.clear();
    },

    async onAuthStateChanged(listener) {
      listeners.add(listener);
      listener(fake.user);
      return () => listeners.delete(listener);
    },

    async currentUser() {
      return fake.user;
    },

    async signOut() {
      fake.signOutCalls += 1;
      if (fake.signOutError) throw fake.signOutError;
      fake.user = null;
      fake.emitAuthState();
    },

    async sendCode(phoneNumber, options, events) {
      fake.sends.push({ phoneNumber, options, events });
    },

    async signInWithCredential(credential) {
      fake.signInCalls.push(credential);
      const automatic = credential.code === null;
      if (!automatic && credential.code !== fake.validCode) {
        throw new PhoneAuthError('invalid-verification-code', 'The code is wrong');
      }
      const token = fake.idToken;
      fake.user = { uid: 'fake-uid-1', getIdToken: async () => token };
      fake.emitAuthState();
      return { user: fake.user };
    },
  };
  return fake;
}

/** The module's one gateway, as the app imports it. */
export const phoneAuth = createFakePhoneAuth();
