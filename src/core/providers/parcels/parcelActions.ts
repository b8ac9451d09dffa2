// The parcel writes the screens call: delivered and failed go through the outbox when
// they get no answer; the claim stays online, since its screen needs the answer.
import { useMutation, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { useSyncExternalStore } from 'react';

import { api } from '@/constants/api';
import { ApiResponse } from '@/core/models/apiResponse';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { COPY_KEY } from '@/core/providers/parcels/parcelCopy';
import {
  type KeyValueStore,
  OUTBOX_KEY,
  outcomeOfFailure,
  type OutboxOptions,
  ParcelOutbox,
  type ParcelAction,
  type ParcelActionKind,
} from '@/core/providers/parcels/parcelOutbox';
import { createQueryClient } from '@/core/providers/queryScope';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { onStoredKeyChange } from '@/platform/storedKeyChanges';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/helper';
import { sharedPromise } from '@/utils/lazyModule';

const TAG = 'parcelActions';

export type OutboxEvent = { type: 'sent' | 'refused' | 'changed'; action: ParcelAction };
const outboxListeners = new Set<(event: OutboxEvent) => void>();

/** Tells `listener` of each kept action sent or refused; returns the unsubscribe. */
export function onOutboxEvent(listener: (event: OutboxEvent) => void): () => void {
  outboxListeners.add(listener);
  return () => outboxListeners.delete(listener);
}

function tell(event: OutboxEvent): void {
  for (const listener of [...outboxListeners]) listener(event);
}

// A kept mark is sent in the background, and the sign-out waits for it: unlike the screens'
// parcel client, a request that hangs on a dead connection gives up, as the main client does.
const OUTBOX_TIMEOUT_MS = 30_000;
const outboxClient = sharedPromise(() =>
  buildParcelClient(undefined, undefined, OUTBOX_TIMEOUT_MS),
);
/**
 * The preferences store, where a full store gives way to the outbox: the phone's copy of
 * the day is dropped (it can be read again from the backend) and the mark written after all.
 */
const outboxStore: KeyValueStore = {
  getString: (key) => preferences.getString(key),
  async setString(key, value) {
    try {
      await preferences.setString(key, value);
    } catch (error) {
      log(TAG, {
        msg: 'the store is full; the copy of the day makes room',
        error: describeError(error),
      });
      await preferences.remove(COPY_KEY);
      await preferences.setString(key, value);
    }
  },
};
let shared: ParcelOutbox | null = null;
let stopFollowingStore: (() => void) | null = null;
let testOptions: Partial<OutboxOptions> = {};

/** The app's one outbox, made on first use, sending through clients of its own. */
export function appOutbox(): ParcelOutbox {
  if (shared) return shared;
  shared = new ParcelOutbox({
    store: outboxStore,
    transport: {
      async send(action) {
        if (action.kind === 'complete') {
          const client = await outboxClient.get();
          return (await client.post<string>(api.completeParcel(action.parcelId))).data;
        }
        const path = api.failParcel(action.parcelId);
        const main = await NetworkApi.instance.client();
        return (await main.post<string>(path, { reason: action.reason })).data;
      },
      async readParcel(parcelId) {
        const client = await outboxClient.get();
        return (await client.get<string>(api.parcel(parcelId))).data;
      },
    },
    events: {
      sent: (action) => tell({ type: 'sent', action }),
      refused: (action) => tell({ type: 'refused', action }),
      changed: (action) => tell({ type: 'changed', action }),
    },
    ...testOptions,
  });
  // Another tab's marks show here too, and are sent by whichever tab sends first.
  const outbox = shared;
  stopFollowingStore = onStoredKeyChange(OUTBOX_KEY, () => void outbox.reload());
  return outbox;
}

/** Tests only: the next outbox is made anew, with `options` in place of the app's. */
export function resetAppOutboxForTests(options: Partial<OutboxOptions> = {}): void {
  testOptions = options;
  shared?.stop();
  stopFollowingStore?.();
  stopFollowingStore = null;
  shared = null;
  outboxClient.reset();
  outboxListeners.clear();
}

/** The signed-in driver's kept action for a parcel, following the outbox. */
export function usePendingAction(parcelId: number): ParcelAction | null {
  const outbox = appOutbox();
  useSyncExternalStore(
    (listener) => outbox.addListener(listener),
    () => outbox.snapshotVersion,
  );
  return outbox.pendingForParcel(parcelId);
}

// Writes are app-wide, not a screen's: the reason dialog lies outside every query scope.
let actionsScope: QueryClient | null = null;
const actionsClient = () => (actionsScope ??= createQueryClient());
// TanStack would hold a write back while the device reports no network; the write must
// run, fail and be kept on the phone at once.
const networkMode = 'always';

/** How a status write ended, for the screen to tell the driver. */
export type WriteOutcome =
  | { kind: 'answered'; envelope: ApiResponse }
  | { kind: 'kept' } // no answer: kept on the phone, sent later
  | { kind: 'notKept' } // no answer, and the phone could not keep it either
  | { kind: 'failed' }; // answered with a refusal, or an answer that cannot be read

interface WriteRequest {
  kind: ParcelActionKind;
  parcelId: number;
  reason: number | null;
  driverId: number | null;
  /** The parcel's status code as the screen shows it from the backend. */
  fromStatus: string | null;
  post: () => Promise<string>;
}

async function write({ post, fromStatus, ...request }: WriteRequest): Promise<WriteOutcome> {
  const outbox = appOutbox();
  const pending = outbox.pendingForParcel(request.parcelId);
  if (pending && pending.kind === request.kind && pending.reason === request.reason) {
    // Kept already: pressing again sends what is kept, and adds nothing.
    void outbox.drain();
    return { kind: 'kept' };
  }
  if (pending && request.driverId !== null) {
    // The newest mark wins: the kept one is taken back before this one is sent.
    try {
      await outbox.withdraw(request.parcelId, request.driverId);
    } catch (error) {
      log(TAG, { msg: 'the kept action could not be replaced', error: describeError(error) });
      return { kind: 'notKept' };
    }
  }
  let body: string;
  try {
    body = await post();
  } catch (error) {
    log(TAG, { msg: `${request.kind} #${request.parcelId} failed`, error: describeError(error) });
    if (outcomeOfFailure(error) !== 'kept' || request.driverId === null) return { kind: 'failed' };
    try {
      await outbox.keep({
        kind: request.kind,
        parcelId: request.parcelId,
        reason: request.reason,
        driverId: request.driverId,
        madeAt: new Date().toISOString(),
        ...(fromStatus === null ? {} : { fromStatus }),
      });
    } catch (keepError) {
      log(TAG, { msg: 'the action could not be kept', error: describeError(keepError) });
      return { kind: 'notKept' };
    }
    return { kind: 'kept' };
  }
  try {
    return { kind: 'answered', envelope: ApiResponse.fromMap(decodeJsonObject(body)) };
  } catch (error) {
    log(TAG, { msg: 'the answer is no envelope', error: describeError(error) });
    return { kind: 'failed' };
  }
}

/**
 * Marks a parcel delivered through `client` (the detail screen's parcel client).
 * `fromStatus` is the status code the screen shows from the backend.
 */
export function useCompleteParcel(
  parcelId: number,
  client: Promise<AxiosInstance>,
  driverId: number | null,
  fromStatus: string | null,
) {
  return useMutation(
    {
      networkMode,
      mutationFn: () =>
        write({
          kind: 'complete',
          parcelId,
          reason: null,
          driverId,
          fromStatus,
          post: async () => (await (await client).post<string>(api.completeParcel(parcelId))).data,
        }),
    },
    actionsClient(),
  );
}

/** Marks a parcel failed with a reason, through the app's main client. */
export function useFailParcel(
  parcelId: number,
  driverId: number | null,
  fromStatus: string | null,
) {
  return useMutation(
    {
      networkMode,
      mutationFn: (reason: number) =>
        write({
          kind: 'fail',
          parcelId,
          reason,
          driverId,
          fromStatus,
          post: async () => {
            const path = api.failParcel(parcelId);
            log(TAG, { msg: `reason: ${reason}, parcel: ${parcelId}, path: ${path}` });
            // The envelope must decode for the report to count; NetworkApi.post checks that.
            const main = await NetworkApi.instance.client();
            const answer = await main.post<string>(path, { reason });
            return answer.data;
          },
        }),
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
