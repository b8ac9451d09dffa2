// The watching side: each hook gives a query of the nearest scope as a `QueryState`.
import {
  type QueryKey,
  type UseQueryOptions,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import type { Parcel } from '@/core/models/parcel';
import type { PaginatedResponse } from '@/core/models/parcelResponse';
import {
  paginatedParcelsProvider,
  parcelAtIndexProvider,
  parcelIdProvider,
  searchFieldProvider,
  todayCountProvider,
  todayParcelProvider,
  totalParcelCountProvider,
} from '@/core/providers/parcels/parcelQueries';
import {
  deriveQueryState,
  type Previous,
  type QueryState,
  samePrevious,
  settledAsPrevious,
} from '@/core/providers/parcels/queryState';

/**
 * Watches a query as a `QueryState`. When the key changes (a new term), the pending
 * result carries what this watcher showed before.
 */
function useQueryState<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const result = useQuery(options);
  const hash = JSON.stringify(options.queryKey);
  const [last, setLast] = useState<{ hash: string; settled: Previous<T> | null }>({
    hash,
    settled: null,
  });
  const state = deriveQueryState(result, last.hash === hash ? null : last.settled);
  if (state.kind !== 'loading') {
    const settled = settledAsPrevious(state);
    if (last.hash !== hash || !samePrevious(settled, last.settled)) setLast({ hash, settled });
  }
  return state;
}

export function useTodayParcels(n: number): QueryState<PaginatedResponse> {
  return useQueryState(todayParcelProvider(n));
}

export function useTodayCount(): QueryState<number> {
  const page = useTodayParcels(0);
  return useMemo(() => todayCountProvider.derive(page), [page]);
}

export function useSearchField(): [string, (term: string) => void] {
  const scope = useQueryClient();
  const { data } = useQuery(searchFieldProvider.options());
  return [data, (term: string) => searchFieldProvider.set(scope, term)];
}

export function usePaginatedParcels(n: number): QueryState<PaginatedResponse> {
  const [term] = useSearchField();
  return useQueryState(paginatedParcelsProvider(n, term));
}

export function useTotalParcelCount(): QueryState<number> {
  const page = usePaginatedParcels(0);
  return useMemo(() => totalParcelCountProvider.derive(page), [page]);
}

export function useParcelAtIndex(i: number): QueryState<Parcel> {
  const entry = parcelAtIndexProvider(i);
  const state = usePaginatedParcels(entry.page);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry is fixed by i
  return useMemo(() => entry.derive(state), [state, i]);
}

export function useParcelId(id: string): QueryState<Parcel> {
  return useQueryState(parcelIdProvider(id));
}
