// The delivered marks still kept on the phone, for the cash of the day.
import type { QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import type { KeptDelivery } from '@/core/providers/parcels/cashSummary';
import { appOutbox } from '@/core/providers/outbox/appOutbox';
import type { ParcelAction } from '@/core/providers/outbox/keptKinds';
import { copiedParcel } from '@/core/providers/parcels/parcelCopy';

/** The signed-in driver's delivered marks the outbox still holds: the cash's one read of it. */
function keptDeliveredMarks(driverId: number | null): ParcelAction[] {
  return appOutbox()
    .pendingFor(driverId)
    .filter((work): work is ParcelAction => work.kind === 'complete');
}

/**
 * Those marks with the price the driver saw when he made them; for a mark of an earlier
 * version, which lacks it, the price from the phone's copy of `scope`. Follows the outbox.
 */
export function useKeptDeliveries(driverId: number | null, scope: QueryClient): KeptDelivery[] {
  const outbox = appOutbox();
  const version = useSyncExternalStore(
    (listener) => outbox.addListener(listener),
    () => outbox.snapshotVersion,
  );
  return useMemo(
    () =>
      keptDeliveredMarks(driverId).map(({ parcelId, madeAt, price, currency }) => {
        if (price !== undefined || currency !== undefined) {
          return { parcelId, madeAt, parcel: { price: price ?? null, currency: currency ?? null } };
        }
        const parcel = copiedParcel(scope, String(parcelId))?.parcel ?? null;
        return {
          parcelId,
          madeAt,
          parcel: parcel && { price: parcel.packagePrice, currency: parcel.packagePriceCurrency },
        };
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the outbox's version says when it moved
    [driverId, scope, version],
  );
}
