import type {
  KeptKind,
  KeptWork,
  ParcelAction,
  ProofWork,
} from '@/core/providers/outbox/keptKinds';
import { ParcelOutbox } from '@/core/providers/outbox/parcelOutbox';
import { preferences } from '@/platform/preferences';
import { ModuleLoadError } from '@/utils/lazyModule';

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

/** One entry of each registered kind, for the tests that run over every kind. */
export const keptSamples: { readonly [K in KeptKind]: Extract<KeptWork, { kind: K }> } = {
  complete: { ...keptMark('complete'), kind: 'complete', reason: null, fromStatus: '0' },
  fail: { ...keptMark('fail', 2), kind: 'fail', reason: 2 },
  proof: { ...keptProof, latitude: 11.5564, longitude: 104.9282, receiverName: 'Sok' },
};

/** An outbox over the phone's store that never gets an answer: what is kept stays kept. */
export const unansweredOutbox = () =>
  new ParcelOutbox({
    store: preferences,
    transport: {
      send: async () => '{}',
      readParcel: async () => {
        throw new ModuleLoadError(new Error('offline'));
      },
    },
    setTimer: () => null,
  });
