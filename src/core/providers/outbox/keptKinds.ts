// The kinds of work the outbox keeps for a parcel, registered once: every type of kept work,
// the marks among them and what the driver is told of each follow from this list. A new kind
// is a file in kinds/ and one more entry here.
import type { Shape } from '@/core/models/storedShape';
import type { KeptBase, KindBase, MarkedStatus } from '@/core/providers/outbox/keptKind';
import { completeMark } from '@/core/providers/outbox/kinds/completeMark';
import { failMark } from '@/core/providers/outbox/kinds/failMark';
import { proofOfDelivery } from '@/core/providers/outbox/kinds/proofOfDelivery';

const registered = [completeMark, failMark, proofOfDelivery] as const;

type Registered = (typeof registered)[number];
type KindWork<D> = D extends { schema: Shape<infer W> } ? W : never;

/** Every kind of work the outbox keeps. */
export type KeptWork = KindWork<Registered>;
export type KeptKind = KeptWork['kind'];

/** The kinds that change the parcel's status. */
export type MarkKind = Extract<Registered, { marks(work: never): MarkedStatus }>['kind'];
/** A delivered or failed mark (and any other mark registered). */
export type ParcelAction = Extract<KeptWork, { kind: MarkKind }>;
/** The kinds that follow a mark, kept and sent in their turn. */
export type FollowKind = Exclude<KeptKind, MarkKind>;

export type { ProofWork } from '@/core/providers/outbox/kinds/proofOfDelivery';

type DeclarationOf<K extends KeptKind> = Extract<Registered, { kind: K }>;

/** Each registered kind by its name. */
export const keptKinds = Object.fromEntries(registered.map((kind) => [kind.kind, kind])) as {
  readonly [K in KeptKind]: DeclarationOf<K>;
};

/** What any kind declares, for work whose kind the caller does not know. */
type AnyKind<W extends KeptWork> = KindBase<W['kind'], W> & { marks?(work: W): MarkedStatus };

export function kindOf<W extends KeptWork>(work: W): AnyKind<W> {
  return keptKinds[work.kind] as unknown as AnyKind<W>;
}

export function isMark(work: KeptWork): work is ParcelAction {
  // An entry of a kind no longer registered (read from another version) is no mark.
  const kinds: Partial<Record<string, { marks?: unknown }>> = keptKinds;
  return kinds[work.kind]?.marks !== undefined;
}

/** The status code and remark a parcel holds once `mark` has been applied. */
export function markedStatus(mark: ParcelAction): MarkedStatus {
  return keptKinds[mark.kind].marks(mark as never);
}

/** Whether keeping `work` takes the place of `kept`, kept for the same parcel and driver. */
export function replaces(work: KeptWork, kept: KeptWork): boolean {
  const { marks, kinds } = kindOf(work).replaces;
  return (marks && isMark(kept)) || kinds.includes(kept.kind);
}

/** A stored value as kept work, or null when it is not one a registered kind knows in full. */
export function readKept(value: unknown): KeptWork | null {
  if (typeof value !== 'object' || value === null) return null;
  const kind = (value as Partial<KeptBase>).kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(keptKinds, kind)) {
    return null;
  }
  // The stored entry itself, whatever else it holds: a later version may have added members.
  return keptKinds[kind as KeptKind].schema(value) ? (value as KeptWork) : null;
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
