// The app's one outbox: made on first use, it follows the store and the other tabs itself;
// started for the signed-in driver, it also sends when the network comes back and when the
// app returns to the foreground, and reads again what its sent work changed.
import type { QueryClient } from '@tanstack/react-query';

import type { Refresh } from '@/core/providers/outbox/keptKind';
import { kindOf, type KeptWork, readKept } from '@/core/providers/outbox/keptKinds';
import { appTransport } from '@/core/providers/outbox/outboxTransport';
import { type OutboxOptions, ParcelOutbox } from '@/core/providers/outbox/parcelOutbox';
import { type KeyValueStore, OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { dropStrayPhotos } from '@/core/providers/outbox/strayPhotos';
import {
  invalidateCashToday,
  invalidatePaginatedParcels,
} from '@/core/providers/parcels/parcelInvalidations';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';
import { COPY_KEY, partedCopyStore } from '@/core/providers/parcels/parcelCopy';
import { onForeground } from '@/platform/appForeground';
import { onNetworkBack } from '@/platform/network';
import { dropPhoto, keptPhotoNames } from '@/platform/photoStore';
import { preferences } from '@/platform/preferences';
import { onStoredKeyChange } from '@/platform/storedKeyChanges';
import { onOtherTabsMessage, postToOtherTabs } from '@/platform/tabMessages';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'appOutbox';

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
let stopFollowing: (() => void) | null = null;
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
  stopFollowing = () => {
    stopStore();
    stopTabs();
  };
  return outbox;
}

/** What each refresh a kind names reads again. */
const refreshers: Record<Refresh, (scope: QueryClient) => void> = {
  parcels(scope) {
    void invalidatePaginatedParcels(scope);
    void scope.invalidateQueries({ queryKey: parcelKeys.todayPages() });
  },
  cash: (scope) => void invalidateCashToday(scope),
};

let strayPhotosSwept = false;

/** Once a run: the photos of proof steps that an app killed left behind. */
function sweepStrayPhotos(): void {
  if (strayPhotosSwept) return;
  strayPhotosSwept = true;
  const store = {
    outboxText: () => preferences.getString(OUTBOX_KEY),
    photoNames: keptPhotoNames,
    dropPhoto,
  };
  dropStrayPhotos(store, Date.now()).then(
    (dropped) => {
      if (dropped.length > 0) log(TAG, { msg: `${dropped.length} photos no proof names dropped` });
    },
    (error: unknown) => log(TAG, { msg: 'stray photos not swept', error: describeError(error) }),
  );
}

/**
 * Sends `driverId`'s kept work from now on: at once, when the network comes back, when the
 * app returns to the foreground (the back-off's timer does not run in the background), and
 * on the back-off; what is sent is read again in `scope`. Returns the stop.
 */
export function startOutbox(driverId: number | null, scope: QueryClient): () => void {
  const outbox = appOutbox();
  outbox.setDriver(driverId);
  sweepStrayPhotos();
  const stopNetwork = onNetworkBack(() => outbox.wake());
  const stopForeground = onForeground(() => outbox.wake());
  const stopRefresh = onOutboxEvent(({ type, action }) => {
    if (type === 'sent') for (const refresh of kindOf(action).refreshes) refreshers[refresh](scope);
  });
  return () => {
    stopNetwork();
    stopForeground();
    stopRefresh();
    outbox.setDriver(null);
    outbox.stop();
  };
}

/** The next outbox is made anew, with `options` in place of the app's. */
export function resetAppOutboxForTests(options: Partial<OutboxOptions> = {}): void {
  testOptions = options;
  shared?.stop();
  stopFollowing?.();
  stopFollowing = null;
  shared = null;
  outboxListeners.clear();
}
