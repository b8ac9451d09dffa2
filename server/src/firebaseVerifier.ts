import crypto from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/** The ID token was refused: bad, expired, revoked, or of no phone account. */
export class IdTokenRefused extends Error {}
/** Firebase could not be asked (network, emulator down). */
export class VerifierUnavailable extends Error {}

export interface PhoneVerifier {
  /** The verified phone number (E.164) of the account the ID token belongs to. */
  phoneNumberOf(idToken: string): Promise<string>;
  close(): Promise<void>;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function createPhoneVerifier(
  projectId: string,
  authEmulatorHost: string | null,
): PhoneVerifier {
  if (authEmulatorHost !== null) {
    // firebase-admin finds the emulator through this variable only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  }
  const app: App = initializeApp({ projectId }, `orvela-${crypto.randomUUID()}`);
  const auth: Auth = getAuth(app);

  async function phoneNumberOf(idToken: string): Promise<string> {
    try {
      const decoded = await auth.verifyIdToken(idToken, authEmulatorHost !== null);
      const phone = decoded.phone_number;
      if (authEmulatorHost !== null) {
        // Emulator tokens carry no signature: the number must be the one of the account the
        // emulator itself holds, or the claims were edited.
        const account = await auth.getUser(decoded.uid);
        if (account.phoneNumber !== phone) {
          throw new IdTokenRefused('The Firebase ID token does not match its account');
        }
      }
      if (!phone) throw new IdTokenRefused('The Firebase account has no phone number');
      return phone;
    } catch (error) {
      if (error instanceof IdTokenRefused) throw error;
      const code = codeOf(error);
      if (code.startsWith('auth/') && code !== 'auth/internal-error') {
        throw new IdTokenRefused('The Firebase ID token is not valid');
      }
      throw new VerifierUnavailable('The Firebase ID token could not be checked');
    }
  }

  return { phoneNumberOf, close: () => deleteApp(app) };
}
