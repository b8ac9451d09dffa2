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

/** Today's pages, and with them the count of the home screen. */
export function invalidateTodayParcels(scope: QueryClient): Promise<void> {
  return recompute(scope, parcelKeys.todayPages());
}

/** The cash of the day. */
export function invalidateCashToday(scope: QueryClient): Promise<void> {
  return recompute(scope, parcelKeys.cashToday());
}

/** What a pull on the home screen's list asks for again: the list, the count and the cash. */
export async function refreshHome(scope: QueryClient): Promise<void> {
  await Promise.all([
    invalidatePaginatedParcels(scope),
    invalidateTodayParcels(scope),
    invalidateCashToday(scope),
  ]);
}
