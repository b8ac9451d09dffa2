import type { ParcelAction, ProofWork } from '@/core/providers/parcels/outboxKinds';

const made = { parcelId: 7, driverId: 1, madeAt: '2026-12-21T03:04:05.000Z' };

/** A delivered or failed mark of parcel 7, kept for driver 1. */
export const keptMark = (
  kind: 'complete' | 'fail',
  reason: number | null = null,
): ParcelAction => ({
  ...made,
  kind,
  reason,
});

/** A proof of parcel 7 with its photo only, kept for driver 1. */
export const keptProof: ProofWork = {
  ...made,
  kind: 'proof',
  photo: 'proof-7',
  receiverName: null,
  latitude: null,
  longitude: null,
  takenAt: made.madeAt,
};
