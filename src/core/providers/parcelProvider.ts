import {
  type QueryClient,
  type QueryKey,
  queryOptions,
  type UseQueryOptions,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { createContext, createElement, type ReactNode, useContext, useMemo, useState } from 'react';

import { buildSettings } from '@/config';
import { api } from '@/constants/api';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { AppInterceptor } from '@/core/services/appInterceptor';
import { NetworkApi } from '@/core/services/networkApi';
import { log } from '@/utils/helper';

const TAG = 'parcelProvider';
export const PAGE_SIZE = 5;

// ---------------------------------------------------------------------------------------
// Query state

/** What a loading state remembers of the computation before it. */
export type Previous<T> =
  { hasValue: true; value: T } | { hasValue: false; error: unknown; stackTrace: string | null };

export type QueryState<T> =
  | { kind: 'loading'; previous: Previous<T> | null }
  | { kind: 'data'; value: T; isLoading: boolean }
  | {
      kind: 'error';
      error: unknown;
      stackTrace: string | null;
      /** The value of the last success, when the failure came after one. */
      previous: { value: T } | null;
      isLoading: boolean;
    };

type ResultLike<T> = Pick<UseQueryResult<T>, 'status' | 'data' | 'error' | 'isFetching'>;

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * The one place where a query result becomes a state. `previous` is what the same entry
 * showed before its input changed; it only counts while the new result is pending.
 */
export function deriveQueryState<T>(
  result: ResultLike<T>,
  previous: Previous<T> | null = null,
): QueryState<T> {
  if (result.status === 'success') {
    return { kind: 'data', value: result.data as T, isLoading: result.isFetching };
  }
  if (result.status === 'error') {
    return {
      kind: 'error',
      error: result.error,
      stackTrace: stackOf(result.error),
      previous: result.data === undefined ? null : { value: result.data },
      isLoading: result.isFetching,
    };
  }
  return { kind: 'loading', previous };
}

/** A derived state: the data mapped, a failing map an error; nothing is carried over. */
export function mapQueryState<T, R>(state: QueryState<T>, map: (value: T) => R): QueryState<R> {
  switch (state.kind) {
    case 'data':
      try {
        return { kind: 'data', value: map(state.value), isLoading: state.isLoading };
      } catch (error) {
        return {
          kind: 'error',
          error,
          stackTrace: stackOf(error),
          previous: null,
          isLoading: state.isLoading,
        };
      }
    case 'error':
      return { ...state, previous: null };
    case 'loading':
      return { kind: 'loading', previous: null };
  }
}

/** What a state settles as, for the next computation to carry while it loads. */
function settledAsPrevious<T>(state: QueryState<T>): Previous<T> | null {
  switch (state.kind) {
    case 'data':
      return { hasValue: true, value: state.value };
    case 'error':
      return { hasValue: false, error: state.error, stackTrace: state.stackTrace };
    case 'loading':
      return state.previous;
  }
}

// ---------------------------------------------------------------------------------------
// Keys and the parcel client

/** Every parcel query key comes from here, so an invalidation names exactly what it drops. */
export const parcelKeys = {
  all: ['parcels'] as const,
  todayPages: () => [...parcelKeys.all, 'today'] as const,
  today: (n: number) => [...parcelKeys.todayPages(), n] as const,
  searchField: () => [...parcelKeys.all, 'searchField'] as const,
  pages: () => [...parcelKeys.all, 'page'] as const,
  page: (term: string, n: number) => [...parcelKeys.pages(), term, n] as const,
  details: () => [...parcelKeys.all, 'detail'] as const,
  detail: (id: string) => [...parcelKeys.details(), id] as const,
};

/** The parcel client: no time-outs, text answers, one session interceptor. */
export function buildParcelClient(
  baseUrl: string = buildSettings.apiBaseUrl,
  adapter?: Parameters<typeof NetworkApi.createClient>[0]['adapter'],
): AxiosInstance {
  const client = NetworkApi.createClient({ baseUrl, timeout: 0, adapter });
  new AppInterceptor(client).attach();
  return client;
}

const clients = new WeakMap<QueryClient, AxiosInstance>();
const clientBuilders = new WeakMap<QueryClient, () => AxiosInstance>();
let defaultBuilder: () => AxiosInstance = () => buildParcelClient();

/** The parcel client of a scope, built once per scope on first need. */
export const dioProvider = {
  read(scope: QueryClient): AxiosInstance {
    let client = clients.get(scope);
    if (!client) {
      client = (clientBuilders.get(scope) ?? defaultBuilder)();
      clients.set(scope, client);
    }
    return client;
  },
  /** Tests: how this scope builds its client. */
  overrideWith(scope: QueryClient, build: () => AxiosInstance): void {
    clientBuilders.set(scope, build);
    clients.delete(scope);
  },
  /** Tests: how every scope without its own override builds its client; null restores. */
  overrideDefault(build: (() => AxiosInstance) | null): void {
    defaultBuilder = build ?? (() => buildParcelClient());
  },
};

export function useDio(): AxiosInstance {
  return dioProvider.read(useQueryClient());
}

// ---------------------------------------------------------------------------------------
// Queries

export type PageParams = { page_size: number; page: number; id?: string };

/** Parameters in the backend's order: "page_size", "page", then "id" for a non-empty term. */
export function pageParams(n: number, term = ''): PageParams {
  const params: PageParams = { page_size: PAGE_SIZE, page: n + 1 };
  if (term !== '') params.id = term;
  return params;
}

/** Row i lives on page i/5 at position i%5. */
export function rowLocation(i: number): { page: number; position: number } {
  return { page: Math.floor(i / PAGE_SIZE), position: i % PAGE_SIZE };
}

async function getText(scope: QueryClient, path: string, params?: PageParams): Promise<string> {
  const response = await dioProvider.read(scope).get<string>(path, { params });
  return response.data;
}

export const todayParcelProvider = (n: number) =>
  queryOptions({
    queryKey: parcelKeys.today(n),
    queryFn: async ({ client }): Promise<PaginatedResponse> => {
      const params = pageParams(n);
      log(TAG, { msg: `todayParcelProvider ${JSON.stringify(params)}` });
      const text = await getText(client, api.orders, params);
      return PaginatedResponse.fromMap(decodeJsonObject(text));
    },
  });

export const paginatedParcelsProvider = (n: number, term: string) =>
  queryOptions({
    queryKey: parcelKeys.page(term, n),
    queryFn: async ({ client }): Promise<PaginatedResponse> => {
      const params = pageParams(n, term);
      log(TAG, { msg: `paginatedParcelsProvider ${JSON.stringify(params)}` });
      return PaginatedResponse.fromJson(await getText(client, api.orders, params));
    },
    // The scope never refetches on mount, but a page invalidated while its rows were off
    // screen must load again when they come back, not show what it held before.
    refetchOnMount: (query) => query.state.isInvalidated,
  });

export const parcelIdProvider = (id: string) =>
  queryOptions({
    queryKey: parcelKeys.detail(id),
    queryFn: async ({ client }): Promise<Parcel> => {
      log(TAG, { msg: `parcelIdProvider ${id}` });
      return Parcel.fromJson(await getText(client, api.parcel(id)));
    },
  });

/** The search term: a state cell of the scope, so it outlives the screens that show it. */
export const searchFieldProvider = {
  read(scope: QueryClient): string {
    return scope.getQueryData<string>(parcelKeys.searchField()) ?? '';
  },
  set(scope: QueryClient, term: string): void {
    const current = searchFieldProvider.read(scope);
    if (term === current) return;
    // Only the current term's pages are watched; dropping the others makes any term
    // that comes back load afresh instead of showing what it showed long ago.
    scope.removeQueries({
      queryKey: parcelKeys.pages(),
      predicate: (query) => query.queryKey[2] !== current,
    });
    scope.setQueryData(parcelKeys.searchField(), term);
  },
  options: () =>
    queryOptions({
      queryKey: parcelKeys.searchField(),
      queryFn: ({ client }) => searchFieldProvider.read(client),
      initialData: '',
      staleTime: Infinity,
    }),
};

// ---------------------------------------------------------------------------------------
// Invalidations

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

// ---------------------------------------------------------------------------------------
// Watching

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

function samePrevious<T>(a: Previous<T> | null, b: Previous<T> | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.hasValue && b.hasValue) return a.value === b.value;
  if (!a.hasValue && !b.hasValue) return a.error === b.error;
  return false;
}

export function useTodayParcels(n: number): QueryState<PaginatedResponse> {
  return useQueryState(todayParcelProvider(n));
}

/** Today's count: derived from today's first page. */
export const todayCountProvider = {
  derive: (page: QueryState<PaginatedResponse>) => mapQueryState(page, (p) => p.count),
};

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

/** How many rows the list shows: derived from the list's first page. */
export const totalParcelCountProvider = {
  derive: (page: QueryState<PaginatedResponse>) => mapQueryState(page, (p) => p.count),
};

export function useTotalParcelCount(): QueryState<number> {
  const page = usePaginatedParcels(0);
  return useMemo(() => totalParcelCountProvider.derive(page), [page]);
}

/** The parcel at a position of a page, or an index-out-of-range error past its end. */
export function parcelAt(page: PaginatedResponse, position: number): Parcel {
  const parcel = page.results[position];
  if (parcel === undefined) {
    throw new RangeError(
      `Index out of range: index ${position}, page has ${page.results.length} parcels`,
    );
  }
  return parcel;
}

/** The parcel of list row i: derived from the page that holds the row. */
export const parcelAtIndexProvider = (i: number) => {
  const { page, position } = rowLocation(i);
  return {
    page,
    derive: (state: QueryState<PaginatedResponse>) =>
      mapQueryState(state, (p) => parcelAt(p, position)),
  };
};

export function useParcelAtIndex(i: number): QueryState<Parcel> {
  const entry = parcelAtIndexProvider(i);
  const state = usePaginatedParcels(entry.page);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry is fixed by i
  return useMemo(() => entry.derive(state), [state, i]);
}

export function useParcelId(id: string): QueryState<Parcel> {
  return useQueryState(parcelIdProvider(id));
}

// ---------------------------------------------------------------------------------------
// The row index, supplied by each list row

export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}

const NO_INDEX = Symbol('no list index');
/** The index of the list row being built; only a row's own scope gives it a value. */
export const listIndexProvider = createContext<number | typeof NO_INDEX>(NO_INDEX);

/** The child scope of one list row: it supplies the row's index and nothing else. */
export function ListIndexScope({ index, children }: { index: number; children: ReactNode }) {
  return createElement(listIndexProvider.Provider, { value: index }, children);
}

export function useListIndex(): number {
  const index = useContext(listIndexProvider);
  if (index === NO_INDEX) throw new NotImplementedError('listIndexProvider has no value here');
  return index;
}
