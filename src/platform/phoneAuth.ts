// Android: phone sign-in through React Native Firebase (native verification, automatic
// SMS retrieval, forced resend). The module loads on first use, so that merely importing
// this file (as every screen does, indirectly) needs no native module.
import type { Auth, AuthCredential, PhoneAuthSnapshot, User } from '@react-native-firebase/auth';

import {
  lazyAuth,
  type PhoneAuthGateway,
  type PhoneCredential,
  sharedMethods,
  toPhoneAuthError,
} from '@/platform/phoneAuthGateway';

type AuthModule = typeof import('@react-native-firebase/auth');

const load = lazyAuth(async (emulatorUrl) => {
  const sdk = await import('@react-native-firebase/auth');
  const auth = sdk.getAuth();
  if (emulatorUrl !== null) sdk.connectAuthEmulator(auth, emulatorUrl);
  return { sdk, auth };
});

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
  ...sharedMethods<AuthModule, Auth, User, AuthCredential>(load, (sdk, credential) =>
    credential.verificationId === null
      ? cachedCredential(sdk)
      : sdk.PhoneAuthProvider.credential(credential.verificationId, credential.code),
  ),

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
};
