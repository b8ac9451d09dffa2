// The verification waiting for its code, kept in the preferences store so that it outlives
// the process: a cheap phone often kills the app while the driver reads the SMS elsewhere.
// It holds what Firebase needs to take the typed code (never the code itself).
import { decodeJsonObject, readObject, readText } from '@/core/models/jsonReaders';
import { preferences } from '@/platform/preferences';
import type { ResendToken } from '@/platform/phoneAuthGateway';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'pendingVerification';

/** Where the waiting verification lives in the preferences store. */
export const PENDING_VERIFICATION_KEY = 'pendingVerification';

export interface PendingVerification {
  readonly phoneNumber: string;
  readonly verificationId: string;
  /** When the code was reported sent, by the wall clock (it runs on while the app is dead). */
  readonly sentAt: number;
  readonly resendToken: ResendToken | null;
}

export interface PendingVerificationStore {
  read(): Promise<PendingVerification | null>;
  write(pending: PendingVerification): Promise<void>;
  drop(): Promise<void>;
}

function fromText(text: string): PendingVerification {
  const map = decodeJsonObject(text);
  const phoneNumber = readText(map, 'phoneNumber');
  const verificationId = readText(map, 'verificationId');
  const sentAt = map.sentAt;
  if (phoneNumber === null || verificationId === null) {
    throw new TypeError('the pending verification has no number or id');
  }
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) {
    throw new TypeError('the pending verification has no time');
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
 * Whether `pending` may still take a code for `phoneNumber` at `now`: the same number, sent no
 * longer than `lifetimeSeconds` ago. A time ahead of the clock (the clock was set back) is
 * not trusted.
 */
export function isStillValid(
  pending: PendingVerification,
  phoneNumber: string,
  lifetimeSeconds: number,
  now: number = Date.now(),
): boolean {
  const age = now - pending.sentAt;
  return pending.phoneNumber === phoneNumber && age >= 0 && age < lifetimeSeconds * 1000;
}

/** The app's store of it; a value that cannot be read back is dropped and reads as none. */
export const pendingVerificationStore: PendingVerificationStore = {
  async read() {
    const text = await preferences.getString(PENDING_VERIFICATION_KEY);
    if (text === null) return null;
    try {
      return fromText(text);
    } catch (error) {
      log(TAG, {
        msg: 'the pending verification is unreadable; dropped',
        error: describeError(error),
      });
      await preferences.remove(PENDING_VERIFICATION_KEY);
      return null;
    }
  },

  write(pending) {
    return preferences.setString(PENDING_VERIFICATION_KEY, JSON.stringify(pending));
  },

  drop() {
    return preferences.remove(PENDING_VERIFICATION_KEY);
  },
};
