// The outbox of parcel actions: every delivered or failed mark is written here before its
// request leaves, and stays until an answer settles it; one that got none is sent again, in
// order, until the backend has it exactly once. What each kind of kept work is and how it is
// sent comes from the table of kinds.

import { ApiResponse } from '@/core/models/apiResponse';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';
import { ChangeNotifier } from '@/utils/changeNotifier';
import {
  kindOf,
  type KeptWork,
  readKept,
  sameEntry,
  sameWork,
} from '@/core/providers/parcels/outboxKinds';
import { withLock, withLockIfFree } from '@/platform/locks';
import { describeError, isHttpError } from '@/utils/errors';
import { log } from '@/utils/log';
import { ModuleLoadError } from '@/utils/lazyModule';
import { SessionChangedError } from '@/core/services/http/sessionGuard';

export type { KeptWork, ParcelAction } from '@/core/providers/parcels/outboxKinds';

const TAG = 'ParcelOutbox';

/** Where the kept actions live in the preferences store. */
export const OUTBOX_KEY = 'parcelOutbox';

/** How one attempt at sending ended. */
export type SendOutcome =
  | 'done' // the backend has it
  | 'kept' // no answer or a server fault: try again later
  | 'refused' // the backend will not take it: tell the driver, never retry
  | 'changed' // the parcel changed elsewhere since the mark was made: tell, never send
  | 'signedOut' // the session has ended: wait for this driver's next sign-in
  | 'lost' // what it carries is gone from the phone (a deleted photo): tell, never retry
  | 'replaced'; // a newer mark took its place before it went: nothing was sent

/** How a write made by the driver ended, once its entry is kept and its request has gone. */
export type SubmitOutcome =
  | { kind: 'answered'; body: string } // taken or not, the backend answered: settled
  | { kind: 'kept' } // no answer: kept on the phone, sent later
  | { kind: 'notKept' } // no answer, and the phone could not keep it either
  | { kind: 'refused' }; // the backend refused it: settled

/**
 * A failed attempt, after the session handling had its turn: no answer or a 5xx may
 * succeed later; a 401 means the session is gone; any other status is a refusal.
 */
function outcomeOfFailure(error: unknown): SendOutcome {
  // The HTTP code itself did not load (it is fetched on first need): nothing was sent.
  if (error instanceof ModuleLoadError) return 'kept';
  // Its session ended while it was out (signed out, or in as someone else, in any tab): it
  // waits for its driver's next sign-in.
  if (error instanceof SessionChangedError) return 'signedOut';
  if (!isHttpError(error)) return 'refused';
  const status = error.response?.status;
  if (status === undefined || status >= 500) return 'kept';
  if (status === 401) return 'signedOut';
  return 'refused';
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
async function sessionOfItsDriver(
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
 * reading the parcel again.
 */
export async function attempt(
  work: KeptWork,
  transport: OutboxTransport,
  stillKept: () => Promise<boolean> = async () => true,
): Promise<SendOutcome> {
  const session = await sessionOfItsDriver(work, transport);
  if (session === null) return 'kept';
  const outcome = await attemptWithSession(work, transport, stillKept);
  if (SETTLES_AGAINST.includes(outcome) && (await session.changed())) return 'kept';
  return outcome;
}

async function attemptWithSession(
  work: KeptWork,
  transport: OutboxTransport,
  stillKept: () => Promise<boolean>,
): Promise<SendOutcome> {
  const kind = kindOf(work);
  const before = await readParcel(work, transport);
  if (typeof before === 'string') return before;
  if (kind.holds(before, work)) return 'done';
  if (kind.overtaken(before, work)) return 'changed';
  // The read may have taken long: a mark made since must not land before this one.
  if (!(await stillKept())) return 'replaced';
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
    if (!isHttpError(error) || error.response?.status !== 409) return outcomeOfFailure(error);
    const held = await readParcel(work, transport);
    if (typeof held === 'string') return held;
    return kind.holds(held, work) ? 'done' : 'refused';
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

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

interface OutboxEvents {
  /** Kept work reached the backend. */
  sent?(work: KeptWork): void;
  /** The backend will not take kept work; it has left the outbox. */
  refused?(work: KeptWork): void;
  /** The parcel changed elsewhere after the work was made; it has left unsent. */
  changed?(work: KeptWork): void;
  /** What the work carries is gone from the phone; it has left unsent. */
  lost?(work: KeptWork): void;
}

export interface OutboxOptions {
  store: KeyValueStore;
  transport: OutboxTransport;
  events?: OutboxEvents;
  /** Back-off while sending keeps failing: first wait and ceiling, in ms. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Holds a named lock over a task; by default the app's, shared by its tabs on the web. */
  lock?: <T>(name: string, task: () => Promise<T>) => Promise<T>;
  /** Runs a task under a named lock only if nobody holds or waits for it; null otherwise. */
  lockIfFree?: <T>(name: string, task: () => Promise<T>) => Promise<{ value: T } | null>;
}

/** Held over each read-modify-write of the stored outbox. */
const STORE_LOCK = 'orvela.parcelOutbox.store';
/**
 * Held over each request for a parcel's kept work, the driver's own included, so that one
 * instance of the app sends for a parcel at a time and never an entry whose answer another is
 * still waiting for. One parcel's hung request holds no other parcel's.
 */
const sendLock = (parcelId: number) => `orvela.parcelOutbox.send.${parcelId}`;

/** How many parcels a round sends for at once: a hung request takes one of them only. */
const ROUND_WIDTH = 3;

/** The next wait after `previous` ms: doubling from the first wait, never above the ceiling. */
export function nextDelay(previous: number | null, first: number, max: number): number {
  return previous === null ? first : Math.min(previous * 2, max);
}

/** The kept work in a stored text; an entry that cannot be read is dropped, and said so. */
function parseStored(text: string | null): KeptWork[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    log(TAG, { msg: 'the stored outbox is no JSON; it is read as empty' });
    return [];
  }
  if (!Array.isArray(stored)) {
    log(TAG, { msg: 'the stored outbox is no list; it is read as empty' });
    return [];
  }
  const kept: KeptWork[] = [];
  for (const [index, value] of stored.entries()) {
    const work = readKept(value);
    if (work) kept.push(work);
    else log(TAG, { msg: `kept entry ${index} cannot be read; it is dropped` });
  }
  return kept;
}

/**
 * The kept work of every driver on this phone, in the order made: for each parcel at most
 * one mark (the newest wins) beside any other kinds of work. Only the signed-in driver's is
 * sent; an entry reaches the store before its request leaves. Every change re-reads the store
 * under a lock, so that another tab's writes are never lost, and only one tab sends at a time.
 */
export class ParcelOutbox extends ChangeNotifier {
  private actions: KeptWork[] = [];
  private loaded: Promise<void> | null = null;
  private driverId: number | null = null;
  private draining: Promise<void> | null = null;
  private delay: number | null = null;
  private timer: unknown = null;
  private waitingForSignIn = false;
  /** The entries whose first request, made by the driver here, has no answer yet. */
  private readonly inFlight = new Set<KeptWork>();
  /** Per parcel, the attempts of this instance under way or waiting for their turn. */
  private readonly sending = new Map<number, number>();
  /** The driver's presses still waiting for their outcome: the same press again joins one. */
  private readonly pressed = new Map<KeptWork, Promise<SubmitOutcome>>();
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly lock: <T>(name: string, task: () => Promise<T>) => Promise<T>;
  private readonly lockIfFree: NonNullable<OutboxOptions['lockIfFree']>;

  constructor(private readonly options: OutboxOptions) {
    super();
    this.firstDelayMs = options.firstDelayMs ?? 2_000;
    this.maxDelayMs = options.maxDelayMs ?? 60_000;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.lock = options.lock ?? withLock;
    this.lockIfFree = options.lockIfFree ?? withLockIfFree;
  }

  /** Reads what an earlier run kept; an unreadable store keeps nothing from before. */
  load(): Promise<void> {
    this.loaded ??= this.reload();
    return this.loaded;
  }

  /** Reads the store again (another tab may have changed it) and tells the listeners. */
  async reload(): Promise<void> {
    try {
      this.actions = parseStored(await this.options.store.getString(OUTBOX_KEY));
    } catch (error) {
      log(TAG, { msg: 'the kept actions cannot be read', error: describeError(error) });
    }
    this.notifyListeners();
    this.schedule();
  }

  /** Who is signed in here (null: nobody). */
  get signedInDriver(): number | null {
    return this.driverId;
  }

  /** Every kept entry, in order. */
  get all(): readonly KeptWork[] {
    return this.actions;
  }

  /** The driver's kept work, every kind, that sign-out has to settle. */
  pendingFor(driverId: number | null): KeptWork[] {
    return driverId === null ? [] : this.actions.filter((a) => a.driverId === driverId);
  }

  /**
   * The signed-in driver's kept work for one parcel, every kind, in the order made. A write
   * still waiting for its first answer is not among it: the screen that made it shows that.
   */
  pendingForParcel(parcelId: number): KeptWork[] {
    return this.pendingFor(this.driverId).filter(
      (a) => a.parcelId === parcelId && !this.isInFlight(a),
    );
  }

  /** Whether work of the parcel is on its way from here, or waiting for an attempt's end. */
  isSending(parcelId: number): boolean {
    return this.sending.has(parcelId);
  }

  /** Runs `task` counted as an attempt for `parcelId`, which the parcel's screen shows. */
  private async whileSending<T>(parcelId: number, task: () => Promise<T>): Promise<T> {
    this.sending.set(parcelId, (this.sending.get(parcelId) ?? 0) + 1);
    this.notifyListeners();
    try {
      return await task();
    } finally {
      const left = (this.sending.get(parcelId) ?? 1) - 1;
      if (left > 0) this.sending.set(parcelId, left);
      else this.sending.delete(parcelId);
      this.notifyListeners();
    }
  }

  private isInFlight(work: KeptWork): boolean {
    return [...this.inFlight].some((f) => sameEntry(f, work));
  }

  /**
   * Changes the stored outbox as `change` says, on what the store holds now; null writes
   * nothing. Rejects when the store cannot be read or written: then nothing has changed.
   */
  private update(change: (stored: KeptWork[]) => KeptWork[] | null): Promise<void> {
    return this.lock(STORE_LOCK, async () => {
      const stored = parseStored(await this.options.store.getString(OUTBOX_KEY));
      const next = change(stored);
      if (next !== null) await this.options.store.setString(OUTBOX_KEY, JSON.stringify(next));
      this.actions = next ?? stored;
      this.loaded ??= Promise.resolve();
      this.notifyListeners();
      if (next !== null) this.release(stored.filter((a) => !next.some((b) => sameEntry(a, b))));
    });
  }

  /** What left the store (settled, replaced or dropped) lets go of its files. */
  private release(gone: KeptWork[]): void {
    for (const work of gone) {
      kindOf(work)
        .release?.(work)
        .catch((error: unknown) =>
          log(TAG, {
            msg: `${work.kind} #${work.parcelId} kept a file`,
            error: describeError(error),
          }),
        );
    }
  }

  /** Stores `work` in the place of the kept entries it replaces; the same work adds nothing. */
  private store(work: KeptWork): Promise<void> {
    const replaced = (a: KeptWork) =>
      a.parcelId === work.parcelId && a.driverId === work.driverId && kindOf(work).replaces(a);
    return this.update((stored) => {
      if (stored.some((a) => sameWork(a, work))) return null;
      return [...stored.filter((a) => !replaced(a)), work];
    });
  }

  /**
   * Keeps work without sending it, and resolves once it is stored. It replaces what its kind
   * replaces, which is then never sent. Rejects when the store cannot be written: then
   * nothing is kept.
   */
  async keep(work: KeptWork): Promise<void> {
    await this.store(work);
    this.schedule();
  }

  /**
   * The driver's write, kept before its request leaves: it is stored first, then waits for any
   * attempt under way (so that a mark it replaces never lands after it), then is sent; the
   * answer settles it. With no answer it stays kept. A store that cannot be written does not
   * stop the request: then a write with no answer is `notKept`. The same work kept already is
   * not sent again here; the round it sets off sends it. The same work pressed again while
   * its request is on its way sends nothing more: it ends as that one ends.
   */
  submit(made: KeptWork): Promise<SubmitOutcome> {
    for (const [earlier, outcome] of this.pressed) if (sameWork(earlier, made)) return outcome;
    const outcome = this.submitOnce(made);
    this.pressed.set(made, outcome);
    const settled = () => void this.pressed.delete(made);
    outcome.then(settled, settled);
    return outcome;
  }

  private async submitOnce(made: KeptWork): Promise<SubmitOutcome> {
    if (this.pendingForParcel(made.parcelId).some((a) => sameWork(a, made))) {
      void this.drain();
      return { kind: 'kept' };
    }
    let kept = true;
    try {
      await this.store(made);
    } catch (error) {
      kept = false;
      log(TAG, { msg: 'the write could not be kept', error: describeError(error) });
    }
    // The same work kept by an earlier press stands in the store: this request settles it.
    const work = (kept && this.actions.find((a) => sameWork(a, made))) || made;
    this.inFlight.add(work);
    this.notifyListeners();
    try {
      return await this.whileSending(work.parcelId, () =>
        this.lock(sendLock(work.parcelId), () => this.sendNow(work, kept)),
      );
    } finally {
      this.inFlight.delete(work);
      this.notifyListeners();
      this.schedule();
    }
  }

  private async sendNow(work: KeptWork, kept: boolean): Promise<SubmitOutcome> {
    if (kept) {
      await this.reread();
      // Replaced by a newer mark, or sent by another tab, while it waited its turn: what the
      // store holds now is what goes out, in its turn.
      if (!this.actions.some((a) => sameEntry(a, work))) return { kind: 'kept' };
    }
    const unsent = { kind: kept ? 'kept' : 'notKept' } as const;
    const session = await sessionOfItsDriver(work, this.options.transport);
    if (session === null) return unsent;
    try {
      const body = await this.options.transport.send(work);
      await this.remove(work);
      return { kind: 'answered', body };
    } catch (error) {
      log(TAG, { msg: `${work.kind} #${work.parcelId} failed`, error: describeError(error) });
      if (outcomeOfFailure(error) === 'kept' || (await session.changed())) return unsent;
      await this.remove(work);
      return { kind: 'refused' };
    }
  }

  /**
   * Who is signed in (null: nobody). Another driver's work is never sent; a new sign-in of the
   * same driver sends his again.
   */
  setDriver(driverId: number | null): void {
    if (driverId !== this.driverId) this.waitingForSignIn = false;
    this.driverId = driverId;
    this.notifyListeners();
    if (driverId !== null) void this.drain();
  }

  /** Drops the signed-in driver's kept work (he chose to sign out without it). */
  async dropFor(driverId: number): Promise<void> {
    await this.update((stored) => stored.filter((a) => a.driverId !== driverId));
  }

  /**
   * A moment worth trying at once, whatever the back-off said: the app started, the network
   * came back, or the app came back to the foreground.
   */
  wake(): void {
    this.delay = null;
    void this.drain();
  }

  /**
   * Sends the signed-in driver's kept work, in the order made, a few parcels at once so that
   * one parcel's hung request holds only that parcel; resolves when none is left or the rest
   * has to wait. A call while sending joins the round under way, which also takes work kept
   * meanwhile.
   */
  drain(): Promise<void> {
    if (this.draining) return this.draining;
    this.cancelTimer();
    this.draining = this.sendAll().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async sendAll(): Promise<void> {
    await this.load();
    const driverId = this.driverId;
    // Each parcel is tried once a round; one another instance is sending for is left to it.
    const tried = new Set<number>();
    let kept = false;
    let busy = false;
    const next = async (settled: KeptWork | null): Promise<KeptWork | undefined> => {
      await this.reread();
      if (this.waitingForSignIn || this.driverId !== driverId) return undefined;
      // The driver's own write, waiting for its turn, is his to send.
      const open = this.pendingFor(driverId).filter((a) => !this.isInFlight(a));
      // A parcel's next work (a proof after its mark) follows in the same lane, in order.
      const same = settled
        ? open.find((a) => a.parcelId === settled.parcelId && !sameEntry(a, settled))
        : undefined;
      return same ?? open.find((a) => !tried.has(a.parcelId));
    };
    const sendInTurn = async () => {
      let settled: KeptWork | null = null;
      for (let work = await next(null); work; work = await next(settled)) {
        tried.add(work.parcelId);
        const found = work;
        settled = null;
        const run = await this.lockIfFree(sendLock(found.parcelId), () => this.sendKept(found));
        if (run === null) {
          busy = true;
          continue;
        }
        const outcome = run.value;
        if (outcome === 'kept') {
          // Most likely the network: this lane rests, the others finish what they hold.
          kept = true;
          return;
        }
        if (outcome === 'signedOut') {
          this.waitingForSignIn = true;
          return;
        }
        if (outcome !== 'replaced') {
          this.options.events?.[outcome === 'done' ? 'sent' : outcome]?.(found);
        }
        settled = found;
      }
    };
    await Promise.all(Array.from({ length: ROUND_WIDTH }, sendInTurn));
    if (this.waitingForSignIn) return;
    if (!kept) this.delay = null;
    // Work kept meanwhile for a parcel already tried, or one another instance was sending.
    if (kept || busy || this.pendingFor(this.driverId).length > 0) this.schedule(kept);
  }

  /** Reads the store again under its lock: another tab may have sent or replaced work. */
  private async reread(): Promise<void> {
    try {
      await this.update(() => null);
    } catch (error) {
      log(TAG, { msg: 'the kept actions cannot be read', error: describeError(error) });
    }
  }

  /**
   * One attempt at kept work, under its parcel's lock, on what the store holds now: a start
   * finds there what the app was sending when it was killed, and a newer mark made meanwhile
   * (in any tab) takes the place of this one, which then never goes.
   */
  private async sendKept(work: KeptWork): Promise<SendOutcome> {
    const stillKept = async () => {
      await this.reread();
      return this.actions.some((a) => sameEntry(a, work));
    };
    if (!(await stillKept())) return 'replaced';
    const outcome = await this.whileSending(work.parcelId, () =>
      attempt(work, this.options.transport, stillKept),
    );
    if (outcome !== 'kept' && outcome !== 'signedOut' && outcome !== 'replaced') {
      await this.remove(work);
    }
    return outcome;
  }

  private async remove(work: KeptWork): Promise<void> {
    try {
      await this.update((stored) => stored.filter((a) => !sameEntry(a, work)));
    } catch (error) {
      // Settled already: a stale copy left in the store is settled by the read next time.
      log(TAG, { msg: 'the outbox cannot be written', error: describeError(error) });
      this.actions = this.actions.filter((a) => !sameEntry(a, work));
      this.notifyListeners();
    }
  }

  /** Waits before the next try; `failed` moves the back-off one step further. */
  private schedule(failed = false): void {
    if (this.timer !== null || this.pendingFor(this.driverId).length === 0) return;
    if (failed || this.delay === null) {
      this.delay = nextDelay(failed ? this.delay : null, this.firstDelayMs, this.maxDelayMs);
    }
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.drain();
    }, this.delay);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clearTimer(this.timer);
    this.timer = null;
  }

  /** Tests and sign-out: stops the back-off timer. */
  stop(): void {
    this.cancelTimer();
  }
}
