// The delivered marks still kept on the phone, for the cash of the day.
import type { QueryClient } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';

import type { KeptDelivery } from '@/core/providers/parcels/cashSummary';
import { appOutbox } from '@/core/providers/parcels/parcelActions';
import { copiedParcel } from '@/core/providers/parcels/parcelCopy';

/** The signed-in driver's delivered marks the outbox still holds: the cash's one read of it. */
function keptDeliveredMarks(driverId: number | null): { parcelId: number; madeAt: string }[] {
  return appOutbox()
    .pendingFor(driverId)
    .filter((action) => action.kind === 'complete')
    .map(({ parcelId, madeAt }) => ({ parcelId, madeAt }));
}

/** Those marks with their parcels' prices from the phone's copy of `scope`, following the outbox. */
export function useKeptDeliveries(driverId: number | null, scope: QueryClient): KeptDelivery[] {
  const outbox = appOutbox();
  const version = useSyncExternalStore(
    (listener) => outbox.addListener(listener),
    () => outbox.snapshotVersion,
  );
  return useMemo(
    () =>
      keptDeliveredMarks(driverId).map((mark) => {
        const parcel = copiedParcel(scope, String(mark.parcelId))?.parcel ?? null;
        return {
          ...mark,
          parcel: parcel && { price: parcel.packagePrice, currency: parcel.packagePriceCurrency },
        };
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the outbox's version says when it moved
    [driverId, scope, version],
  );
}
