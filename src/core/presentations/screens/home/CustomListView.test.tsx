/** @jest-environment node */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppLocale } from '@/constants/appLocale';
import { pop, popToRoot } from '@/core/navigation/appNavigator';
import { HomeScreen } from '@/core/presentations/screens/home/HomeScreen';
import { listAreaFor } from '@/core/presentations/screens/home/CustomListView';
import { type QueryState, searchFieldProvider } from '@/core/providers/parcelProvider';
import { appOutbox, resetAppOutboxForTests } from '@/core/providers/outbox/appOutbox';
import type { ParcelAction } from '@/core/providers/outbox/keptKinds';
import { OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { createQueryClient } from '@/core/providers/queryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';
import { renderWithApp } from '@/test/renderWithApp';
import { i18n, initTranslation, setLocale } from '@/utils/translation';
import { overrideParcelClientForTests } from '@/test/testHooks';

// Jest lifts this call above the imports, so the factory must `require` its module itself. The
// `memorySecrets` imported above belongs to the same module, which lets `beforeEach` put a token
// where the mocked store will find it.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
// The scan screen's camera is not what this suite is about (and its lazy import needs a bundler).
jest.mock('@/core/presentations/screens/parcel/ParcelQrScreen', () => ({
  ParcelQrScreen: () => require('@/test/screenMarker').screenMarker('ParcelQrScreen'),
}));

/**
 * Expected texts are read from the translation file itself, so rewording a translation does not
 * break the tests.
 */
const en = jest.requireActual('../../../../../assets/translations/en-US.json');

let server: TestServer;
let scope: QueryClient;
/**
 * How many parcels the fake backend holds. `orders` reads it on each request, so a test sets it
 * before rendering.
 */
let count: number;

/**
 * The fake backend's answer: ids run from 1001, filtered by the prefix in `id`. Without that
 * parameter the prefix is empty and every id matches.
 */
function orders(request: RecordedRequest) {
  const ids = Array.from({ length: count }, (_, i) => 1001 + i).filter((id) =>
    String(id).startsWith(request.query.get('id') ?? ''),
  );
  // Pages are counted from 1 and hold five. With 7 parcels, page 2 starts at index 5 and holds
  // 1006 and 1007, while `count` still says 7.
  const first = (Number(request.query.get('page')) - 1) * 5;
  // Parcel 1002 alone gets another status code, which the first list test relies on for its empty
  // label.
  const results = ids.slice(first, first + 5).map((id) => ({
    id,
    created_date: '2024-03-05T08:07:00',
    status: { code: id === 1002 ? '5' : '0' },
  }));
  return { body: { count: ids.length, results } };
}

/**
 * The driver id matches the `setDriver(1)` below, and `fromStatus` the code `orders` gives to 1001
 * and 1003. Only a failed mark carries a reason.
 */
const keptAction = (kind: 'complete' | 'fail', parcelId: number): ParcelAction => ({
  kind,
  parcelId,
  reason: kind === 'fail' ? 1 : null,
  driverId: 1,
  madeAt: '2026-12-21T03:04:05.000Z',
  fromStatus: '0',
});

/**
 * Matches on the path but returns the whole address, so tests can tell pages and search terms
 * apart.
 */
const listCalls = () =>
  server.requests.filter((r) => r.path === '/api/v1/same-day-driver/orders').map((r) => r.url);

// Translations and the locator are shared state, so each is set up only if that has not happened
// yet.
beforeAll(async () => {
  server = await startTestServer();
  if (!i18n.isInitialized) await initTranslation();
  await setLocale(AppLocale.all[0]);
  if (!locator.isRegistered(NavigationService)) setupLocator();
});

afterAll(() => server.close());

// Emptying `requests` by its length keeps the same array, which `listCalls` goes on reading. The
// new query client starts each test without cached pages, and the parcel client is overridden for
// that very client, so it has to be created first.
beforeEach(() => {
  memorySecrets.set('AccessToken', 'list-access-Wd3');
  server.requests.length = 0;
  count = 7;
  server.handle(orders);
  scope = createQueryClient();
  overrideParcelClientForTests(scope, () => buildParcelClient(server.baseUrl, 'http'));
});

// The navigator comes from the shared locator, so a screen left open would reach the next test.
// The `listAreaFor` cases render nothing, hence the check that it is ready.
afterEach(() => {
  const navigator = locator.get(NavigationService).navigatorKey;
  if (navigator.isReady()) act(() => popToRoot(navigator));
});

function renderHome() {
  return renderWithApp(
    <QueryClientProvider client={scope}>
      <HomeScreen />
    </QueryClientProvider>,
    { navigation: locator.get(NavigationService) },
  );
}

// A known count wins over a refresh, a reload or an error. Without one, an earlier error shows the
// error even while loading; progress is left for a first load.
describe('listAreaFor', () => {
  const boom = new Error('boom');
  it.each<[string, QueryState<number>, ReturnType<typeof listAreaFor>]>([
    ['data', { kind: 'data', value: 7, isLoading: false }, { show: 'list', count: 7 }],
    [
      'data being refreshed',
      { kind: 'data', value: 7, isLoading: true },
      { show: 'list', count: 7 },
    ],
    [
      'loading with a previous count',
      { kind: 'loading', previous: { hasValue: true, value: 4 } },
      { show: 'list', count: 4 },
    ],
    [
      'loading with only a previous error',
      { kind: 'loading', previous: { hasValue: false, error: boom, stackTrace: null } },
      { show: 'error' },
    ],
    ['a first load', { kind: 'loading', previous: null }, { show: 'progress' }],
    [
      'an error with a previous count',
      { kind: 'error', error: boom, stackTrace: null, previous: { value: 3 }, isLoading: false },
      { show: 'list', count: 3 },
    ],
    [
      'an error alone',
      { kind: 'error', error: boom, stackTrace: null, previous: null, isLoading: true },
      { show: 'error' },
    ],
  ])('%s', (_, state, area) => {
    expect(listAreaFor(state)).toEqual(area);
  });
});

describe('HomeScreen and its list', () => {
  it("shows today's count and the rows, a card per parcel", async () => {
    // Row 4 is the fifth parcel, 1001 + 4 = 1005. Its time 08:07 is shown without leading zeros,
    // as 8:7.
    await renderHome();
    expect(await screen.findByTestId('parcel-row-4')).toHaveTextContent(
      `Date:2024-03-05 8:7${en.parcelDetail.parcelId}: #1005`,
      { exact: false },
    );
    await waitFor(() => expect(screen.getByTestId('today-count')).toHaveTextContent('7'));
    // An unknown status has an empty label.
    expect(screen.getAllByTestId('row-status')[1]).toHaveTextContent('', { exact: true });
    // Today's page and the list's first page are two requests of the same address.
    expect(listCalls().filter((u) => u.endsWith('page_size=5&page=1'))).toHaveLength(2);
  });

  it.each<[name: string, kept: ParcelAction[], shown: string, waiting: boolean]>([
    ['nothing kept: the page’s status', [], en.parcelStatus.onGoing, false],
    [
      'a delivered mark kept on the phone: the status it will give',
      [keptAction('complete', 1001)],
      en.parcelStatus.completed,
      true,
    ],
    [
      'another parcel’s mark leaves the row as it is',
      [keptAction('fail', 1003)],
      en.parcelStatus.onGoing,
      false,
    ],
  ])('a row with %s', async (_name, kept, shown, waiting) => {
    // The marks must be in storage before the outbox is reset and reloaded, or the reload would
    // find nothing to show.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify(kept));
    // The backend never answers the outbox: the marks stay kept.
    resetAppOutboxForTests({
      transport: {
        // A promise that never settles keeps the mark waiting; an answer or a failure could change
        // the row in mid-test.
        send: () => new Promise(() => undefined),
        readParcel: () => new Promise(() => undefined),
      },
    });
    const outbox = appOutbox();
    await outbox.reload();
    outbox.setDriver(1);
    await renderHome();
    const row = await screen.findByTestId('parcel-row-0');
    await waitFor(() =>
      expect(within(row).getByTestId('row-status')).toHaveTextContent(shown, { exact: true }),
    );
    // Checked after the status has settled. The query form returns null for a missing badge, where
    // the get form would throw.
    expect(within(row).queryByTestId('row-waiting') !== null).toBe(waiting);
    // Drops the outbox whose transport never answers, so it does not serve later tests.
    resetAppOutboxForTests();
  });

  it('a failed count leaves the tile with a neutral mark and the list with its reload', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    await renderHome();
    expect(await screen.findByTestId('parcel-list-reload')).toBeOnTheScreen();
    expect(screen.getByTestId('today-count')).toHaveTextContent('–');
    // The backend has to recover before the press, or the reload would meet the same 500.
    server.handle(orders);
    fireEvent.press(screen.getByTestId('parcel-list-reload'));
    expect(await screen.findByTestId('parcel-row-0')).toBeOnTheScreen();
    // Reload is the list's alone: today's count stays as it was.
    expect(screen.getByTestId('today-count')).toHaveTextContent('–');
  });

  it('a count of 0 shows no data with a reload button that asks again', async () => {
    count = 0;
    await renderHome();
    expect(await screen.findByText(en.commons.noData)).toBeOnTheScreen();
    // Taken just before the press, so the check below counts only the requests the button causes:
    // exactly one.
    const before = listCalls().length;
    fireEvent.press(screen.getByTestId('parcel-list-reload'));
    await waitFor(() => expect(listCalls()).toHaveLength(before + 1));
  });

  it('rows past what the pages hold show "Err=====" and an index error', async () => {
    count = 3;
    // The total is overstated: it claims 5 while the page holds 3. Rows 3 and 4 are therefore
    // built without a parcel behind them, while row 2 still shows 1003.
    server.handle((request) => ({ body: { ...orders(request).body, count: 5 } }));
    await renderHome();
    expect(await screen.findByTestId('parcel-row-4')).toHaveTextContent(/^Err=====RangeError/);
    expect(screen.getByTestId('parcel-row-3')).toHaveTextContent(/^Err=====RangeError/);
    expect(screen.getByTestId('parcel-row-2')).toHaveTextContent(/#1003/);
  });

  // The waits add up to 4.7 s, close to Jest's default limit of 5 s, so this test sets a longer
  // one.
  it('sets the term from each change 2 s later, in order, with digits only, Khmer ones as 0-9', async () => {
    count = 12;
    await renderHome();
    await screen.findByTestId('parcel-row-0');
    const field = screen.getByTestId('parcel-search');
    fireEvent.changeText(field, '1');
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The letter is dropped and the Khmer digit becomes 2, so the field shows 12 at once, ahead of
    // the search term.
    fireEvent.changeText(field, '1x២');
    expect(field.props.value).toBe('12');
    // The first change is now about 2.1 s old and the second 1.6 s, so only the first has reached
    // the term. Another 0.5 s brings the second past its 2 s as well.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1600)));
    expect(searchFieldProvider.read(scope)).toBe('1');
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(searchFieldProvider.read(scope)).toBe('12');
    const url = '/api/v1/same-day-driver/orders?page_size=5&page=1';
    await waitFor(() => expect(listCalls()).toContain(`${url}&id=12`));
    expect(listCalls()).toContain(`${url}&id=1`);
    // Clearing brings the whole list back, asked for without an id.
    const before = listCalls().length;
    fireEvent.changeText(field, '');
    await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
    await waitFor(() => expect(listCalls().slice(before)).toContain(url));
    expect(await screen.findByTestId('parcel-row-4')).toHaveTextContent(/#1005/);
  }, 15000);

  it('reloads every list page, and not the count, once the scan screen is left', async () => {
    count = 12;
    await renderHome();
    await screen.findByTestId('parcel-row-4');
    await waitFor(() => expect(screen.getByTestId('today-count')).toHaveTextContent('12'));
    const before = listCalls().length;
    fireEvent.press(screen.getByTestId('scan-tile'));
    // Gives a request wrongly sent on opening the scan screen time to arrive before the count is
    // compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listCalls()).toHaveLength(before);
    act(() => pop(locator.get(NavigationService).navigatorKey));
    await waitFor(() => expect(listCalls().length).toBeGreaterThan(before));
    // Lets late requests come in, so that a page asked for twice would be noticed below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const again = listCalls().slice(before);
    // Each list page on screen once; today's page (the same address as page 1) not again.
    expect(again.filter((u) => u.endsWith('page=1'))).toHaveLength(1);
    // Comparing sets ignores order and repeats: the same addresses as on the first load must
    // return. The length check after it rules out repeats.
    expect(new Set(again)).toEqual(new Set(listCalls().slice(0, before)));
    expect(again).toHaveLength(new Set(again).size);
  });
});
