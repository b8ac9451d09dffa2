/** @jest-environment node */
import {
  onlineManager,
  QueryClientProvider,
  type QueryClient,
  useQuery,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { CashToday } from '@/core/models/cashToday';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { createQueryClient } from '@/core/providers/queryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';

import {
  dioProvider,
  invalidatePaginatedParcels,
  parcelKeys,
  type QueryState,
  refreshParcelId,
  readCashAgain,
  rowLocation,
  searchFieldProvider,
  useListIndex,
  useParcelAtIndex,
  useTodayCount,
  usePageCopyLine,
  useTotalParcelCount,
} from './parcelProvider';
import { buildParcelClient } from './parcels/parcelClient';
import { deriveQueryState, mapQueryState } from './parcels/queryState';
import { useParcelId, usePaginatedParcels } from './parcels/parcelHooks';
import {
  CASH_FRESH_MS,
  cashTodayProvider,
  HELD_ROWS_WAIT_MS,
  pageParams,
  paginatedParcelsProvider,
} from './parcels/parcelQueries';
import { overrideParcelClientForTests } from '@/test/testHooks';

// Jest hoists these mocks above the imports, so the factory has to load its module with require.
// The replacement is the very module `memorySecrets` comes from, so a token put there by a test is
// the one the client reads.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

/**
 * An access token with no meaning of its own; it has to come back unchanged in the bearer header.
 */
const ACCESS = 'parcel-access-Qe2';

let server: TestServer;
let scope: QueryClient;

/** A backend holding `count` parcels numbered from 1001, served five a page. */
function ordersBackend(count: number, { promised }: { promised?: number } = {}) {
  // A detail path has a slash after `orders` and is answered first; the list path has none and
  // falls through to the paging below.
  return (request: RecordedRequest) => {
    if (request.path.startsWith('/api/v1/same-day-driver/orders/')) {
      const id = Number(request.path.split('/').pop());
      return { body: { id, status: { code: '0' } } };
    }
    // Pages count from 1 on the wire: page 2 of 12 starts at offset 5 and holds 1006 to 1010. The
    // filter matches the start of the number, so `100` leaves 1001 to 1009; with no id the empty
    // prefix matches all twelve. `promised` replaces the count alone, so a page can hold fewer
    // rows than the count claims.
    const page = Number(request.query.get('page'));
    const first = (page - 1) * 5;
    const ids = Array.from({ length: count }, (_, i) => 1001 + i).filter((id) =>
      String(id).startsWith(request.query.get('id') ?? ''),
    );
    const results = ids.slice(first, first + 5).map((id) => ({ id }));
    return { body: { count: promised ?? ids.length, results } };
  };
}

/**
 * Exact equality keeps detail requests, whose path goes on after `orders`, out of the count.
 */
const listRequests = () =>
  server.requests.filter((r) => r.path === '/api/v1/same-day-driver/orders');

/**
 * `scope` is read when the wrapper renders, so a hook gets the query client the current test was
 * given in beforeEach.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={scope}>{children}</QueryClientProvider>;
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// A fresh scope per test keeps cached pages and search terms from leaking into the next. The
// client override comes last because it is tied to that new scope and needs the address of the
// server started in beforeAll.
beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  memorySecrets.clear();
  memorySecrets.set('AccessToken', ACCESS);
  // Emptied in place: the server goes on recording into this same array, and the request counts
  // below start from zero in each test.
  server.requests.length = 0;
  server.handle(ordersBackend(12));
  scope = createQueryClient();
  overrideParcelClientForTests(scope, () => buildParcelClient(server.baseUrl, 'http'));
});

afterEach(() => scope.clear());

/**
 * One page and one error shared by the tables below. The page has no rows but a count of 3, so a
 * mapped count can be told from the number of rows.
 */
const page = new PaginatedResponse({ results: [], count: 3 });
const boom = new Error('boom');

describe('deriveQueryState', () => {
  // Each row holds the arguments as a tuple, spread into the call: the query's result and, in the
  // last two rows, the state shown before the input changed. A fetch under way over data or an
  // error changes the isLoading flag alone; a pending query becomes `loading` and carries whatever
  // came before.
  it.each<[string, Parameters<typeof deriveQueryState>, QueryState<unknown>]>([
    [
      'data',
      [{ status: 'success', data: page, error: null, isFetching: false }],
      { kind: 'data', value: page, isLoading: false },
    ],
    [
      'data again being computed after an invalidation',
      [{ status: 'success', data: page, error: null, isFetching: true }],
      { kind: 'data', value: page, isLoading: true },
    ],
    [
      'an error with nothing before it',
      [{ status: 'error', data: undefined, error: boom, isFetching: false }],
      { kind: 'error', error: boom, stackTrace: boom.stack!, previous: null, isLoading: false },
    ],
    [
      'an error being computed again',
      [{ status: 'error', data: undefined, error: boom, isFetching: true }],
      { kind: 'error', error: boom, stackTrace: boom.stack!, previous: null, isLoading: true },
    ],
    [
      'a failed recomputation keeps the earlier value',
      [{ status: 'error', data: page, error: boom, isFetching: false }],
      {
        kind: 'error',
        error: boom,
        stackTrace: boom.stack!,
        previous: { value: page },
        isLoading: false,
      },
    ],
    [
      'a first load',
      [{ status: 'pending', data: undefined, error: null, isFetching: true }],
      { kind: 'loading', previous: null },
    ],
    [
      'a load after a new input, carrying the value before it',
      [
        { status: 'pending', data: undefined, error: null, isFetching: true },
        { hasValue: true, value: page },
      ],
      { kind: 'loading', previous: { hasValue: true, value: page } },
    ],
    [
      'a load after a new input, carrying the error before it',
      [
        { status: 'pending', data: undefined, error: null, isFetching: true },
        { hasValue: false, error: boom, stackTrace: null },
      ],
      { kind: 'loading', previous: { hasValue: false, error: boom, stackTrace: null } },
    ],
  ])('%s', (_, args, expected) => {
    expect(deriveQueryState(...args)).toEqual(expected);
  });
});

describe('mapQueryState', () => {
  const count = (p: PaginatedResponse) => p.count;
  // A map that throws must come out as an error state, since it would otherwise throw out of the
  // hook that calls it while rendering.
  const failing = () => {
    throw boom;
  };
  it.each<[string, QueryState<PaginatedResponse>, (p: PaginatedResponse) => number, object]>([
    [
      'maps data, keeping the flag',
      { kind: 'data', value: page, isLoading: true },
      count,
      { kind: 'data', value: 3, isLoading: true },
    ],
    [
      'turns a failing map into an error without value',
      { kind: 'data', value: page, isLoading: false },
      failing,
      { kind: 'error', error: boom, previous: null },
    ],
    [
      'drops the value an error carries',
      { kind: 'error', error: boom, stackTrace: null, previous: { value: page }, isLoading: true },
      count,
      { kind: 'error', error: boom, previous: null, isLoading: true },
    ],
    [
      'carries nothing over while loading',
      { kind: 'loading', previous: { hasValue: true, value: page } },
      count,
      { kind: 'loading', previous: null },
    ],
  ])('%s', (_, state, map, expected) => {
    // A partial match: fields a row leaves out, such as the stack trace of a failing map, are not
    // compared.
    expect(mapQueryState(state, map)).toMatchObject(expected);
  });
});

describe('row and page arithmetic', () => {
  // Five rows make a page, so the page index is the whole part of row / 5 and the position is the
  // rest: row 7 gives 1 and 2, and row 9999 gives 1999 and 4, since 1999 * 5 = 9995.
  it.each([
    [0, 0, 0],
    [4, 0, 4],
    [5, 1, 0],
    [7, 1, 2],
    [11, 2, 1],
    [9999, 1999, 4],
  ])('row %i is on page index %i at position %i', (row, pageIndex, position) => {
    expect(rowLocation(row)).toEqual({ page: pageIndex, position });
  });

  // The page index counts from 0 and the parameter from 1, so index 2 asks for page 3. The term
  // stays a string, which keeps the zeros of `007`, and an empty term adds no id at all.
  it.each([
    ['', 0, { page_size: 5, page: 1 }],
    ['123', 0, { page_size: 5, page: 1, id: '123' }],
    ['007', 2, { page_size: 5, page: 3, id: '007' }],
  ])('term "%s", page index %i: parameters in order', (term, n, expected) => {
    const params = pageParams(n, term);
    expect(params).toEqual(expected);
    // toEqual ignores the order of keys, so it is compared separately; the tests that match whole
    // addresses depend on it.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});

describe('the parcel queries against a server', () => {
  it('sends the list page with a bearer token and only the parameters it needs', async () => {
    const { result } = renderHook(() => usePaginatedParcels(1), { wrapper });
    await waitFor(() => expect(result.current.kind).toBe('data'));
    expect(listRequests().map((r) => r.url)).toEqual([
      '/api/v1/same-day-driver/orders?page_size=5&page=2',
    ]);
    expect(listRequests()[0].headers.authorization).toBe(`Bearer ${ACCESS}`);
  });

  // Both hooks ask for the first page with the same parameters. Two requests show that they are
  // cached under separate keys rather than sharing one answer.
  it("keeps today's page and the list's page apart, though the address is the same", async () => {
    const { result } = renderHook(() => [useTodayCount(), useTotalParcelCount()], { wrapper });
    await waitFor(() => expect(result.current.map((s) => s.kind)).toEqual(['data', 'data']));
    expect(listRequests().map((r) => r.url)).toEqual([
      '/api/v1/same-day-driver/orders?page_size=5&page=1',
      '/api/v1/same-day-driver/orders?page_size=5&page=1',
    ]);
    // An invalidation of the list leaves today's page alone.
    await act(async () => {
      await invalidatePaginatedParcels(scope);
      // TanStack tells the hooks of the new answer on a later turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Two requests from the first load and one more for the list. A fourth would mean that today's
    // page had been invalidated along with it.
    expect(listRequests()).toHaveLength(3);
    expect(result.current.map((s) => s.kind)).toEqual(['data', 'data']);
  });

  it('maps a count of 12 to rows from pages 1 to 3, each page requested once', async () => {
    // Twelve hooks watch twelve rows, but rows 0 to 4 share one page query, 5 to 9 the next, and
    // 10 and 11 the third, so three requests serve them all.
    const { result } = renderHook(() => Array.from({ length: 12 }, (_, i) => useParcelAtIndex(i)), {
      wrapper,
    });
    await waitFor(() => expect(result.current.every((s) => s.kind === 'data')).toBe(true));
    const ids = result.current.map((s) => (s.kind === 'data' ? s.value.id : null));
    expect(ids).toEqual(Array.from({ length: 12 }, (_, i) => 1001 + i));
    expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
  });

  it('gives index-out-of-range errors only to rows past what the page holds', async () => {
    // The count says 10 while only seven rows exist: page 2 holds 1006 and 1007. Rows 7 to 9 point
    // at positions 2 to 4 of that page, past its end, and fail on their own without taking rows 5
    // and 6 with them.
    server.handle(ordersBackend(7, { promised: 10 }));
    const { result } = renderHook(() => Array.from({ length: 10 }, (_, i) => useParcelAtIndex(i)), {
      wrapper,
    });
    await waitFor(() => expect(result.current.every((s) => s.kind !== 'loading')).toBe(true));
    expect(result.current.map((s) => s.kind)).toEqual([
      ...Array(7).fill('data'),
      ...Array(3).fill('error'),
    ]);
    const last = result.current[9];
    expect(last.kind === 'error' && last.error).toBeInstanceOf(RangeError);
  });

  it('fails every row of a failed page and the count with page 0', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    // The count and row 3 both come from page index 0, so one failed page must show in both.
    const { result } = renderHook(() => [useTotalParcelCount(), useParcelAtIndex(3)], {
      wrapper,
    });
    await waitFor(() => expect(result.current.map((s) => s.kind)).toEqual(['error', 'error']));
  });

  it('an invalidation keeps the old value on screen, flagged, until the new one', async () => {
    const { result } = renderHook(() => useTotalParcelCount(), { wrapper });
    await waitFor(() => expect(result.current).toMatchObject({ kind: 'data', value: 12 }));
    // The delay keeps the new answer away long enough for the flagged old value to be seen.
    server.handle((request) => ({ ...ordersBackend(3)(request), delayMs: 150 }));
    // The promise is deliberately not awaited: it settles after the refetch, and the state in
    // between would be missed.
    act(() => void invalidatePaginatedParcels(scope));
    await waitFor(() =>
      expect(result.current).toEqual({ kind: 'data', value: 12, isLoading: true }),
    );
    await waitFor(() =>
      expect(result.current).toEqual({ kind: 'data', value: 3, isLoading: false }),
    );

    // A failed recomputation keeps the value on the page query itself.
    server.handle(() => ({ status: 500 }));
    // The count hook drops an error's earlier value when it maps the page, so the page query is
    // watched directly here. It still holds the count of 3 from the answer before the failure.
    const { result: pageState } = renderHook(() => usePaginatedParcels(0), { wrapper });
    await act(() => invalidatePaginatedParcels(scope));
    await waitFor(() => expect(pageState.current.kind).toBe('error'));
    const failed = pageState.current;
    expect(failed.kind === 'error' && failed.previous?.value.count).toBe(3);
  });

  it('a new term loads with the page shown before, and the count without it', async () => {
    const { result } = renderHook(() => [usePaginatedParcels(0), useTotalParcelCount()], {
      wrapper,
    });
    await waitFor(() => expect(result.current[1]).toMatchObject({ kind: 'data', value: 12 }));
    // Taken before the term changes, to compare with what the page hook carries into its loading
    // state. The count goes through the mapping, which carries nothing over, so its `previous` is
    // null at the same moment.
    const before = result.current[0];
    server.handle((request) => ({ ...ordersBackend(12)(request), delayMs: 150 }));
    act(() => searchFieldProvider.set(scope, '100'));
    await waitFor(() => expect(result.current[1]).toEqual({ kind: 'loading', previous: null }));
    expect(result.current[0]).toEqual({
      kind: 'loading',
      previous: { hasValue: true, value: before.kind === 'data' && before.value },
    });
    // Of 1001 to 1012, nine start with `100`; 1010, 1011 and 1012 do not.
    await waitFor(() => expect(result.current[1]).toMatchObject({ kind: 'data', value: 9 }));
    expect(listRequests().at(-1)?.url).toBe(
      '/api/v1/same-day-driver/orders?page_size=5&page=1&id=100',
    );
  });

  it('requests again for a term that comes back, and not for the same term set twice', async () => {
    const { result } = renderHook(() => useTotalParcelCount(), { wrapper });
    await waitFor(() => expect(result.current.kind).toBe('data'));
    // The second figure is the running total of requests, with the first load as number one.
    // Setting `1` again leaves it at 2, while going back to the empty term makes a fourth request
    // although that list was loaded at the start.
    for (const [term, requested] of [
      ['1', 2],
      ['1', 2],
      ['10', 3],
      ['', 4],
    ] as const) {
      act(() => searchFieldProvider.set(scope, term));
      await waitFor(() => expect(listRequests()).toHaveLength(requested));
      await waitFor(() => expect(result.current.kind).toBe('data'));
    }
    // The whole list is compared, so an extra request for the repeated term would show here. An
    // empty term sends no id, which reads back as null.
    expect(listRequests().map((r) => r.query.get('id'))).toEqual([null, '1', '10', null]);
  });

  it('the latest computation of a parcel wins over an earlier one still under way', async () => {
    // The first request gets the old address after 300 ms and later ones the new address at once,
    // so the answers arrive in the opposite order to the requests.
    let answers = 0;
    server.handle(() => {
      answers += 1;
      return answers === 1
        ? { body: { id: 7, address: 'old' }, delayMs: 300 }
        : { body: { id: 7, address: 'new' } };
    });
    const { result } = renderHook(() => useParcelId('7'), { wrapper });
    // The first request must have reached the server before the refresh, or the refresh could be
    // the one to receive the slow, old answer.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => refreshParcelId(scope, '7'));
    await waitFor(() => expect(result.current.kind).toBe('data'));
    // Longer than the 300 ms delay, so the old answer has had its chance to overwrite the new one
    // before the address is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(result.current.kind === 'data' && result.current.value.address).toBe('new');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/same-day-driver/orders/7',
      '/api/v1/same-day-driver/orders/7',
    ]);
  });

  it('a page invalidated while nobody watched it loads again when watched', async () => {
    const { result: first, unmount } = renderHook(() => usePaginatedParcels(1), { wrapper });
    await waitFor(() => expect(first.current.kind).toBe('data'));
    unmount();
    // With no hook mounted the invalidation marks the page as out of date without fetching it,
    // hence still one request. The next mount makes the second.
    await act(() => invalidatePaginatedParcels(scope));
    expect(listRequests()).toHaveLength(1);
    server.handle(ordersBackend(7));
    const { result: second } = renderHook(() => usePaginatedParcels(1), { wrapper });
    await waitFor(() =>
      expect(second.current).toMatchObject({ kind: 'data', isLoading: false, value: { count: 7 } }),
    );
    expect(listRequests()).toHaveLength(2);
  });

  it('keeps a cached result while nobody watches it', async () => {
    const { result: first, unmount } = renderHook(() => useParcelId('5'), { wrapper });
    await waitFor(() => expect(first.current.kind).toBe('data'));
    unmount();
    const { result: second } = renderHook(() => useParcelId('5'), { wrapper });
    // Checked with no waiting: the very first render has data, so it came from the cache.
    expect(second.current.kind).toBe('data');
    expect(server.requests).toHaveLength(1);
    expect(scope.getQueryState(parcelKeys.detail('5'))?.status).toBe('success');
  });
});

describe('a search the backend cannot answer', () => {
  /** Page 0 of the list as the rows show it: its parcel numbers, count and copy line. */
  function watchList() {
    // The page and its copy line are read in the same render, so a test that waits for one can
    // read the other at once without mixing two moments.
    return renderHook(() => ({ page: usePaginatedParcels(0), copy: usePageCopyLine(0) }), {
      wrapper,
    });
  }
  const idsOf = (state: QueryState<PaginatedResponse>) =>
    state.kind === 'data' ? state.value.results.map((p) => p.id) : state.kind;
  /** The day's first two pages held, then the connection to the backend refused. */
  async function holdTwoPagesThenCut() {
    const view = watchList();
    await waitFor(() => expect(idsOf(view.result.current.page)).toHaveLength(5));
    // Page index 1 is put in the cache with no hook watching it, so 1001 to 1010 are held while
    // 1011 and 1012 never reach the phone. This has to happen before the client is replaced by one
    // that cannot connect.
    await act(() => scope.fetchQuery(paginatedParcelsProvider(1, '')));
    overrideParcelClientForTests(scope, () => buildParcelClient('http://127.0.0.1:9', 'http'));
    return view;
  }

  // Ten rows are held. `100` matches nine of them, and the page shows the first five, newest
  // first, beside the full count of 9. A term that matches nothing gives an empty page with count
  // 0, not an error.
  it.each([
    // Held rows are matched as the backend matches: the number starts with the term.
    ['1004', [1004], 1],
    ['100', [1009, 1008, 1007, 1006, 1005], 9],
    ['77', [], 0],
  ])('a search for %s finds %j on the phone, marked, counting %s', async (term, ids, count) => {
    server.handle((request) => {
      const answer = ordersBackend(12)(request);
      // Newest first, as the backend sends them: the higher number is the newer here.
      const results = (answer.body as { results: { id: number }[] }).results;
      // The minute is taken from the number, so 1009 was created at 08:09 and padding keeps 1001
      // at 08:01. The server still sends its pages in ascending order, so the descending ids
      // expected come from sorting on the phone.
      return {
        body: {
          ...answer.body,
          results: results.map((r) => ({
            ...r,
            created_date: `2026-12-21T08:${String(r.id - 1000).padStart(2, '0')}:00`,
          })),
        },
      };
    });
    const { result } = await holdTwoPagesThenCut();
    act(() => searchFieldProvider.set(scope, term));
    await waitFor(() => expect(result.current.copy).toMatchObject({ offline: true }));
    const page = result.current.page;
    expect(idsOf(page)).toEqual(ids);
    expect(page.kind === 'data' && page.value.count).toBe(count);
  });

  it('finds the day’s rows again when the field is cleared after a search', async () => {
    const { result } = await holdTwoPagesThenCut();
    act(() => searchFieldProvider.set(scope, '1004'));
    await waitFor(() => expect(idsOf(result.current.page)).toEqual([1004]));
    act(() => searchFieldProvider.set(scope, ''));
    await waitFor(() => expect(idsOf(result.current.page)).toHaveLength(5));
    // Ten, not the backend's twelve: offline, the count is that of the rows held.
    expect(result.current.page.kind === 'data' && result.current.page.value.count).toBe(10);
  });

  it('back online, the backend is asked again and its answer replaces the phone’s rows', async () => {
    const { result } = await holdTwoPagesThenCut();
    act(() => searchFieldProvider.set(scope, '101'));
    // Of the numbers starting with `101`, the phone holds 1010 alone; 1011 and 1012 are on the
    // third page, which was not loaded. That difference shows below whose answer is on screen.
    await waitFor(() => expect(idsOf(result.current.page)).toEqual([1010]));
    overrideParcelClientForTests(scope, () => buildParcelClient(server.baseUrl, 'http'));
    act(() => {
      // TanStack tells its listeners when the online state changes, so it has to go off before
      // going on counts as a reconnection. The working client is put back first, so that the
      // refetch this sets off can succeed.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await waitFor(() => expect(idsOf(result.current.page)).toEqual([1010, 1011, 1012]));
    expect(result.current.copy).toBeNull();
  });

  it('a backend that does not answer in time gives way to the phone’s rows, then replaces them', async () => {
    const { result } = watchList();
    await waitFor(() => expect(idsOf(result.current.page)).toHaveLength(5));
    // The answer comes 1,500 ms after the wait for it runs out. The phone's rows are looked for
    // within 1,000 ms of that point, so they must show while the request is still open.
    server.handle((request) => ({
      ...ordersBackend(12)(request),
      delayMs: HELD_ROWS_WAIT_MS + 1_500,
    }));
    act(() => searchFieldProvider.set(scope, '1002'));
    await waitFor(() => expect(idsOf(result.current.page)).toEqual([1002]), {
      timeout: HELD_ROWS_WAIT_MS + 1_000,
    });
    expect(result.current.copy).toMatchObject({ offline: true });
    // Both sources give 1002 for this term, so the copy line is what tells them apart: it goes
    // once the backend's answer has taken over.
    await waitFor(() => expect(result.current.copy).toBeNull(), { timeout: 3_000 });
    expect(idsOf(result.current.page)).toEqual([1002]);
  });

  it('a refusal still shows as a failure, not as the phone’s rows', async () => {
    const { result } = watchList();
    await waitFor(() => expect(idsOf(result.current.page)).toHaveLength(5));
    // A status of 500 is an answer, unlike a refused connection. Row 1002 is among those held, yet
    // the failure must show in its place.
    server.handle(() => ({ status: 500 }));
    act(() => searchFieldProvider.set(scope, '1002'));
    await waitFor(() => expect(result.current.page.kind).toBe('error'));
  });
});

describe('scopes', () => {
  it('builds one parcel client per scope, with no time-out and one interceptor', async () => {
    const other = createQueryClient();
    const client = await dioProvider.read(other);
    // Reading twice in one scope gives the same client, and a new scope gives another, so clients
    // are shared within a scope and not across scopes.
    expect(await dioProvider.read(other)).toBe(client);
    expect(await dioProvider.read(createQueryClient())).not.toBe(client);
    expect(client.defaults.timeout).toBe(0);
    expect(client.defaults.responseType).toBe('text');
    // Axios keeps its interceptors in a `handlers` array that its types leave out, hence the cast.
    // An ejected interceptor leaves a null in its slot, which the filter removes before counting.
    const hooks = client.interceptors.request as unknown as { handlers: unknown[] };
    expect(hooks.handlers.filter(Boolean)).toHaveLength(1);
  });

  it('a row index read outside a row fails as not implemented', () => {
    // React logs an error thrown while rendering; silencing it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useListIndex())).toThrow('listIndexProvider is missing');
  });
});

describe('the cash read again', () => {
  const cashRequests = () =>
    server.requests.filter((r) => r.path === '/api/v1/same-day-driver/cash/today');
  // The handler reads this variable at each request, so a test changes what the backend says next
  // by assigning to it.
  let handedOver = '0.00';

  // Runs after the outer beforeEach and replaces the parcel backend set there, so each request in
  // this block gets the cash answer.
  beforeEach(() => {
    handedOver = '0.00';
    server.handle(() => ({
      body: {
        statusCode: '200',
        error: false,
        message: 'Success',
        results: {
          day: '2027-01-01',
          currencies: [
            {
              currency: 'USD',
              collected: '7.25',
              handed_over: handedOver,
              carried_over: '12.50',
              to_hand_over: '0',
              parcel_count: 1,
            },
          ],
          parcels: [],
          left_out: 0,
        },
      },
    }));
  });

  // Returns once the first answer is in, so one cash request is already on record when a test goes
  // on.
  const watchCash = async () => {
    const { result } = renderHook(() => useQuery(cashTodayProvider()).data, { wrapper });
    await waitFor(() => expect(result.current).toBeDefined());
    return result;
  };
  const handed = (result: { current: CashToday | undefined }) =>
    result.current?.currencies[0].handedOver;

  it('stands by an answer younger than a few seconds', async () => {
    const result = await watchCash();
    handedOver = '19.75';
    // The backend now says 19.75, but the answer held is fresh, so no second request goes out and
    // 0.00 stays on screen.
    await act(() => readCashAgain(scope));
    expect(cashRequests()).toHaveLength(1);
    expect(handed(result)).toBe('0.00');
  });

  it('asks again over an older one, and shows the hand-over recorded since', async () => {
    const result = await watchCash();
    const data = scope.getQueryData<CashToday>(parcelKeys.cashToday());
    // Puts the same data back with a time one millisecond past the freshness limit, which ages the
    // answer without waiting.
    scope.setQueryData(parcelKeys.cashToday(), data, { updatedAt: Date.now() - CASH_FRESH_MS - 1 });
    handedOver = '19.75';
    await act(() => readCashAgain(scope));
    await waitFor(() => expect(handed(result)).toBe('19.75'));
    expect(cashRequests()).toHaveLength(2);
  });

  it('asks once when the screen and the line both look while an answer is on its way', async () => {
    const result = await watchCash();
    // A time of 0 makes the held answer far older than the limit, so either call alone would ask
    // again.
    scope.setQueryData(parcelKeys.cashToday(), result.current, { updatedAt: 0 });
    await act(() => Promise.all([readCashAgain(scope), readCashAgain(scope)]));
    // One request from the first load and one shared by both calls; three would mean that the
    // second call had not joined the fetch under way.
    expect(cashRequests()).toHaveLength(2);
  });
});
