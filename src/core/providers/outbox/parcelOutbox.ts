// The outbox of parcel work: every delivered or failed mark is written here before its
// request leaves, and stays until an answer settles it; one that got none is sent again, in
// order, until the backend has it exactly once. What each kind of kept work is and how it is
// sent comes from its declaration.
import {
  attempt,
  outcomeOfFailure,
  type OutboxTransport,
  type SendOutcome,
  sessionOfItsDriver,
} from '@/core/providers/outbox/attempt';
import {
  kindOf,
  type KeptWork,
  replaces,
  sameEntry,
  sameWork,
} from '@/core/providers/outbox/keptKinds';
import {
  type KeyValueStore,
  OUTBOX_KEY,
  readStored,
  setAside,
} from '@/core/providers/outbox/storedOutbox';
import { withLock, withLockIfFree } from '@/platform/locks';
import { ChangeNotifier } from '@/utils/changeNotifier';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'ParcelOutbox';

/** How a write made by the driver ended, once its entry is kept and its request has gone. */
export type SubmitOutcome =
  | { kind: 'answered'; body: string } // taken or not, the backend answered: settled
  | { kind: 'kept' } // no answer: kept on the phone, sent later
  | { kind: 'notKept' } // no answer, and the phone could not keep it either
  | { kind: 'refused' }; // the backend refused it: settled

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

/**
 * The kept work of every driver on this phone, in the order made: for each parcel at most
 * one mark (the newest wins) beside any other kinds of work. Only the signed-in driver's is
 * sent; an entry reaches the store before its request leaves. Every change re-reads the store
 * under a lock, so that another tab's writes are never lost, and only one tab sends at a time.
 */
export class ParcelOutbox extends ChangeNotifier {
  private actions: KeptWork[] = [];
  /** The stored text `actions` was read from or written as; null when they may differ. */
  private storedText: string | null = null;
  private loaded: Promise<void> | null = null;
  private driverId: number | null = null;
  private draining: Promise<void> | null = null;
  private delay: number | null = null;
  private timer: unknown = null;
  private waitingForSignIn = false;
  /** Entries kept here that no attempt has taken yet: none of them can have reached the backend. */
  private readonly unsent = new Set<KeptWork>();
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
      const text = await this.options.store.getString(OUTBOX_KEY);
      const read = readStored(text);
      this.actions = read.kept;
      this.storedText = read.unread === null ? text : null;
      // Set aside under the lock, on what the store holds by then.
      if (read.unread !== null) await this.update(() => null);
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
   * nothing, unless the store held what is no kept work: that is set aside, and the kept work
   * written alone. Rejects when the store cannot be read or written: then nothing has changed.
   */
  private update(change: (stored: KeptWork[]) => KeptWork[] | null): Promise<void> {
    return this.lock(STORE_LOCK, async () => {
      const text = await this.options.store.getString(OUTBOX_KEY);
      // The text last read or written here: what it holds is known, and nobody needs telling.
      const unchanged = text !== null && text === this.storedText;
      const read = unchanged ? { kept: [...this.actions], unread: null } : readStored(text);
      const stored = read.kept;
      let next = change(stored);
      if (read.unread !== null) {
        await setAside(this.options.store, read);
        next ??= stored;
      }
      if (next !== null) {
        const written = JSON.stringify(next);
        await this.options.store.setString(OUTBOX_KEY, written);
        this.storedText = written;
      } else {
        this.storedText = text;
      }
      this.actions = next ?? stored;
      this.loaded ??= Promise.resolve();
      if (next !== null || !unchanged) this.notifyListeners();
      const left = next;
      if (left !== null) this.release(stored.filter((a) => !left.some((b) => sameEntry(a, b))));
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
      a.parcelId === work.parcelId && a.driverId === work.driverId && replaces(work, a);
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
    if (this.actions.includes(work)) this.unsent.add(work);
    this.schedule();
  }

  /** Whether `work` was kept here and no attempt has taken it yet; from now, one has. */
  private takeUnsent(work: KeptWork): boolean {
    for (const kept of this.unsent) {
      if (sameEntry(kept, work)) return this.unsent.delete(kept);
    }
    return false;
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
    // What the store holds now: read once for the lanes' first turn, then again at each turn.
    await this.reread();
    const next = async (settled: KeptWork | null, reread = true) => {
      if (reread) await this.reread();
      if (this.waitingForSignIn || this.driverId !== driverId) return undefined;
      // The driver's own write, waiting for its turn, is his to send.
      const open = this.pendingFor(driverId).filter((a) => !this.isInFlight(a));
      // A parcel's next work (a proof after its mark) follows in the same lane, in order.
      const same = settled
        ? open.find((a) => a.parcelId === settled.parcelId && !sameEntry(a, settled))
        : undefined;
      const work = same ?? open.find((a) => !tried.has(a.parcelId));
      // Taken by this lane at once: the lanes' first turns all read the one store read.
      if (work) tried.add(work.parcelId);
      return work;
    };
    const sendInTurn = async () => {
      let settled: KeptWork | null = null;
      for (let work = await next(null, false); work; work = await next(settled)) {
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
    const first = this.takeUnsent(work);
    const outcome = await this.whileSending(work.parcelId, () =>
      attempt(work, this.options.transport, stillKept, { first }),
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
      this.storedText = null;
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
