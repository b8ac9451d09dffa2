// What the app needs of Firebase Authentication, the same on Android and on the web.
// Each platform file (phoneAuth.ts, phoneAuth.web.ts) exports one `phoneAuth` of this shape.
import { buildSettings } from '@/config';
import { sharedPromise } from '@/utils/lazyModule';

/** The signed-in Firebase user, as far as the app uses it. */
export interface PhoneAuthUser {
  readonly uid: string;
  /** The current ID token, refreshed only when the SDK finds it expired. */
  getIdToken(): Promise<string>;
}

/** The result of a successful sign-in. */
export interface PhoneUserCredential {
  readonly user: PhoneAuthUser;
}

/**
 * A code to sign in with, typed by the driver or read from the SMS by the platform; or, both
 * parts null, the credential Android verified by itself (instantly, or without a code to show).
 */
export type PhoneCredential =
  | { readonly verificationId: string; readonly code: string }
  | { readonly verificationId: null; readonly code: null };

/**
 * Lets a resend reuse the previous send's session. Opaque to callers; on Android the
 * native SDK keeps the real token for the last number it sent to.
 */
export interface ResendToken {
  readonly phoneNumber: string;
}

export interface SendCodeOptions {
  /** How long Android listens for the SMS to read the code itself. */
  autoRetrievalTimeoutSeconds: number;
  resendToken: ResendToken | null;
}

/** Each send ends in `codeSent` or `failed`; Android may add `verified`. */
export interface SendCodeEvents {
  codeSent(verificationId: string, resendToken: ResendToken | null): void;
  verified(credential: PhoneCredential): void;
  failed(error: unknown): void;
}

type Unsubscribe = () => void;

export interface PhoneAuthGateway {
  /** Called on every sign-in and sign-out (and once with the state on subscription). */
  onAuthStateChanged(listener: (user: PhoneAuthUser | null) => void): Promise<Unsubscribe>;
  currentUser(): Promise<PhoneAuthUser | null>;
  signOut(): Promise<void>;
  /** Never rejects: every outcome arrives through `events`. */
  sendCode(phoneNumber: string, options: SendCodeOptions, events: SendCodeEvents): Promise<void>;
  /** Rejects with a `PhoneAuthError` when Firebase refuses the code. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneUserCredential>;
}

/** A refusal by Firebase Authentication; `code` without the "auth/" prefix. */
export class PhoneAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthError';
    this.code = code;
  }
}

/** Firebase's own errors become `PhoneAuthError`; anything else is passed on unchanged. */
export function toPhoneAuthError(error: unknown): unknown {
  if (error instanceof PhoneAuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  const message = (error as { message?: unknown }).message;
  return new PhoneAuthError(
    code.slice('auth/'.length),
    typeof message === 'string' ? message : code,
  );
}

/**
 * A platform's SDK and its Auth, started on first use once the Firebase app is: `start`
 * connects the Auth Emulator when it is given its address. A start that failed (a chunk that
 * did not load, the SDK not started) is made again next time.
 */
export function lazyAuth<S, A>(
  start: (emulatorUrl: string | null) => Promise<{ sdk: S; auth: A }>,
): () => Promise<{ sdk: S; auth: A }> {
  return sharedPromise(async () => {
    const { FirebaseHelper } = await import('@/platform/firebaseStart');
    await FirebaseHelper.whenReady();
    const host = buildSettings.authEmulatorHost;
    return start(host === null ? null : `http://${host}`);
  }).get;
}

/** Firebase's refusals reach the caller as `PhoneAuthError`; other failures unchanged. */
async function withAuthErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toPhoneAuthError(error);
  }
}

/** What the shared methods use of a Firebase SDK: the native and the JS SDK spell it alike. */
export interface SessionSdk<A, U, C = unknown> {
  onAuthStateChanged(auth: A, next: (user: U | null) => void): Unsubscribe;
  signOut(auth: A): Promise<void>;
  getIdToken(user: U, forceRefresh?: boolean): Promise<string>;
  signInWithCredential(auth: A, credential: C): Promise<{ readonly user: U }>;
}

interface FirebaseUser {
  readonly uid: string;
}

function wrapUser<U extends FirebaseUser>(
  sdk: SessionSdk<never, U, never>,
  user: U,
): PhoneAuthUser {
  return { uid: user.uid, getIdToken: () => sdk.getIdToken(user, false) };
}

/**
 * All of a `PhoneAuthGateway` but the send, the same over either SDK once it has loaded.
 * `credentialOf` turns the app's credential into the SDK's; it may refuse one by throwing.
 */
export function sharedMethods<
  S extends SessionSdk<A, U, C>,
  A extends { readonly currentUser: U | null },
  U extends FirebaseUser,
  C,
>(
  load: () => Promise<{ sdk: S; auth: A }>,
  credentialOf: (sdk: S, credential: PhoneCredential) => C,
): Omit<PhoneAuthGateway, 'sendCode'> {
  return {
    async onAuthStateChanged(listener) {
      const { sdk, auth } = await load();
      return sdk.onAuthStateChanged(auth, (user) =>
        listener(user === null ? null : wrapUser(sdk, user)),
      );
    },

    async currentUser() {
      const { sdk, auth } = await load();
      return auth.currentUser === null ? null : wrapUser(sdk, auth.currentUser);
    },

    signOut: () =>
      withAuthErrors(async () => {
        const { sdk, auth } = await load();
        await sdk.signOut(auth);
      }),

    signInWithCredential: (credential) =>
      withAuthErrors(async (): Promise<PhoneUserCredential> => {
        const { sdk, auth } = await load();
        const result = await sdk.signInWithCredential(auth, credentialOf(sdk, credential));
        return { user: wrapUser(sdk, result.user) };
      }),
  };
}
