// The parcel writes the screens call: delivered and failed are written to the outbox before
// their request leaves, and settled by the answer; the claim stays online, since its screen
// needs the answer.
import { useMutation, type QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import { api } from '@/constants/api';
import { ApiResponse } from '@/core/models/apiResponse';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { appOutbox } from '@/core/providers/outbox/appOutbox';
import type { KeepOutcome, WriteOutcome } from '@/core/providers/outbox/keptKind';
import type { KeptWork, ParcelAction, ProofWork } from '@/core/providers/outbox/keptKinds';
import { appTransport } from '@/core/providers/outbox/outboxTransport';
import { tellDriver, writeNotice } from '@/core/providers/parcels/writeNotices';
import { createQueryClient } from '@/core/providers/queryScope';
import { NetworkApi } from '@/core/services/networkApi';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'parcelActions';

/**
 * Keeps a proof of delivery and sends it after the parcel's mark (the outbox sends in order).
 * Rejects when it cannot be kept: then nothing is.
 */
export async function keepProof(proof: ProofWork): Promise<void> {
  const outbox = appOutbox();
  await outbox.keep(proof);
  void outbox.drain();
}

/** Tells the driver whether the proof step's proof is kept. */
export function tellProof(outcome: KeepOutcome): void {
  tellDriver(writeNotice('proof', outcome));
}

/** The signed-in driver's kept work for a parcel, every kind, following the outbox. */
export function usePendingWork(parcelId: number): KeptWork[] {
  const outbox = appOutbox();
  const version = useSyncExternalStore(
    (listener) => outbox.addListener(listener),
    () => outbox.snapshotVersion,
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version says when it moved
  return useMemo(() => outbox.pendingForParcel(parcelId), [outbox, parcelId, version]);
}

/** Whether work of the parcel is on its way from this tab, or waiting for an attempt's end. */
export function useParcelSending(parcelId: number): boolean {
  const outbox = appOutbox();
  return useSyncExternalStore(
    (listener) => outbox.addListener(listener),
    () => outbox.isSending(parcelId),
  );
}

// Writes are app-wide, not a screen's: the reason dialog lies outside every query scope.
let actionsScope: QueryClient | null = null;
const actionsClient = () => (actionsScope ??= createQueryClient());
// TanStack would hold a write back while the device reports no network; the write must
// run, fail and be kept on the phone at once.
const networkMode = 'always';

/**
 * Keeps the mark and sends it. `fromStatus` is the parcel's status code as the screen shows
 * it from the backend.
 */
async function write(
  mark: Omit<ParcelAction, 'driverId' | 'madeAt' | 'fromStatus'>,
  driverId: number | null,
  fromStatus: string | null,
): Promise<WriteOutcome> {
  const work: ParcelAction = {
    ...mark,
    driverId: driverId ?? 0,
    madeAt: new Date().toISOString(),
    ...(fromStatus === null ? {} : { fromStatus }),
  };
  let outcome;
  if (driverId === null) {
    // Nobody to keep it for: sent, and never kept.
    try {
      outcome = { kind: 'answered', body: await appTransport.send(work) } as const;
    } catch (error) {
      log(TAG, { msg: `${work.kind} #${work.parcelId} failed`, error: describeError(error) });
      outcome = { kind: 'refused' } as const;
    }
  } else {
    outcome = await appOutbox().submit(work);
  }
  if (outcome.kind !== 'answered') {
    return outcome.kind === 'refused' ? { kind: 'failed' } : { kind: outcome.kind };
  }
  try {
    return { kind: 'answered', envelope: ApiResponse.fromMap(decodeJsonObject(outcome.body)) };
  } catch (error) {
    log(TAG, { msg: 'the answer is no envelope', error: describeError(error) });
    return { kind: 'failed' };
  }
}

/** A parcel's price as the screen shows it, kept with its delivered mark. */
interface SeenPrice {
  price: string | null;
  currency: string | null;
}

/**
 * Marks a parcel delivered. `fromStatus` is the status code the screen shows, `seen` the
 * price it shows: the cash counts the mark with it while it is kept.
 */
export function useCompleteParcel(
  parcelId: number,
  driverId: number | null,
  fromStatus: string | null,
  seen: SeenPrice | null,
) {
  const price = seen?.price ?? null;
  const currency = seen?.currency ?? null;
  return useMutation(
    {
      networkMode,
      mutationFn: () =>
        write(
          {
            kind: 'complete',
            parcelId,
            reason: null,
            ...(price === null ? {} : { price }),
            ...(currency === null ? {} : { currency }),
          },
          driverId,
          fromStatus,
        ),
    },
    actionsClient(),
  );
}

/** Marks a parcel failed with a reason. */
export function useFailParcel(
  parcelId: number,
  driverId: number | null,
  fromStatus: string | null,
) {
  return useMutation(
    {
      networkMode,
      mutationFn: (reason: number) => {
        log(TAG, {
          msg: `reason: ${reason}, parcel: ${parcelId}, path: ${api.failParcel(parcelId)}`,
        });
        return write({ kind: 'fail', parcelId, reason }, driverId, fromStatus);
      },
    },
    actionsClient(),
  );
}

/**
 * Claims a scanned parcel. Resolves with the answer's status (any, once its body is a JSON
 * object), or null when there was no answer or it could not be read: the driver may
 * confirm again.
 */
export function useClaimParcel() {
  return useMutation(
    {
      networkMode,
      mutationFn: async (id: bigint): Promise<number | null> => {
        try {
          const answer = await NetworkApi.instance.getWithDefaultResponse(api.claimParcel(id));
          decodeJsonObject(answer.data);
          log(TAG, { msg: `claim answered ${answer.status}` });
          return answer.status;
        } catch (error) {
          log(TAG, { msg: 'claim failed', error: describeError(error) });
          return null;
        }
      },
    },
    actionsClient(),
  );
}
