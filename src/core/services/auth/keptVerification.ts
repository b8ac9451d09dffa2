// The verification waiting for its code, kept in the preferences store so that it outlives
// the process: a cheap phone often kills the app while the driver reads the SMS elsewhere.
// It holds what Firebase needs to take the typed code (never the code itself).
import { decodeJsonObject, readObject, readText } from '@/core/models/jsonReaders';
import { preferences } from '@/platform/preferences';
import type { ResendToken } from '@/platform/phoneAuthGateway';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'keptVerification';

/** Where the waiting verification lives in the preferences store. */
export const KEPT_VERIFICATION_KEY = 'pendingVerification';

export interface KeptVerification {
  readonly phoneNumber: string;
  readonly verificationId: string;
  /** When the code was reported sent, by the wall clock (it runs on while the app is dead). */
  readonly sentAt: number;
  readonly resendToken: ResendToken | null;
}

export interface KeptVerificationStore {
  read(): Promise<KeptVerification | null>;
  write(kept: KeptVerification): Promise<void>;
  drop(): Promise<void>;
}

function fromText(text: string): KeptVerification {
  const map = decodeJsonObject(text);
  const phoneNumber = readText(map, 'phoneNumber');
  const verificationId = readText(map, 'verificationId');
  const sentAt = map.sentAt;
  if (phoneNumber === null || verificationId === null) {
    throw new TypeError('the kept verification has no number or id');
  }
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) {
    throw new TypeError('the kept verification has no time');
  }
  const token = readObject(map, 'resendToken');
  const tokenNumber = token === null ? null : readText(token, 'phoneNumber');
  return {
    phoneNumber,
    verificationId,
    sentAt,
    resendToken: tokenNumber === null ? null : { phoneNumber: tokenNumber },
  };
}

/**
 * Whether `kept` may still take a code for `phoneNumber` at `now`: the same number, sent no
 * longer than `lifetimeSeconds` ago. A time ahead of the clock (the clock was set back) is
 * not trusted.
 */
export function isStillValid(
  kept: KeptVerification,
  phoneNumber: string,
  lifetimeSeconds: number,
  now: number = Date.now(),
): boolean {
  const age = now - kept.sentAt;
  return kept.phoneNumber === phoneNumber && age >= 0 && age < lifetimeSeconds * 1000;
}

/** The app's store of it; a value that cannot be read back is dropped and reads as none. */
export const keptVerificationStore: KeptVerificationStore = {
  async read() {
    const text = await preferences.getString(KEPT_VERIFICATION_KEY);
    if (text === null) return null;
    try {
      return fromText(text);
    } catch (error) {
      log(TAG, {
        msg: 'the kept verification is unreadable; dropped',
        error: describeError(error),
      });
      await preferences.remove(KEPT_VERIFICATION_KEY);
      return null;
    }
  },

  write(kept) {
    return preferences.setString(KEPT_VERIFICATION_KEY, JSON.stringify(kept));
  },

  drop() {
    return preferences.remove(KEPT_VERIFICATION_KEY);
  },
};
