// The parcel writes the screens call: delivered and failed are written to the outbox before
// their request leaves, and settled by the answer; the claim stays online, since its screen
// needs the answer.
import { useMutation, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { useMemo, useSyncExternalStore } from 'react';

import { api } from '@/constants/api';
import { ApiResponse } from '@/core/models/apiResponse';
import { Driver } from '@/core/models/driver';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { COPY_KEY, partedCopyStore } from '@/core/providers/parcels/parcelCopy';
import {
  kindOf,
  type OutboxHttp,
  type ProofWork,
  readKept,
} from '@/core/providers/parcels/outboxKinds';
import {
  type KeptWork,
  type KeyValueStore,
  OUTBOX_KEY,
  type OutboxOptions,
  type OutboxTransport,
  ParcelOutbox,
  type ParcelAction,
} from '@/core/providers/parcels/parcelOutbox';
import { createQueryClient } from '@/core/providers/queryScope';
import { MAIN_CLIENT_TIMEOUT_MS, NetworkApi } from '@/core/services/networkApi';
import { prefKeys, preferences } from '@/platform/preferences';
import { onStoredKeyChange } from '@/platform/storedKeyChanges';
import { onOtherTabsMessage, postToOtherTabs } from '@/platform/tabMessages';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'parcelActions';

export type OutboxEvent = { type: 'sent' | 'refused' | 'changed' | 'lost'; action: KeptWork };
const outboxListeners = new Set<(event: OutboxEvent) => void>();

/** Tells `listener` of each kept action sent or refused; returns the unsubscribe. */
export function onOutboxEvent(listener: (event: OutboxEvent) => void): () => void {
  outboxListeners.add(listener);
  return () => outboxListeners.delete(listener);
}

function tell(event: OutboxEvent): void {
  for (const listener of [...outboxListeners]) listener(event);
}

/** Where a tab tells the others of kept work that will not go, for its driver to hear there. */
export const OUTBOX_CHANNEL = 'orvela.parcelOutbox';
const TOLD_IN_EVERY_TAB: readonly OutboxEvent['type'][] = ['refused', 'changed', 'lost'];

/** Told here, and in every other tab (each once) where the same driver is signed in. */
function tellEveryTab(event: OutboxEvent): void {
  tell(event);
  postToOtherTabs(OUTBOX_CHANNEL, event);
}

/** Another tab's word of a refusal, if it is one this tab's driver must hear. */
function heardFromTab(message: unknown, driverId: number | null): OutboxEvent | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, action } = message as Partial<Record<keyof OutboxEvent, unknown>>;
  const work = readKept(action);
  if (!TOLD_IN_EVERY_TAB.includes(type as OutboxEvent['type']) || work === null) return null;
  return work.driverId === driverId ? { type: type as OutboxEvent['type'], action: work } : null;
}

/** What bounds one request: its own time-out, and the signal that ends it at its deadline. */
type Deadline = { signal: AbortSignal; timeout: number };

/**
 * A request through the main client, bounded by its own deadline twice over: as the time-out
 * (on Android, OkHttp's limit for the whole call, which the client's would otherwise set) and
 * as a signal given at the same time, so that a link that trickles or hangs never holds it.
 */
async function withinDeadline(
  request: (client: AxiosInstance, deadline: Deadline) => Promise<{ data: string }>,
  deadlineMs = MAIN_CLIENT_TIMEOUT_MS,
): Promise<string> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), deadlineMs);
  try {
    const client = await NetworkApi.instance.client();
    return (await request(client, { signal: deadline.signal, timeout: deadlineMs })).data;
  } finally {
    clearTimeout(timer);
  }
}

// A proof photo is at most about 150 KB: some 25 s at 50 kbit/s, the edge of town's 2G. The
// upload gets twice the main client's time-out before it is given up and tried again later.
const UPLOAD_DEADLINE_MS = 2 * MAIN_CLIENT_TIMEOUT_MS;

/** Every write of a parcel, and the outbox's reads before it sends, go this one way. */
const writeHttp: OutboxHttp & { get(path: string): Promise<string> } = {
  post: (path, body) =>
    withinDeadline((client, deadline) => client.post<string>(path, body, deadline)),
  get: (path) => withinDeadline((client, deadline) => client.get<string>(path, deadline)),
  // The form goes as the platform builds it (its boundary in the content type), not as JSON.
  upload: (path, form) =>
    withinDeadline(
      (client, deadline) =>
        client.post<string>(path, form, {
          ...deadline,
          transformRequest: [(data: unknown) => data],
        }),
      UPLOAD_DEADLINE_MS,
    ),
};

const appTransport: OutboxTransport = {
  send: (work) => kindOf(work).send(work, writeHttp),
  readParcel: (parcelId) => writeHttp.get(api.parcel(parcelId)),
  // The session interceptor takes the stored token at each request, whichever tab stored it.
  async session() {
    const driver = await preferences.readUserPref();
    return {
      driverId: driver === null ? null : Driver.fromJson(driver).id,
      token: await preferences.readToken(prefKeys.accessToken),
    };
  },
};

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
      // Every part of the copy, not only its first row.
      await partedCopyStore.removeItem(COPY_KEY);
      await preferences.setString(key, value);
    }
  },
};
let shared: ParcelOutbox | null = null;
let stopFollowingStore: (() => void) | null = null;
let testOptions: Partial<OutboxOptions> = {};

/** The app's one outbox, made on first use. */
export function appOutbox(): ParcelOutbox {
  if (shared) return shared;
  shared = new ParcelOutbox({
    store: outboxStore,
    transport: appTransport,
    events: {
      sent: (action) => tell({ type: 'sent', action }),
      refused: (action) => tellEveryTab({ type: 'refused', action }),
      changed: (action) => tellEveryTab({ type: 'changed', action }),
      lost: (action) => tellEveryTab({ type: 'lost', action }),
    },
    ...testOptions,
  });
  // Another tab's marks show here too, and are sent by whichever tab sends first.
  const outbox = shared;
  const stopStore = onStoredKeyChange(OUTBOX_KEY, () => void outbox.reload());
  const stopTabs = onOtherTabsMessage(OUTBOX_CHANNEL, (message) => {
    const event = heardFromTab(message, outbox.signedInDriver);
    if (event) tell(event);
  });
  stopFollowingStore = () => {
    stopStore();
    stopTabs();
  };
  return outbox;
}

/** The next outbox is made anew, with `options` in place of the app's. */
export function resetAppOutboxForTests(options: Partial<OutboxOptions> = {}): void {
  testOptions = options;
  shared?.stop();
  stopFollowingStore?.();
  stopFollowingStore = null;
  shared = null;
  outboxListeners.clear();
}

/**
 * Keeps a proof of delivery and sends it after the parcel's mark (the outbox sends in order).
 * Rejects when it cannot be kept: then nothing is.
 */
export async function keepProof(proof: ProofWork): Promise<void> {
  const outbox = appOutbox();
  await outbox.keep(proof);
  void outbox.drain();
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

/** How a status write ended, for the screen to tell the driver. */
export type WriteOutcome =
  | { kind: 'answered'; envelope: ApiResponse }
  | { kind: 'kept' } // no answer: kept on the phone, sent later
  | { kind: 'notKept' } // no answer, and the phone could not keep it either
  | { kind: 'failed' }; // answered with a refusal, or an answer that cannot be read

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
