// What a kind of kept work declares, in one place: its stored shape, how it is sent, how the
// backend's parcel shows it holds it, what it replaces, what the driver is told and what the
// phone reads again once it has gone. Each kind is one such declaration, in its own file.
import type { ApiResponse } from '@/core/models/apiResponse';
import type { Parcel } from '@/core/models/parcel';
import * as shape from '@/core/models/storedShape';
import type { TranslationKey } from '@/utils/translation';

/** What every stored entry carries, whatever its kind: on which parcel, for whom, when. */
export const keptBase = {
  parcelId: shape.wholeNumber,
  driverId: shape.wholeNumber,
  /** ISO time the driver made it. */
  madeAt: shape.text,
};

export interface KeptBase {
  kind: string;
  parcelId: number;
  driverId: number;
  madeAt: string;
}

/** The request a kind is sent with; resolves with the body of a 2xx answer. */
export interface OutboxHttp {
  post(path: string, body?: unknown): Promise<string>;
  /** A multipart body, sent as the platform builds it. */
  upload(path: string, form: FormData): Promise<string>;
}

/** How a write the driver made ended, for the screen to tell him. */
export type WriteOutcome =
  | { kind: 'answered'; envelope: ApiResponse }
  | { kind: 'kept' } // no answer: kept on the phone, sent later
  | { kind: 'notKept' } // no answer, and the phone could not keep it either
  | { kind: 'failed' }; // answered with a refusal, or an answer that cannot be read

/** Kept work that only ever waits for a later send (a proof): kept on the phone, or not. */
export type KeepOutcome = Extract<WriteOutcome, { kind: 'kept' | 'notKept' }>;

export interface WriteNotice {
  /** The message bar's text and how long it shows; null when nothing is said. */
  message: { key: TranslationKey; durationMs: number } | null;
  /** The write stands, taken or kept on the phone: its dialog or step closes. */
  stands: boolean;
  /** The backend has taken it: what the phone shows of the parcel is read again. */
  taken: boolean;
}

/** What the driver is told of each outcome of a write, one row per outcome. */
export type NoticesOf<O extends WriteOutcome> = {
  [K in O['kind']]: (outcome: Extract<O, { kind: K }>) => WriteNotice;
};

/** How kept work ended after the driver's own press: sent, or never to go. */
type LaterEnd = 'sent' | 'refused' | 'changed' | 'lost';

/** What the phone reads again once a kind's work has reached the backend. */
export type Refresh = 'parcels' | 'cash';

/** The status a parcel holds once a mark is applied. */
export interface MarkedStatus {
  code: string;
  remark: string | null;
}

/** What every kind declares, a mark or not. */
export interface KindBase<K extends string, W extends KeptBase & { kind: K }> {
  kind: K;
  /** The stored entry, checked in full when read back: what fails it is never sent. */
  schema: shape.Shape<W>;
  send(work: W, http: OutboxHttp): Promise<string>;
  /** Whether the backend's parcel already holds it (an earlier answer was lost). */
  holds(parcel: Parcel, work: W): boolean;
  /** Whether the parcel changed elsewhere since it was made, so that it must not be sent. */
  overtaken(parcel: Parcel, work: W): boolean;
  /**
   * The kept entries of its parcel and driver it takes the place of, which are then never
   * sent: every mark, and the kinds named.
   */
  replaces: { marks: boolean; kinds: readonly string[] };
  /** Whether `a` and `b` ask for the same thing, whenever each was made. */
  same(a: W, b: W): boolean;
  /** Lets go of what it holds outside the outbox (a kept file) once it has left it. */
  release?(work: W): Promise<void>;
  /** Whether a failed send says what it carries is gone from the phone: it can never go. */
  gone?(error: unknown): boolean;
  /**
   * Its first attempt is sent at once, without reading the parcel first: the backend refuses
   * it where the read would have stopped it, and nothing earlier can have reached the backend.
   * Any later attempt, whose earlier answer may have been lost, reads first.
   */
  firstSentUnread?: true;
  /** The text the driver reads once it went later or never will; it takes the parcel's `id`. */
  later: Record<LaterEnd, TranslationKey>;
  /** What the phone reads again once it has gone. */
  refreshes: readonly Refresh[];
}

/** A mark changes the parcel's status; the newest kept one is the status the parcel shows. */
export interface MarkDeclaration<
  K extends string,
  W extends KeptBase & { kind: K },
> extends KindBase<K, W> {
  marks(work: W): MarkedStatus;
  /** What the driver is told as his press ends, sent or kept. */
  now: NoticesOf<WriteOutcome>;
}

/** Work that follows a mark (a proof): kept, then sent in its turn. */
export interface FollowDeclaration<
  K extends string,
  W extends KeptBase & { kind: K },
> extends KindBase<K, W> {
  marks?: undefined;
  /** What the driver is told once it is kept, or could not be. */
  now: NoticesOf<KeepOutcome>;
}

export const say = (key: TranslationKey, durationMs: number) => ({ key, durationMs });

/** What a mark tells of a press that got no answer: kept on the phone, or not even that. */
export const keepNotices: NoticesOf<KeepOutcome> = {
  kept: () => ({ message: say('parcelOutbox.kept', 5000), stands: true, taken: false }),
  notKept: () => ({ message: say('parcelOutbox.saveFailed', 5000), stands: false, taken: false }),
};
