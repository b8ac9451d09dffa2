// Each kind of work the outbox keeps for a parcel, in one table: how a stored entry of it is
// checked when read back, how it is sent, how the backend's parcel shows that it holds it
// already, and which kept entries it takes the place of. A new kind is one more entry.
import { api } from '@/constants/api';
import { reasonRemark } from '@/core/models/failureReason';
import type { Parcel } from '@/core/models/parcel';
import { receiverNameToSend } from '@/core/models/receiverName';
import { StatusCode } from '@/core/models/statusCode';
import { dropPhoto, photoPart, PhotoGoneError } from '@/platform/photoStore';

/** What every kept entry carries, whatever its kind: what, on which parcel, for whom, when. */
interface KeptBase {
  kind: string;
  parcelId: number;
  driverId: number;
  /** ISO time the driver made it. */
  madeAt: string;
}

/** A delivered or failed mark. */
export interface ParcelAction extends KeptBase {
  kind: 'complete' | 'fail';
  /** The failure reason's id; null for a completion. */
  reason: number | null;
  /**
   * The parcel's status code as the driver saw it when he made the mark. Marks kept by
   * earlier versions lack it; they were made on on-going parcels.
   */
  fromStatus?: string;
  /**
   * A delivery's price and currency as the driver saw them, for the cash while it is kept:
   * the parcel may be on no page the phone holds. Marks of earlier versions lack them.
   */
  price?: string;
  currency?: string;
}

/**
 * A proof of delivery of a completed parcel: the photo lives in the file store under `photo`
 * (never in the preferences store), the rest here. Sent after the parcel's mark, in order.
 */
export interface ProofWork extends KeptBase {
  kind: 'proof';
  /** The kept photo's name in the file store. */
  photo: string;
  receiverName: string | null;
  latitude: number | null;
  longitude: number | null;
  /** ISO time the photo was taken. */
  takenAt: string;
}

/** Every kind of work the outbox keeps. */
export type KeptWork = ParcelAction | ProofWork;
export type KeptKind = KeptWork['kind'];
type ParcelActionKind = ParcelAction['kind'];

/** The request a kind is sent with; resolves with the body of a 2xx answer. */
export interface OutboxHttp {
  post(path: string, body?: unknown): Promise<string>;
  /** A multipart body, sent as the platform builds it. */
  upload(path: string, form: FormData): Promise<string>;
}

export interface OutboxKind<W extends KeptWork> {
  /** Whether a stored entry (its common members already checked) is a sound one of this kind. */
  check(stored: Record<string, unknown>): boolean;
  send(work: W, http: OutboxHttp): Promise<string>;
  /** Whether the backend's parcel already holds it (an earlier answer was lost). */
  holds(parcel: Parcel, work: W): boolean;
  /** Whether the parcel changed elsewhere since it was made, so that it must not be sent. */
  overtaken(parcel: Parcel, work: W): boolean;
  /** Whether keeping it takes the place of `kept`, kept for the same parcel and driver. */
  replaces(kept: KeptWork): boolean;
  /** Whether `a` and `b` ask for the same thing, whenever each was made. */
  same(a: W, b: W): boolean;
  /** Lets go of what it holds outside the outbox (a kept file) once it has left it. */
  release?(work: W): Promise<void>;
  /** Whether a failed send says what it carries is gone from the phone: it can never go. */
  gone?(error: unknown): boolean;
}

const MARK_KINDS: readonly string[] = ['complete', 'fail'] satisfies ParcelActionKind[];

export function isMark(work: KeptWork): work is ParcelAction {
  return MARK_KINDS.includes(work.kind);
}

// Each mark's status: a new kind of mark must say which it gives.
const markedCodes: Record<ParcelActionKind, string> = {
  complete: StatusCode.completed,
  fail: StatusCode.failed,
};

/** The status code and remark a parcel holds once `mark` has been applied. */
export function markedStatus(mark: ParcelAction): { code: string; remark: string | null } {
  const remark = mark.reason === null ? null : (reasonRemark(mark.reason) ?? null);
  return { code: markedCodes[mark.kind], remark };
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** A mark: the newest of a parcel wins over any kept mark of it, and over nothing else. */
function markKind(
  check: (reason: unknown) => boolean,
  send: OutboxKind<ParcelAction>['send'],
): OutboxKind<ParcelAction> {
  return {
    check: (stored) =>
      check(stored.reason) &&
      optionalText(stored.fromStatus) &&
      optionalText(stored.price) &&
      optionalText(stored.currency),
    send,
    holds(parcel, mark) {
      const { code, remark } = markedStatus(mark);
      if (parcel.status?.code !== code) return false;
      return mark.kind === 'complete' || parcel.status?.remark === remark;
    },
    overtaken: (parcel, mark) => parcel.status?.code !== (mark.fromStatus ?? StatusCode.onGoing),
    replaces: isMark,
    same: (a, b) => a.kind === b.kind && a.reason === b.reason,
  };
}

const nullableText = (value: unknown) => value === null || typeof value === 'string';
const coordinate = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The multipart body of a proof, as the backend takes it. */
export async function proofForm(proof: ProofWork): Promise<FormData> {
  const form = new FormData();
  form.append('taken_at', proof.takenAt);
  // Cleaned here too: a proof kept by an earlier version may hold what the backend refuses.
  const receiverName = receiverNameToSend(proof.receiverName);
  if (receiverName !== null) form.append('receiver_name', receiverName);
  if (proof.latitude !== null && proof.longitude !== null) {
    form.append('latitude', String(proof.latitude));
    form.append('longitude', String(proof.longitude));
  }
  // The photo last: the backend reads the fields as they come. On the phone the part is a
  // file address React Native streams; in the browser, the kept blob.
  form.append('photo', (await photoPart(proof.photo)) as unknown as Blob, `${proof.photo}.jpg`);
  return form;
}

const proofKind: OutboxKind<ProofWork> = {
  check: (stored) =>
    typeof stored.photo === 'string' &&
    stored.photo !== '' &&
    nullableText(stored.receiverName) &&
    ((stored.latitude === null && stored.longitude === null) ||
      (coordinate(stored.latitude, 90) && coordinate(stored.longitude, 180))) &&
    typeof stored.takenAt === 'string',
  send: async (proof, http) => http.upload(api.parcelProof(proof.parcelId), await proofForm(proof)),
  // A parcel holds one proof: whichever reached it first, this one or another, stands. It is
  // held once the backend names the photo it can serve; a proof shown without one is sent
  // again, and the kept photo stays until then.
  holds: (parcel) => (parcel.proof?.photoSize ?? 0) > 0,
  // Only a completed parcel takes one; a mark overtaken elsewhere leaves it nothing to prove.
  overtaken: (parcel) => parcel.status?.code !== StatusCode.completed,
  // A photo retaken at the door is the one to send.
  replaces: (kept) => kept.kind === 'proof',
  same: (a, b) => a.photo === b.photo,
  release: (proof) => dropPhoto(proof.photo),
  gone: (error) => error instanceof PhotoGoneError,
};

export const outboxKinds: { readonly [K in KeptKind]: OutboxKind<Extract<KeptWork, { kind: K }>> } =
  {
    complete: markKind(
      (reason) => reason === null,
      (mark, http) => http.post(api.completeParcel(mark.parcelId)),
    ),
    fail: {
      ...markKind(Number.isSafeInteger, (mark, http) =>
        http.post(api.failParcel(mark.parcelId), { reason: mark.reason }),
      ),
      // A parcel not delivered after all has no delivery to prove.
      replaces: (kept) => isMark(kept) || kept.kind === 'proof',
    },
    proof: proofKind,
  };

export function kindOf<W extends KeptWork>(work: W): OutboxKind<W> {
  return outboxKinds[work.kind] as unknown as OutboxKind<W>;
}

/** A stored value as kept work, or null when it is not one the table knows in full. */
export function readKept(value: unknown): KeptWork | null {
  if (typeof value !== 'object' || value === null) return null;
  const stored = value as Record<string, unknown>;
  const kind = stored.kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(outboxKinds, kind)) {
    return null;
  }
  const common =
    Number.isSafeInteger(stored.parcelId) &&
    Number.isSafeInteger(stored.driverId) &&
    typeof stored.madeAt === 'string';
  return common && outboxKinds[kind as KeptKind].check(stored)
    ? (stored as unknown as KeptWork)
    : null;
}

/** Whether two entries ask for the same thing on the same parcel for the same driver. */
export function sameWork(a: KeptWork, b: KeptWork): boolean {
  return (
    a.kind === b.kind &&
    a.parcelId === b.parcelId &&
    a.driverId === b.driverId &&
    kindOf(a).same(a, b)
  );
}

/** The very entry: the same work, made at the same moment. */
export function sameEntry(a: KeptWork, b: KeptWork): boolean {
  return sameWork(a, b) && a.madeAt === b.madeAt;
}
