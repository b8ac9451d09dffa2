// The status a parcel shows on the phone: the backend's, unless work kept for it will change it.
import type { Parcel } from '@/core/models/parcel';
import { StatusCode } from '@/core/models/statusCode';
import type { ProofMode } from '@/core/providers/parcels/backendFeatures';
import { isMark, type KeptWork, markedStatus } from '@/core/providers/outbox/keptKinds';

export interface ShownStatus {
  /** The status code shown, null when the parcel has none. */
  code: string | null;
  remark: string | null;
  /** Work for the parcel is kept on the phone, not yet taken by the backend. */
  waiting: boolean;
  /** A proof of delivery is among that work. */
  proofKept: boolean;
}

/**
 * The newest kept mark is the status the parcel will have, so it is shown (and its screen's
 * buttons with it); other kept work only waits.
 */
export function shownStatus(parcel: Parcel, kept: readonly KeptWork[]): ShownStatus {
  const marks = kept.filter(isMark);
  const mark = marks[marks.length - 1];
  const { code, remark } = mark ? markedStatus(mark) : (parcel.status ?? {});
  return {
    code: code ?? null,
    remark: remark ?? null,
    waiting: kept.length > 0,
    proofKept: kept.some((work) => work.kind === 'proof'),
  };
}

/**
 * Whether a shown parcel has a proof section: a completed one, where the backend takes
 * proofs; a proof held, on the backend or on the phone, shows whatever the backend now asks.
 */
export function showsProof(parcel: Parcel, shown: ShownStatus, mode: ProofMode | null): boolean {
  if (shown.code !== StatusCode.completed) return false;
  return parcel.proof !== null || shown.proofKept || (mode !== null && mode !== 'off');
}
