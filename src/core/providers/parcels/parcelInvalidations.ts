import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { parcelKeys } from '@/core/providers/parcels/parcelKeys';

// An answer still on its way must not count once the entry is computed again; left alone,
// TanStack would let a first load in flight stand in for the new computation.
async function recompute(scope: QueryClient, queryKey: QueryKey): Promise<void> {
  await scope.cancelQueries({ queryKey });
  await scope.invalidateQueries({ queryKey });
}

/** Every cached list page, whatever its term; those on screen load again at once. */
export function invalidatePaginatedParcels(scope: QueryClient): Promise<void> {
  return recompute(scope, parcelKeys.pages());
}

/** Computes one parcel again; an answer still on its way for it no longer counts. */
export function refreshParcelId(scope: QueryClient, id: string): Promise<void> {
  return recompute(scope, parcelKeys.detail(id));
}
