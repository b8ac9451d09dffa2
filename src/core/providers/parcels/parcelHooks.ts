// The watching side: each hook gives a query of the nearest scope as a `QueryState`.
import {
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import type { Parcel } from '@/core/models/parcel';
import { type CashSummary, summarizeCash } from '@/core/providers/parcels/cashSummary';
import { useKeptDeliveries } from '@/core/providers/parcels/keptDeliveries';
import type { PaginatedResponse } from '@/core/models/parcelResponse';
import { heldAt } from '@/core/providers/parcels/heldRows';
import { usePendingWork } from '@/core/providers/parcels/parcelActions';
import { copiedParcel, fromCopy } from '@/core/providers/parcels/parcelCopy';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';
import {
  cashTodayProvider,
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
import { type ShownStatus, shownStatus } from '@/core/providers/parcels/shownStatus';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { onForeground } from '@/platform/appForeground';
import { failureOf } from '@/core/services/http/requestOutcome';

/** A shown answer that came from the phone's copy: when it was the backend's answer. */
export interface CopyLine {
  at: number;
  /** The backend has not answered (no network, or the request failed). */
  offline: boolean;
}

/**
 * Watches a query as a `QueryState`. When the key changes (a new term), the pending
 * result carries what this watcher showed before.
 */
function useQueryState<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  return useQueryStateOf(options)[0];
}

function useQueryStateOf<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): [QueryState<T>, ReturnType<typeof useQuery<T, Error, T, K>>] {
  const answer = useQuery(options);
  // The phone's copy stays on screen when the backend cannot be reached to replace it; an
  // answer that refuses shows as any failure does.
  const copyStands =
    answer.isError &&
    failureOf(answer.error).kind === 'noAnswer' &&
    answer.data !== undefined &&
    fromCopy(answer.dataUpdatedAt);
  const result = copyStands ? { ...answer, status: 'success' as const } : answer;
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
  return [state, answer];
}

function copyLine(answer: {
  dataUpdatedAt: number;
  isError: boolean;
  fetchStatus: string;
}): CopyLine | null {
  if (!fromCopy(answer.dataUpdatedAt)) return null;
  return { at: answer.dataUpdatedAt, offline: answer.isError || answer.fetchStatus === 'paused' };
}

function useTodayParcels(n: number): QueryState<PaginatedResponse> {
  return useQueryState(todayParcelProvider(n));
}

export function useTodayCount(): QueryState<number> {
  const page = useTodayParcels(0);
  return useMemo(() => todayCountProvider.derive(page), [page]);
}

function useSearchField(): [string, (term: string) => void] {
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

/**
 * The status a list row shows: the one its parcel's page gives, or the one a mark kept on the
 * phone will give it, as its own screen shows.
 */
export function useRowStatus(parcel: Parcel): ShownStatus {
  const pending = usePendingWork(parcel.id ?? -1);
  return useMemo(() => shownStatus(parcel, pending), [parcel, pending]);
}

/**
 * Whether list page n shows the phone's copy, and of when. Read as the row draws, without a
 * watcher of its own: the row draws again whenever its page changes.
 */
export function usePageCopyLine(n: number): CopyLine | null {
  const scope = useQueryClient();
  const page = scope.getQueryState(parcelKeys.page(searchFieldProvider.read(scope), n));
  if (!page) return null;
  // Rows found on the phone for a search the backend could not answer.
  const held = heldAt(page.data);
  if (held !== null) return { at: held, offline: true };
  return copyLine({ ...page, isError: page.status === 'error' });
}

export function useParcelId(id: string): QueryState<Parcel> {
  return useQueryState(parcelIdProvider(id));
}

/**
 * One parcel for its detail screen, asked of the backend at each opening. Until the answer
 * comes, or when it cannot (at the first read or any later one), the phone's newest copy of
 * it shows, with the time of that copy; each answer goes into the copy.
 */
export function useParcelDetail(id: string): { state: QueryState<Parcel>; copy: CopyLine | null } {
  const root = currentRootQueryScope()?.current() ?? null;
  const [kept] = useState(() => copiedParcel(root, id));
  const [state, answer] = useQueryStateOf({
    ...parcelIdProvider(id),
    placeholderData: kept?.parcel,
  });
  const fresh = answer.isSuccess && !answer.isPlaceholderData ? answer.data : null;
  useEffect(() => {
    if (fresh !== null && root !== null) root.setQueryData(parcelKeys.detail(id), fresh);
  }, [fresh, root, id]);
  if (fresh !== null) return { state, copy: null };
  if (answer.isPlaceholderData && kept !== null) {
    return { state, copy: { at: kept.at, offline: answer.fetchStatus === 'paused' } };
  }
  if (answer.isError && failureOf(answer.error).kind === 'noAnswer') {
    const held = newest([
      copiedParcel(root, id),
      kept,
      answer.data === undefined ? null : { parcel: answer.data, at: answer.dataUpdatedAt },
    ]);
    if (held !== null) {
      return {
        state: { kind: 'data', value: held.parcel, isLoading: answer.isFetching },
        copy: { at: held.at, offline: true },
      };
    }
  }
  return { state, copy: null };
}

function newest<T extends { at: number }>(found: (T | null)[]): T | null {
  return found.reduce<T | null>(
    (a, b) => (b !== null && (a === null || b.at > a.at) ? b : a),
    null,
  );
}

/**
 * Asks for the cash again unless its answer is younger than `CASH_FRESH_MS`; a request on its
 * way stands. With no network it waits, and the last answer shows with its time.
 */
export function readCashAgain(scope: QueryClient): Promise<void> {
  return scope.refetchQueries(
    { queryKey: parcelKeys.cashToday(), stale: true, type: 'active' },
    { cancelRefetch: false },
  );
}

/** What the cash line and screen show. */
export type CashView =
  | { kind: 'absent' } // the backend does not offer it: nothing of the cash shows
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'data'; summary: CashSummary; copy: CopyLine | null; isLoading: boolean };

/**
 * The cash of the day with the driver's delivered marks still kept on the phone. With no
 * answer, the last one stays with the time it was had; an answer that refuses or does not
 * decode is an error, never a wrong total.
 */
export function useCashToday(driverId: number | null): CashView {
  const scope = useQueryClient();
  const answer = useQuery(cashTodayProvider());
  useEffect(() => onForeground(() => void readCashAgain(scope)), [scope]);
  const kept = useKeptDeliveries(driverId, scope);
  const data = answer.data;
  const summary = useMemo(() => (data ? summarizeCash(data, kept) : null), [data, kept]);
  const isLoading = answer.isFetching;
  if (answer.isError) {
    const failure = failureOf(answer.error);
    if (failure.kind === 'refused' && failure.status === 404) return { kind: 'absent' };
    if (summary === null || failure.kind !== 'noAnswer') return { kind: 'error' };
    return { kind: 'data', summary, copy: { at: answer.dataUpdatedAt, offline: true }, isLoading };
  }
  if (summary === null) return { kind: 'loading' };
  // Asked again with no network, the answer shown is the last one, of its time.
  const copy =
    answer.fetchStatus === 'paused'
      ? { at: answer.dataUpdatedAt, offline: true }
      : copyLine(answer);
  return { kind: 'data', summary, copy, isLoading };
}
