// Stands in for @react-native-firebase/auth on the Android path: each verifyPhoneNumber is
// recorded, and a test plays the native side's state events on it by hand. Sign-in follows the
// native module's rule for phone credentials: a null verification id takes the credential
// cached by the last automatic verification; an id needs its code.
// Use: jest.mock('@react-native-firebase/auth', () => require('@/test/fakeNativeFirebaseAuth')).
import type { PhoneAuthSnapshot } from '@react-native-firebase/auth';

type Observer = (snapshot: PhoneAuthSnapshot) => void;

interface FakeCredential {
  providerId: 'phone';
  token: string | null;
  secret: string | null;
}

export interface FakeVerification {
  phoneNumber: string;
  timeoutSeconds: number | boolean | undefined;
  forceResend: boolean | undefined;
  sent(verificationId: string): void;
  verified(verificationId: string | null, code: string | null): void;
  failed(code: string): void;
  timedOut(verificationId: string): void;
}

interface FakeUser {
  uid: string;
}

const auth: { name: string; currentUser: FakeUser | null } = {
  name: 'fake-native-auth',
  currentUser: null,
};
let cached: { uid: string } | null = null;
let held: Promise<void> | null = null;
const authListeners = new Set<(user: FakeUser | null) => void>();

// As the native module: every listener hears each sign-in and sign-out.
function emitAuthState(): void {
  for (const listener of [...authListeners]) listener(auth.currentUser);
}

export const nativeAuth = {
  verifications: [] as FakeVerification[],
  signIns: [] as FakeCredential[],
  emulatorUrls: [] as string[],
  /** The code the SMS carried; any other is refused. */
  validCode: '123456',

  /** Sign-ins wait, as on a slow network, until the returned function lets them go on. */
  holdSignIns(): () => void {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = null;
      release();
    };
  },

  last(): FakeVerification {
    const last = nativeAuth.verifications[nativeAuth.verifications.length - 1];
    if (!last) throw new Error('verifyPhoneNumber was not called');
    return last;
  },

  clear(): void {
    nativeAuth.verifications.length = 0;
    nativeAuth.signIns.length = 0;
    nativeAuth.emulatorUrls.length = 0;
    cached = null;
    held = null;
    auth.currentUser = null;
    authListeners.clear();
  },
};

function nativeError(code: string): Error {
  return Object.assign(new Error(`[auth/${code}] refused by the fake`), { code: `auth/${code}` });
}

export function getAuth() {
  return auth;
}

export function connectAuthEmulator(_auth: unknown, url: string): void {
  nativeAuth.emulatorUrls.push(url);
}

export function verifyPhoneNumber(
  _auth: unknown,
  phoneNumber: string,
  timeoutSeconds?: number | boolean,
  forceResend?: boolean,
) {
  const observers: Observer[] = [];
  cached = null;
  const emit = (snapshot: Omit<PhoneAuthSnapshot, 'error'> & { error?: Error }) => {
    for (const observer of observers) {
      observer({ error: null, ...snapshot } as PhoneAuthSnapshot);
    }
  };
  const verification: FakeVerification = {
    phoneNumber,
    timeoutSeconds,
    forceResend,
    sent: (verificationId) => emit({ state: 'sent', verificationId, code: null }),
    verified: (verificationId, code) => {
      cached = { uid: `uid-${phoneNumber}` };
      emit({ state: 'verified', verificationId: verificationId as string, code });
    },
    failed: (code) =>
      emit({ state: 'error', verificationId: '', code: null, error: nativeError(code) }),
    timedOut: (verificationId) => emit({ state: 'timeout', verificationId, code: null }),
  };
  nativeAuth.verifications.push(verification);
  const listener = {
    on(event: string, observer: Observer) {
      if (event !== 'state_changed') throw new Error(`unknown event ${event}`);
      observers.push(observer);
      return listener;
    },
  };
  return listener;
}

export const PhoneAuthProvider = {
  credential(verificationId: string | null, code: string | null): FakeCredential {
    return { providerId: 'phone', token: verificationId, secret: code };
  },
};

export async function signInWithCredential(
  _auth: unknown,
  credential: FakeCredential,
): Promise<{ user: FakeUser }> {
  nativeAuth.signIns.push(credential);
  if (held) await held;
  let user: FakeUser;
  if (credential.token === null) {
    if (cached === null) throw nativeError('invalid-credential');
    user = cached;
    cached = null;
  } else {
    // Android's own PhoneAuthProvider.getCredential refuses an id without a code.
    if (credential.secret === null) throw nativeError('invalid-credential');
    if (credential.secret !== nativeAuth.validCode) throw nativeError('invalid-verification-code');
    user = { uid: 'uid-typed' };
  }
  auth.currentUser = user;
  emitAuthState();
  return { user };
}

export async function getIdToken(user: FakeUser): Promise<string> {
  return `id-token-of-${user.uid}`;
}

/**
 * As the native module once it knows its state: the current user is told on the next
 * microtask, then every change.
 */
export function onAuthStateChanged(
  _auth: unknown,
  listener: (user: FakeUser | null) => void,
): () => void {
  authListeners.add(listener);
  void Promise.resolve().then(() => {
    if (authListeners.has(listener)) listener(auth.currentUser);
  });
  return () => authListeners.delete(listener);
}

export async function signOut(): Promise<void> {
  auth.currentUser = null;
  emitAuthState();
}
