// The outbox of parcel actions: a delivered or failed mark that got no answer (or a 5xx)
// is kept on the device and sent again, in order, until the backend has it exactly once.

import { ApiResponse } from '@/core/models/apiResponse';
import { FAILURE_REASONS } from '@/core/models/failureReason';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';
import { StatusCode } from '@/core/models/statusCode';
import { ChangeNotifier } from '@/core/providers/changeNotifier';
import { withLock } from '@/platform/locks';
import { describeError, isHttpError } from '@/utils/errors';
import { log } from '@/utils/helper';
import { ModuleLoadError } from '@/utils/lazyModule';
import { SessionChangedError } from '@/core/services/http/sessionGuard';

const TAG = 'ParcelOutbox';

/** Where the kept actions live in the preferences store. */
export const OUTBOX_KEY = 'parcelOutbox';

export type ParcelActionKind = 'complete' | 'fail';

/** One action a driver made: what, on which parcel, for whom and when. */
export interface ParcelAction {
  kind: ParcelActionKind;
  parcelId: number;
  /** The failure reason's id; null for a completion. */
  reason: number | null;
  driverId: number;
  /** ISO time the driver made it. */
  madeAt: string;
  /**
   * The parcel's status code as the driver saw it when he made the mark. Marks kept by
   * earlier versions lack it; they were made on on-going parcels.
   */
  fromStatus?: string;
}

/** How one attempt at sending ended. */
export type SendOutcome =
  | 'done' // the backend has it
  | 'kept' // no answer or a server fault: try again later
  | 'refused' // the backend will not take it: tell the driver, never retry
  | 'changed' // the parcel changed elsewhere since the mark was made: tell, never send
  | 'signedOut'; // the session has ended: wait for this driver's next sign-in

/** The status (and remark) a parcel holds once the action has been applied. */
export const intendedStatus: Record<ParcelActionKind, string> = {
  complete: StatusCode.completed,
  fail: StatusCode.failed,
};
/** The remark the backend stores for each failure reason. */
export const reasonRemarks: Record<number, string> = Object.fromEntries(
  FAILURE_REASONS.map((reason) => [reason.id, reason.remark]),
);

/** Whether `parcel` already holds what `action` asks for. */
export function holdsAction(parcel: Parcel, action: ParcelAction): boolean {
  if (parcel.status?.code !== intendedStatus[action.kind]) return false;
  return action.kind === 'complete' || parcel.status?.remark === reasonRemarks[action.reason ?? 0];
}

/**
 * A failed attempt, after the session handling had its turn: no answer or a 5xx may
 * succeed later; a 401 means the session is gone; any other status is a refusal.
 */
export function outcomeOfFailure(error: unknown): SendOutcome {
  // The HTTP code itself did not load (it is fetched on first need): nothing was sent.
  if (error instanceof ModuleLoadError) return 'kept';
  // Another tab signed out or in as someone else: this driver's session is over here too.
  if (error instanceof SessionChangedError) return 'signedOut';
  if (!isHttpError(error)) return 'refused';
  const status = error.response?.status;
  if (status === undefined || status >= 500) return 'kept';
  if (status === 401) return 'signedOut';
  return 'refused';
}

/** What the outbox needs from the network; the app wires the real clients in. */
export interface OutboxTransport {
  /** Sends the action; resolves with the answer body (text) of a 2xx, rejects otherwise. */
  send(action: ParcelAction): Promise<string>;
  /** The parcel as the backend holds it now (the answer body of its GET). */
  readParcel(parcelId: number): Promise<string>;
}

async function readParcel(
  action: ParcelAction,
  transport: OutboxTransport,
): Promise<Parcel | SendOutcome> {
  try {
    return Parcel.fromJson(await transport.readParcel(action.parcelId));
  } catch (error) {
    log(TAG, { msg: `reading #${action.parcelId} failed`, error: describeError(error) });
    return outcomeOfFailure(error);
  }
}

/**
 * One attempt at an action already kept. The parcel is read first: one that already holds
 * the mark (an earlier attempt whose answer was lost) is settled without sending, and one
 * changed elsewhere since the mark was made is not overwritten. An answer other than
 * "Success" is settled by reading the parcel again.
 */
export async function attempt(
  action: ParcelAction,
  transport: OutboxTransport,
): Promise<SendOutcome> {
  const before = await readParcel(action, transport);
  if (typeof before === 'string') return before;
  if (holdsAction(before, action)) return 'done';
  if (before.status?.code !== (action.fromStatus ?? StatusCode.onGoing)) return 'changed';
  let body: string;
  try {
    body = await transport.send(action);
  } catch (error) {
    log(TAG, {
      msg: `sending ${action.kind} #${action.parcelId} failed`,
      error: describeError(error),
    });
    return outcomeOfFailure(error);
  }
  try {
    if (ApiResponse.fromMap(decodeJsonObject(body)).message === 'Success') return 'done';
  } catch {
    // Not an envelope: the parcel itself tells.
  }
  const after = await readParcel(action, transport);
  if (typeof after === 'string') return after;
  return holdsAction(after, action) ? 'done' : 'refused';
}

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface OutboxEvents {
  /** A kept action reached the backend. */
  sent?(action: ParcelAction): void;
  /** The backend will not take a kept action; it has left the outbox. */
  refused?(action: ParcelAction): void;
  /** The parcel changed elsewhere after the mark was made; the mark has left unsent. */
  changed?(action: ParcelAction): void;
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
}

/** Held over each read-modify-write of the stored outbox. */
const STORE_LOCK = 'orvela.parcelOutbox.store';
/** Held over each attempt at sending, so that one instance of the app sends at a time. */
const SEND_LOCK = 'orvela.parcelOutbox.send';

/** The next wait after `previous` ms: doubling from the first wait, never above the ceiling. */
export function nextDelay(previous: number | null, first: number, max: number): number {
  return previous === null ? first : Math.min(previous * 2, max);
}

function sameAction(a: ParcelAction, b: ParcelAction): boolean {
  return (
    a.kind === b.kind &&
    a.parcelId === b.parcelId &&
    a.reason === b.reason &&
    a.driverId === b.driverId
  );
}

/** The very entry: the same action, made at the same moment. */
function sameEntry(a: ParcelAction, b: ParcelAction): boolean {
  return sameAction(a, b) && a.madeAt === b.madeAt;
}

function isAction(value: unknown): value is ParcelAction {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.kind === 'complete' || v.kind === 'fail') &&
    Number.isSafeInteger(v.parcelId) &&
    (v.reason === null || Number.isSafeInteger(v.reason)) &&
    Number.isSafeInteger(v.driverId) &&
    typeof v.madeAt === 'string' &&
    (v.fromStatus === undefined || typeof v.fromStatus === 'string')
  );
}

/** The kept actions in a stored text; anything that is not one is dropped. */
function parseStored(text: string | null): ParcelAction[] {
  if (text === null) return [];
  try {
    const stored: unknown = JSON.parse(text);
    return Array.isArray(stored) ? stored.filter(isAction) : [];
  } catch {
    return [];
  }
}

/**
 * The kept actions of every driver on this phone, in the order made, at most one per parcel
 * (a newer mark replaces a kept one). Only the signed-in driver's are sent; writes reach the
 * store before anyone is told an action is kept. Every change re-reads the store under a
 * lock, so that another tab's writes are never lost, and only one tab sends at a time.
 */
export class ParcelOutbox extends ChangeNotifier {
  private actions: ParcelAction[] = [];
  private loaded: Promise<void> | null = null;
  private driverId: number | null = null;
  private draining: Promise<void> | null = null;
  private delay: number | null = null;
  private timer: unknown = null;
  private waitingForSignIn = false;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly lock: <T>(name: string, task: () => Promise<T>) => Promise<T>;

  constructor(private readonly options: OutboxOptions) {
    super();
    this.firstDelayMs = options.firstDelayMs ?? 2_000;
    this.maxDelayMs = options.maxDelayMs ?? 60_000;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.lock = options.lock ?? withLock;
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

  /** Every kept action, in order. */
  get all(): readonly ParcelAction[] {
    return this.actions;
  }

  /** The signed-in driver's kept actions. */
  pendingFor(driverId: number | null): ParcelAction[] {
    return driverId === null ? [] : this.actions.filter((a) => a.driverId === driverId);
  }

  /** The kept action for one parcel of the signed-in driver, if any (the latest made). */
  pendingForParcel(parcelId: number): ParcelAction | null {
    const mine = this.pendingFor(this.driverId).filter((a) => a.parcelId === parcelId);
    return mine[mine.length - 1] ?? null;
  }

  /**
   * Changes the stored outbox as `change` says, on what the store holds now; null writes
   * nothing. Rejects when the store cannot be read or written: then nothing has changed.
   */
  private update(change: (stored: ParcelAction[]) => ParcelAction[] | null): Promise<void> {
    return this.lock(STORE_LOCK, async () => {
      const stored = parseStored(await this.options.store.getString(OUTBOX_KEY));
      const next = change(stored);
      if (next !== null) await this.options.store.setString(OUTBOX_KEY, JSON.stringify(next));
      this.actions = next ?? stored;
      this.loaded ??= Promise.resolve();
      this.notifyListeners();
    });
  }

  /**
   * Keeps an action and resolves once it is stored. It replaces any action kept for the same
   * parcel, which is then never sent; the same action kept already adds nothing. Rejects
   * when the store cannot be written: then nothing is kept.
   */
  async keep(action: ParcelAction): Promise<void> {
    await this.update((stored) => {
      if (stored.some((a) => sameAction(a, action))) return null;
      const others = stored.filter(
        (a) => a.parcelId !== action.parcelId || a.driverId !== action.driverId,
      );
      return [...others, action];
    });
    this.schedule();
  }

  /**
   * Takes back the driver's kept actions for a parcel before a newer mark is sent in their
   * place; one being sent right now has its answer first, so it never lands after the new.
   */
  async withdraw(parcelId: number, driverId: number): Promise<void> {
    await this.lock(SEND_LOCK, () =>
      this.update((stored) =>
        stored.some((a) => a.parcelId === parcelId && a.driverId === driverId)
          ? stored.filter((a) => a.parcelId !== parcelId || a.driverId !== driverId)
          : null,
      ),
    );
  }

  /**
   * Who is signed in (null: nobody). Another driver's actions are never sent; a new
   * sign-in of the same driver sends his again.
   */
  setDriver(driverId: number | null): void {
    if (driverId !== this.driverId) this.waitingForSignIn = false;
    this.driverId = driverId;
    this.notifyListeners();
    if (driverId !== null) void this.drain();
  }

  /** Drops the signed-in driver's kept actions (he chose to sign out without them). */
  async dropFor(driverId: number): Promise<void> {
    await this.update((stored) => stored.filter((a) => a.driverId !== driverId));
  }

  /** The network is back (or the app started): send now, whatever the back-off said. */
  networkBack(): void {
    this.delay = null;
    void this.drain();
  }

  /**
   * Sends the signed-in driver's kept actions one at a time, in order, and resolves when
   * none is left or one has to wait. A call while sending joins the round under way, which
   * also takes actions kept meanwhile.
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
    while (!this.waitingForSignIn) {
      const driverId = this.driverId;
      const round = await this.lock(SEND_LOCK, () => this.sendFirst(driverId));
      if (round === null) {
        this.delay = null;
        return;
      }
      const { action, outcome } = round;
      if (outcome === 'kept') {
        this.schedule(true);
        return;
      }
      if (outcome === 'signedOut') {
        this.waitingForSignIn = true;
        return;
      }
      this.delay = null;
      this.options.events?.[outcome === 'done' ? 'sent' : outcome]?.(action);
    }
  }

  /**
   * One attempt at the first action of `driverId` that the store holds now: another tab may
   * have sent or replaced what this one last read.
   */
  private async sendFirst(
    driverId: number | null,
  ): Promise<{ action: ParcelAction; outcome: SendOutcome } | null> {
    try {
      await this.update(() => null);
    } catch (error) {
      log(TAG, { msg: 'the kept actions cannot be read', error: describeError(error) });
    }
    const action = this.pendingFor(driverId)[0];
    if (!action) return null;
    const outcome = await attempt(action, this.options.transport);
    if (outcome !== 'kept' && outcome !== 'signedOut') await this.remove(action);
    return { action, outcome };
  }

  private async remove(action: ParcelAction): Promise<void> {
    try {
      await this.update((stored) => stored.filter((a) => !sameEntry(a, action)));
    } catch (error) {
      // Settled already: a stale copy left in the store is settled by the read next time.
      log(TAG, { msg: 'the outbox cannot be written', error: describeError(error) });
      this.actions = this.actions.filter((a) => !sameEntry(a, action));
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
