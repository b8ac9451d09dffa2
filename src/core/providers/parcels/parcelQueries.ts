// The parcel entries of a scope: the three queries, the search term and the states derived
// from them. Screens watch them through the hooks of parcelHooks.ts.
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { api } from '@/constants/api';
import { CashToday } from '@/core/models/cashToday';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { dioProvider } from '@/core/providers/parcels/parcelClient';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';
import { mapQueryState, type QueryState } from '@/core/providers/parcels/queryState';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/helper';

const TAG = 'parcelProvider';
export const PAGE_SIZE = 5;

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
  const client = await dioProvider.read(scope);
  const response = await client.get<string>(path, { params });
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
    // Shown from the phone's copy at start, it is asked for again when it comes on screen.
    refetchOnMount: (query) => query.state.isInvalidated,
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

/** The driver's cash of today, per currency. */
export const cashTodayProvider = () =>
  queryOptions({
    queryKey: parcelKeys.cashToday(),
    queryFn: async ({ client }): Promise<CashToday> => {
      log(TAG, { msg: 'cashTodayProvider' });
      const body = await getText(client, api.cashToday);
      try {
        return CashToday.fromAnswer(body);
      } catch (error) {
        log(TAG, { msg: 'the cash answer does not decode', error: describeError(error) });
        throw error;
      }
    },
    refetchOnMount: (query) => query.state.isInvalidated,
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

const countOf = (page: QueryState<PaginatedResponse>) => mapQueryState(page, (p) => p.count);

/** Today's count: derived from today's first page. */
export const todayCountProvider = { derive: countOf };

/** How many rows the list shows: derived from the list's first page. */
export const totalParcelCountProvider = { derive: countOf };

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
