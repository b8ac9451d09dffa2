// Android: phone sign-in through React Native Firebase (native verification, automatic
// SMS retrieval, forced resend). The module loads on first use, so that merely importing
// this file (as every screen does, indirectly) needs no native module.
import type { Auth, AuthCredential, PhoneAuthSnapshot, User } from '@react-native-firebase/auth';

import { buildSettings } from '@/config';
import {
  emulatorUrl,
  type PhoneAuthGateway,
  type PhoneCredential,
  type PhoneUserCredential,
  sessionMethods,
  toPhoneAuthError,
  withAuthErrors,
  wrapUser,
} from '@/platform/phoneAuthGateway';
import { sharedPromise } from '@/utils/lazyModule';

type AuthModule = typeof import('@react-native-firebase/auth');

// A start that failed (a chunk that did not load, the SDK not started) is made again next time.
const load = sharedPromise(async (): Promise<{ sdk: AuthModule; auth: Auth }> => {
  const { FirebaseHelper } = await import('@/utils/firebaseHelper');
  await FirebaseHelper.whenReady();
  const sdk = await import('@react-native-firebase/auth');
  const auth = sdk.getAuth();
  const host = buildSettings.authEmulatorHost;
  if (host !== null) sdk.connectAuthEmulator(auth, emulatorUrl(host));
  return { sdk, auth };
}).get;

/**
 * An instant verification reports no code, and sometimes no verification id: an id with a
 * null code would be refused, so anything short of both is the native side's own credential.
 */
function verifiedCredential({ verificationId, code }: PhoneAuthSnapshot): PhoneCredential {
  return verificationId && code ? { verificationId, code } : { verificationId: null, code: null };
}

/**
 * With both parts null the native side signs in with the credential it kept from its last
 * verification. The library types both parts as text; its native side takes null as well.
 */
function cachedCredential(sdk: AuthModule): AuthCredential {
  const credential = sdk.PhoneAuthProvider.credential as (
    verificationId: string | null,
    code: string | null,
  ) => AuthCredential;
  return credential(null, null);
}

export const phoneAuth: PhoneAuthGateway = {
  ...sessionMethods<Auth, User>(load),

  async sendCode(phoneNumber, { autoRetrievalTimeoutSeconds, resendToken }, events) {
    try {
      const { sdk, auth } = await load();
      // The native side keeps the resend token of the last number it sent to.
      const forceResend = resendToken?.phoneNumber === phoneNumber;
      sdk
        .verifyPhoneNumber(auth, phoneNumber, autoRetrievalTimeoutSeconds, forceResend)
        .on('state_changed', (snapshot: PhoneAuthSnapshot) => {
          switch (snapshot.state) {
            case 'sent':
              events.codeSent(snapshot.verificationId, { phoneNumber });
              break;
            case 'verified':
              events.verified(verifiedCredential(snapshot));
              break;
            case 'error':
              events.failed(
                toPhoneAuthError(snapshot.error ?? new Error('Phone verification failed')),
              );
              break;
            case 'timeout':
              // Only the automatic reading ends; the typed code stays valid.
              break;
          }
        });
    } catch (error) {
      events.failed(toPhoneAuthError(error));
    }
  },

  signInWithCredential: (credential: PhoneCredential) =>
    withAuthErrors(async (): Promise<PhoneUserCredential> => {
      const { sdk, auth } = await load();
      const phoneCredential =
        credential.verificationId === null
          ? cachedCredential(sdk)
          : sdk.PhoneAuthProvider.credential(credential.verificationId, credential.code);
      const result = await sdk.signInWithCredential(auth, phoneCredential);
      return { user: wrapUser(sdk, result.user) };
    }),
};
