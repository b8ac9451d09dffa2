// The parcel entries of a scope: the three queries, the search term and the states derived
// from them. Screens watch them through the hooks of parcelHooks.ts.
import { type Query, type QueryClient, type QueryKey, queryOptions } from '@tanstack/react-query';

import { api } from '@/constants/api';
import { CashToday } from '@/core/models/cashToday';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { heldAt, heldPage, keepRowsOf } from '@/core/providers/parcels/heldRows';
import { dioProvider } from '@/core/providers/parcels/parcelClient';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';
import { mapQueryState, type QueryState } from '@/core/providers/parcels/queryState';
import { bodyOf, failureOf, sendRequest } from '@/core/services/http/requestOutcome';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'parcelProvider';
const PAGE_SIZE = 5;
/** How long a page with nothing to show waits for the backend before the phone's rows show. */
export const HELD_ROWS_WAIT_MS = 5_000;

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
  return bodyOf(await sendRequest(dioProvider.read(scope), { method: 'GET', path, params }));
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

/**
 * A page with nothing of its own to show yet, when the backend cannot answer (no network, a
 * failed connection, or no answer within a few seconds), shows the rows the phone holds that
 * match. An answer that comes after all replaces them.
 */
async function orHeldRows(
  scope: QueryClient,
  key: QueryKey,
  term: string,
  n: number,
  answer: Promise<PaginatedResponse>,
): Promise<PaginatedResponse> {
  const shown = scope.getQueryData(key);
  if (shown !== undefined && heldAt(shown) === null) return answer;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), HELD_ROWS_WAIT_MS);
  });
  try {
    const first = await Promise.race([answer, late]);
    if (first !== null) return first;
  } catch (error) {
    if (failureOf(error).kind !== 'noAnswer') throw error;
    log(TAG, { msg: `no answer for ${JSON.stringify(key)}: the phone's rows show` });
    return heldPage(scope, term, n, PAGE_SIZE);
  } finally {
    clearTimeout(timer);
  }
  const held = heldPage(scope, term, n, PAGE_SIZE);
  answer.then(
    (page) => {
      if (scope.getQueryData(key) === held) scope.setQueryData(key, page);
    },
    () => undefined,
  );
  return held;
}

export const paginatedParcelsProvider = (n: number, term: string) =>
  queryOptions({
    queryKey: parcelKeys.page(term, n),
    queryFn: ({ client, queryKey }): Promise<PaginatedResponse> => {
      const params = pageParams(n, term);
      log(TAG, { msg: `paginatedParcelsProvider ${JSON.stringify(params)}` });
      const answer = getText(client, api.orders, params).then((text) =>
        PaginatedResponse.fromJson(text),
      );
      return orHeldRows(client, queryKey, term, n, answer);
    },
    // Asked even with no network, so that a search finds the rows the phone holds; asked
    // again when the network comes back over such rows or a failure.
    networkMode: 'offlineFirst',
    refetchOnReconnect: (query) =>
      query.state.status === 'error' || heldAt(query.state.data) !== null ? 'always' : false,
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
    // Asked even with no network: paused, a parcel the phone never held would only spin; a
    // read that gets no answer fails as any read does, and is asked again once it is back.
    networkMode: 'offlineFirst',
    refetchOnReconnect: (query) => (query.state.status === 'error' ? 'always' : false),
  });

/**
 * How long an answer of the cash stands before an opening, a return to the foreground or to
 * the home screen asks again: after a hand-over the next look shows it, without a request
 * for every glance.
 */
export const CASH_FRESH_MS = 5000;

/** The driver's cash of today and what he owes, per currency. */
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
    staleTime: CASH_FRESH_MS,
    // The cash screen opening asks again, unless the line has just done so.
    refetchOnMount: true,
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
    const others = {
      queryKey: parcelKeys.pages(),
      predicate: (query: Query) => query.queryKey[2] !== current,
    };
    // Their rows stay at hand for a search with no signal.
    keepRowsOf(scope, scope.getQueryCache().findAll(others));
    scope.removeQueries(others);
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
function parcelAt(page: PaginatedResponse, position: number): Parcel {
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
