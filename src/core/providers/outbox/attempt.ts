// One attempt at kept work: the parcel is read first, so that work whose answer was lost is
// settled without sending it again and work overtaken elsewhere is never sent; then the send,
// whose answer settles it. Only ever with the session of the work's own driver.
import { ApiResponse } from '@/core/models/apiResponse';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';
import { kindOf, type KeptWork } from '@/core/providers/outbox/keptKinds';
import { failureOf } from '@/core/services/http/requestOutcome';
import { describeError } from '@/utils/errors';
import { ModuleLoadError } from '@/utils/lazyModule';
import { log } from '@/utils/log';

const TAG = 'ParcelOutbox';

/** How one attempt at sending ended. */
export type SendOutcome =
  | 'done' // the backend has it
  | 'kept' // no answer or a server fault: try again later
  | 'refused' // the backend will not take it: tell the driver, never retry
  | 'changed' // the parcel changed elsewhere since the mark was made: tell, never send
  | 'signedOut' // the session has ended: wait for this driver's next sign-in
  | 'lost' // what it carries is gone from the phone (a deleted photo): tell, never retry
  | 'replaced'; // a newer mark took its place before it went: nothing was sent

/**
 * A failed attempt, after the session handling had its turn: no answer or a 5xx may
 * succeed later; a 401 means the session is gone; any other status is a refusal.
 */
export function outcomeOfFailure(error: unknown): SendOutcome {
  // The HTTP code itself did not load (it is fetched on first need): nothing was sent.
  if (error instanceof ModuleLoadError) return 'kept';
  const failure = failureOf(error);
  switch (failure.kind) {
    // Its session ended while it was out (signed out, or in as someone else, in any tab): it
    // waits for its driver's next sign-in.
    case 'sessionEnded':
      return 'signedOut';
    case 'noAnswer':
      return 'kept';
    case 'refused':
      if (failure.status >= 500) return 'kept';
      return failure.status === 401 ? 'signedOut' : 'refused';
    case 'failed':
      return 'refused';
  }
}

/** Whose session the requests go with, as the phone stores it now. */
export interface SessionSeen {
  driverId: number | null;
  /** The access token the next request takes. */
  token: string | null;
}

/** What the outbox needs from the network; the app wires the real clients in. */
export interface OutboxTransport {
  /** Sends the work; resolves with the answer body (text) of a 2xx, rejects otherwise. */
  send(work: KeptWork): Promise<string>;
  /** The parcel as the backend holds it now (the answer body of its GET). */
  readParcel(parcelId: number): Promise<string>;
  /**
   * Whose session the requests go with now: another tab may have signed another driver in
   * since this one last looked. Without it, requests go with the work's driver's session.
   */
  session?(): Promise<SessionSeen>;
}

async function readSession(transport: OutboxTransport): Promise<SessionSeen | null> {
  try {
    return (await transport.session?.()) ?? null;
  } catch (error) {
    log(TAG, { msg: 'the session cannot be read', error: describeError(error) });
    return null;
  }
}

/**
 * Whether requests now go with the session of `work`'s driver, and then a check of whether
 * that session is still the one: an answer that refuses, got after it changed, may have come
 * to another driver and says nothing of this work.
 */
export async function sessionOfItsDriver(
  work: KeptWork,
  transport: OutboxTransport,
): Promise<{ changed(): Promise<boolean> } | null> {
  if (!transport.session) return { changed: async () => false };
  const seen = await readSession(transport);
  if (seen?.driverId !== work.driverId) {
    log(TAG, { msg: `#${work.parcelId} waits: the session is not its driver's` });
    return null;
  }
  return {
    async changed() {
      const now = await readSession(transport);
      const changed = now?.driverId !== seen.driverId || now.token !== seen.token;
      if (changed) log(TAG, { msg: `#${work.parcelId}: the session changed while it was sent` });
      return changed;
    },
  };
}

/** Outcomes that would settle the work against it: never taken from another session. */
const SETTLES_AGAINST: readonly SendOutcome[] = ['refused', 'changed', 'signedOut'];

async function readParcel(
  work: KeptWork,
  transport: OutboxTransport,
): Promise<Parcel | SendOutcome> {
  try {
    return Parcel.fromJson(await transport.readParcel(work.parcelId));
  } catch (error) {
    log(TAG, { msg: `reading #${work.parcelId} failed`, error: describeError(error) });
    return outcomeOfFailure(error);
  }
}

/**
 * One attempt at work already kept. The parcel is read first: one that already holds it (an
 * earlier attempt whose answer was lost) is settled without sending, and one changed
 * elsewhere since it was made is not overwritten. Then, if `stillKept` says a newer mark has
 * taken its place meanwhile, nothing is sent. An answer other than "Success" is settled by
 * reading the parcel again. The `first` attempt of a kind sent unread skips the read before:
 * no earlier answer can have been lost, and a refusal is read after instead.
 */
export async function attempt(
  work: KeptWork,
  transport: OutboxTransport,
  stillKept: () => Promise<boolean> = async () => true,
  { first = false }: { first?: boolean } = {},
): Promise<SendOutcome> {
  const session = await sessionOfItsDriver(work, transport);
  if (session === null) return 'kept';
  const unread = first && kindOf(work).firstSentUnread === true;
  const outcome = await attemptWithSession(work, transport, stillKept, unread);
  if (SETTLES_AGAINST.includes(outcome) && (await session.changed())) return 'kept';
  return outcome;
}

async function attemptWithSession(
  work: KeptWork,
  transport: OutboxTransport,
  stillKept: () => Promise<boolean>,
  unread: boolean,
): Promise<SendOutcome> {
  const kind = kindOf(work);
  if (!unread) {
    const before = await readParcel(work, transport);
    if (typeof before === 'string') return before;
    if (kind.holds(before, work)) return 'done';
    if (kind.overtaken(before, work)) return 'changed';
    // The read may have taken long: a mark made since must not land before this one.
    if (!(await stillKept())) return 'replaced';
  }
  let body: string;
  try {
    body = await transport.send(work);
  } catch (error) {
    log(TAG, {
      msg: `sending ${work.kind} #${work.parcelId} failed`,
      error: describeError(error),
    });
    if (kind.gone?.(error)) return 'lost';
    // "Held already": another attempt got there first; the parcel says whether it is this.
    const failure = failureOf(error);
    const outcome = outcomeOfFailure(error);
    const heldAlready = failure.kind === 'refused' && failure.status === 409;
    // Sent unread, a refusal is told by the parcel: it may have changed elsewhere.
    if (!heldAlready && !(unread && outcome === 'refused')) return outcome;
    const held = await readParcel(work, transport);
    if (typeof held === 'string') return held;
    if (kind.holds(held, work)) return 'done';
    return unread && kind.overtaken(held, work) ? 'changed' : 'refused';
  }
  try {
    if (ApiResponse.fromMap(decodeJsonObject(body)).message === 'Success') return 'done';
  } catch {
    // Not an envelope: the parcel itself tells.
  }
  const after = await readParcel(work, transport);
  if (typeof after === 'string') return after;
  return kind.holds(after, work) ? 'done' : 'refused';
}
