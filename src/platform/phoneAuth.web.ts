// Web: phone sign-in through the Firebase JS SDK, loaded as its own chunk on first use so
// that the first screen does not wait for it. An invisible reCAPTCHA guards each send;
// against the Auth Emulator app verification is switched off, as the emulator expects.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthCredential, RecaptchaVerifier, User } from 'firebase/auth';

import { type FirebaseWebSdk, firebaseWebSdk } from '@/platform/firebaseWebChunk';
import {
  lazyAuth,
  type PhoneAuthGateway,
  sharedMethods,
  toPhoneAuthError,
} from '@/platform/phoneAuthGateway';

type AuthModule = FirebaseWebSdk;

const load = lazyAuth(async (emulatorUrl) => {
  const sdk = await firebaseWebSdk.load();
  const auth = memoryOnlyAuth(sdk, sdk.getApp());
  if (emulatorUrl !== null) {
    sdk.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return { sdk, auth };
});

/**
 * Firebase's own sign-in is kept in memory only. By default the SDK writes its ID and refresh
 * tokens unencrypted to IndexedDB; the app needs them only until the backend has traded the
 * ID token for its own session, which it keeps sealed in the secret store.
 */
function memoryOnlyAuth(sdk: AuthModule, app: FirebaseApp): Auth {
  try {
    return sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  } catch (error) {
    // Set up already (a reloaded module in development): take it as it is.
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return sdk.getAuth();
    throw error;
  }
}

/** A fresh, empty element per send: the verifier refuses a container it has used. */
function recaptchaContainer(): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  document.body.appendChild(element);
  return element;
}

function discard(verifier: RecaptchaVerifier | undefined, container: HTMLElement | undefined) {
  try {
    verifier?.clear();
  } catch {
    // Already cleared or never rendered: nothing is left to remove.
  }
  container?.remove();
}

export const phoneAuth: PhoneAuthGateway = {
  ...sharedMethods<AuthModule, Auth, User, AuthCredential>(
    load,
    (sdk, { verificationId, code }) => {
      if (verificationId === null || code === null) {
        throw new TypeError('A web sign-in needs a verification id and a code');
      }
      return sdk.PhoneAuthProvider.credential(verificationId, code);
    },
  ),

  // The JS SDK has no resend token and no automatic SMS reading: a resend is a new send.
  async sendCode(phoneNumber, _options, events) {
    let verifier: RecaptchaVerifier | undefined;
    let container: HTMLElement | undefined;
    try {
      const { sdk, auth } = await load();
      container = recaptchaContainer();
      verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
      const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
      events.codeSent(confirmation.verificationId, null);
    } catch (error) {
      events.failed(toPhoneAuthError(error));
    } finally {
      discard(verifier, container);
    }
  },
};
