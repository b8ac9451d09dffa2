// What every mark shares: its stored shape beside its reason, that it is held once the parcel
// shows its status, overtaken once the parcel left the status it was made on, and that the
// newest mark of a parcel wins over any kept mark of it.
import type { Parcel } from '@/core/models/parcel';
import { StatusCode } from '@/core/models/statusCode';
import * as shape from '@/core/models/storedShape';
import {
  keepNotices,
  keptBase,
  type MarkDeclaration,
  type MarkedStatus,
} from '@/core/providers/outbox/keptKind';

/** The members of every mark, beside its kind; each kind says which reason it takes. */
export const markMembers = {
  ...keptBase,
  /** The failure reason's id; null for a mark that needs none. */
  reason: shape.nullable(shape.number),
  /**
   * The parcel's status code as the driver saw it when he made the mark. Marks kept by
   * earlier versions lack it; they were made on on-going parcels.
   */
  fromStatus: shape.optional(shape.text),
  /**
   * A delivery's price and currency as the driver saw them, for the cash while it is kept:
   * the parcel may be on no page the phone holds. Marks of earlier versions lack them.
   */
  price: shape.optional(shape.text),
  currency: shape.optional(shape.text),
};

type MarkFields = shape.ObjectOf<typeof markMembers>;

type MarkParts<K extends string, W extends MarkFields & { kind: K }> = Omit<
  MarkDeclaration<K, W>,
  'holds' | 'overtaken' | 'same' | 'replaces' | 'now'
> &
  Partial<Pick<MarkDeclaration<K, W>, 'replaces' | 'holds'>> & {
    now: Omit<MarkDeclaration<K, W>['now'], 'kept' | 'notKept'>;
  };

/** Whether the parcel shows the status `marked` gives, remark and all. */
function showsMarked(parcel: Parcel, marked: MarkedStatus): boolean {
  return parcel.status?.code === marked.code && parcel.status?.remark === marked.remark;
}

/** A mark's declaration from what is its own. */
export function markKind<K extends string, W extends MarkFields & { kind: K }>(
  parts: MarkParts<K, W>,
): MarkDeclaration<K, W> {
  return {
    holds: (parcel, mark) => showsMarked(parcel, parts.marks(mark)),
    overtaken: (parcel, mark) => parcel.status?.code !== (mark.fromStatus ?? StatusCode.onGoing),
    replaces: { marks: true, kinds: [] },
    same: (a, b) => a.kind === b.kind && a.reason === b.reason,
    ...parts,
    now: { ...keepNotices, ...parts.now },
  };
}
