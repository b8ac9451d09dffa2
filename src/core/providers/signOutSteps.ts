// Sign-out with parcel work still kept on the phone: what is kept is sent first, and what
// could not be sent is dropped only when the driver says so.
import { appOutbox } from '@/core/providers/outbox/appOutbox';
import type { ParcelOutbox } from '@/core/providers/outbox/parcelOutbox';
import { log } from '@/utils/log';

const TAG = 'signOutSteps';

/** How long sign-out waits for kept work to go out before it asks the driver. */
const SIGN_OUT_SEND_WAIT_MS = 15_000;

/** What is left on the phone once the wait is over. */
export interface KeptLeft {
  count: number;
  /** How many of them are proofs of delivery (photos). */
  proofs: number;
}

/** What is left, as it is each time it is read, while the question is open. */
export interface KeptLeftNow {
  current(): KeptLeft;
  /** Calls `listener` whenever what is kept may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves true when the driver chooses to sign out and drop what is left, or when nothing
 * is left any more (it went out while he was asked).
 */
export type AskToDrop = (left: KeptLeftNow) => Promise<boolean>;

export type SignOutEnd = 'signedOut' | 'stayed' | 'failed';

export interface SignOutDeps {
  /** The app's outbox unless told otherwise. */
  outbox?: Pick<ParcelOutbox, 'reload' | 'pendingFor' | 'drain' | 'dropFor' | 'addListener'>;
  /** The session's own sign-out; resolves whether it ended the session. */
  logout: () => Promise<boolean>;
  waitMs?: number;
}

/** Waits for `work`, or for `ms` when it takes longer; the work goes on either way. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends `driverId`'s kept work (for up to `waitMs`, whatever the phone says of its network),
 * asks `ask` about what is left, drops it if told to, and signs out. 'failed' when the kept
 * work could not be settled (nothing is signed out) or the sign-out itself failed.
 */
export async function signOutSettlingKept(
  driverId: number | null,
  ask: AskToDrop,
  { outbox = appOutbox(), logout, waitMs = SIGN_OUT_SEND_WAIT_MS }: SignOutDeps,
): Promise<SignOutEnd> {
  try {
    await outbox.reload();
    const kept = () => (driverId === null ? [] : outbox.pendingFor(driverId));
    if (kept().length > 0) await atMost(outbox.drain(), waitMs);
    if (driverId !== null && kept().length > 0) {
      // The sending goes on behind the question, which follows it.
      const left: KeptLeftNow = {
        current() {
          const work = kept();
          return { count: work.length, proofs: work.filter((w) => w.kind === 'proof').length };
        },
        subscribe: (listener) => outbox.addListener(listener),
      };
      if (!(await ask(left))) return 'stayed';
      if (kept().length > 0) await outbox.dropFor(driverId);
    }
  } catch (error) {
    log(TAG, { msg: 'kept updates could not be settled', error });
    return 'failed';
  }
  try {
    return (await logout()) ? 'signedOut' : 'failed';
  } catch (error) {
    log(TAG, { msg: 'sign-out failed', error });
    return 'failed';
  }
}
