import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_VERSION } from '@/config/appVersion';
import { CashToday } from '@/core/models/cashToday';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { createQueryClient } from '@/core/providers/queryScope';

import {
  COPY_KEY,
  copiedParcel,
  copyBuster,
  fromCopy,
  COPY_WRITE_INTERVAL_MS,
  keepParcelCopy,
  partedCopyStore,
  phnomPenhDay,
  RUN_STARTED_AT,
  splitIntoParts,
} from './parcelCopy';
import { parcelKeys } from './parcelKeys';

const parcelMap = {
  id: 1015,
  recipient_name: 'Srey Mom',
  recipient_phone: '012111222/098333444',
  address: 'St. 2004, Sen Sok',
  package_price: '2.50',
  package_price_currency: 'USD',
  created_date: '2026-12-21T08:30:00Z',
  estimate_time: null,
  status: { code: '0', str: 'On-going', remark: null },
  sender: { name: 'Shop A', phone: '010101010', photo_thumbnail: null },
};
const pageMap = { count: 1, next: null, previous: null, results: [parcelMap] };
const cashMap = (collected: string) => ({
  day: '2026-12-21',
  currencies: [
    { currency: 'USD', collected, handed_over: '0.00', to_hand_over: collected, parcel_count: 1 },
  ],
  parcels: [],
  left_out: 0,
});

/** A copy as the app stores it, saved at `savedAt` by driver 1 with this app version. */
function storedCopy({
  savedAt = Date.now(),
  buster = copyBuster(1, savedAt),
  queries = [
    { queryKey: parcelKeys.today(0), data: pageMap },
    { queryKey: parcelKeys.detail('1015'), data: parcelMap },
  ] as { queryKey: readonly unknown[]; data: unknown }[],
} = {}): string {
  return JSON.stringify({
    buster,
    timestamp: savedAt,
    clientState: {
      mutations: [],
      queries: queries.map(({ queryKey, data }) => ({
        queryKey,
        queryHash: JSON.stringify(queryKey),
        state: {
          data,
          dataUpdatedAt: RUN_STARTED_AT - 60_000,
          status: 'success',
          fetchStatus: 'idle',
          error: null,
          errorUpdatedAt: 0,
          dataUpdateCount: 1,
          errorUpdateCount: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: false,
        },
      })),
    },
  });
}

// 09:00 in Phnom Penh on 21 December.
const MORNING = Date.UTC(2026, 11, 21, 2, 0);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(MORNING);
});

afterEach(() => jest.restoreAllMocks());

it.each([
  // Phnom Penh's day starts at 17:00 UTC the evening before.
  [Date.UTC(2026, 11, 20, 16, 59), '2026-12-20'],
  [Date.UTC(2026, 11, 20, 17, 0), '2026-12-21'],
  [Date.UTC(2026, 11, 21, 16, 59), '2026-12-21'],
])('%s ms is %s in Phnom Penh', (ms, day) => {
  expect(phnomPenhDay(ms)).toBe(day);
});

describe('the copy at a signed-in start', () => {
  const lastEvening = Date.UTC(2026, 11, 20, 16, 59);
  const afterMidnight = Date.UTC(2026, 11, 20, 17, 1);
  // Each copy is made when its case runs, on the test's clock.
  it.each<[name: string, shown: boolean, driverId: number, text: () => string]>([
    ['his own, this morning', true, 1, () => storedCopy()],
    [
      'his own, just after midnight (the day before in UTC)',
      true,
      1,
      () => storedCopy({ savedAt: afterMidnight }),
    ],
    ['another driver’s', false, 2, () => storedCopy()],
    ['his own, from yesterday evening', false, 1, () => storedCopy({ savedAt: lastEvening })],
    [
      'from another app version',
      false,
      1,
      () => storedCopy({ buster: copyBuster(1).replace(APP_VERSION, '1.9.0') }),
    ],
    ['not JSON', false, 1, () => '{"buster":'],
    ['not a copy', false, 1, () => JSON.stringify({ kind: 'complete' })],
    [
      'a page of the wrong shape',
      false,
      1,
      () => storedCopy({ queries: [{ queryKey: parcelKeys.today(0), data: { count: 'many' } }] }),
    ],
    [
      'the cash of the day with an amount that is none',
      false,
      1,
      () =>
        storedCopy({
          queries: [
            { queryKey: parcelKeys.today(0), data: pageMap },
            { queryKey: parcelKeys.cashToday(), data: cashMap('NaN') },
          ],
        }),
    ],
    [
      'an entry the copy never keeps',
      false,
      1,
      () => storedCopy({ queries: [{ queryKey: parcelKeys.searchField(), data: '1015' }] }),
    ],
  ])('%s: shown %s', async (_name, shown, driverId, text) => {
    await partedCopyStore.setItem(COPY_KEY, text());
    const client = createQueryClient();
    const copy = keepParcelCopy(client, driverId);
    await copy.restored;
    const page = client.getQueryData<PaginatedResponse>(parcelKeys.today(0));
    if (shown) {
      // Records again, not plain objects, and marked as the copy's until the backend answers.
      expect(page).toBeInstanceOf(PaginatedResponse);
      expect(page?.results[0]).toBeInstanceOf(Parcel);
      expect(page?.results[0].recipientPhone).toBe('012111222/098333444');
      expect(fromCopy(client.getQueryState(parcelKeys.today(0))!.dataUpdatedAt)).toBe(true);
      expect(copiedParcel(client, '1015')?.parcel.id).toBe(1015);
    } else {
      expect(page).toBeUndefined();
      expect(client.getQueryCache().getAll()).toEqual([]);
      expect(await AsyncStorage.getItem(COPY_KEY)).toBeNull();
    }
    await copy.drop();
  });
});

describe('what the copy keeps', () => {
  it('the day’s pages and the parcels opened, not a search, and nothing after a drop', async () => {
    jest.useFakeTimers({ now: MORNING, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const client = createQueryClient();
      const copy = keepParcelCopy(client, 1);
      await copy.restored;
      const page = PaginatedResponse.fromMap(pageMap);
      client.setQueryData(parcelKeys.today(0), page);
      client.setQueryData(parcelKeys.page('', 0), page);
      client.setQueryData(parcelKeys.page('1015', 0), page);
      client.setQueryData(parcelKeys.searchField(), '1015');
      client.setQueryData(parcelKeys.detail('1015'), Parcel.fromMap(parcelMap));
      client.setQueryData(parcelKeys.cashToday(), CashToday.fromMap(cashMap('2.50')));
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
      const saved = JSON.parse((await partedCopyStore.getItem(COPY_KEY))!);
      expect(saved.buster).toBe(copyBuster(1));
      expect(saved.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey)).toEqual([
        parcelKeys.today(0),
        parcelKeys.page('', 0),
        parcelKeys.detail('1015'),
        parcelKeys.cashToday(),
      ]);
      // Stored as the backend's JSON objects.
      expect(saved.clientState.queries[2].state.data.recipient_phone).toBe('012111222/098333444');

      client.setQueryData(parcelKeys.detail('1016'), Parcel.fromMap({ ...parcelMap, id: 1016 }));
      await copy.drop();
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the copy in rows of bounded size', () => {
  it.each([
    ['', 4, ['']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['abcdefgh', 4, ['abcd', 'efgh']],
    // A letter of two UTF-16 units is never cut in two.
    ['abc😀def', 4, ['abc', '😀de', 'f']],
  ])('%j in parts of %d is %j', (text, length, parts) => {
    expect(splitIntoParts(text, length)).toEqual(parts);
    expect(splitIntoParts(text, length).join('')).toBe(text);
  });

  it('a shorter copy leaves none of the longer one’s parts behind', async () => {
    const long = 'x'.repeat(256 * 1024 * 3 + 10);
    await partedCopyStore.setItem(COPY_KEY, long);
    expect(await AsyncStorage.getAllKeys()).toHaveLength(4);
    await partedCopyStore.setItem(COPY_KEY, 'short');
    expect(await AsyncStorage.getAllKeys()).toEqual([COPY_KEY]);
    expect(await partedCopyStore.getItem(COPY_KEY)).toBe('short');
  });

  it.each<[name: string, spoil: () => Promise<void>]>([
    [
      'one row without its count of parts (an earlier version’s)',
      () => AsyncStorage.setItem(COPY_KEY, storedCopy()),
    ],
    ['a part gone', () => AsyncStorage.removeItem(`${COPY_KEY}#1`)],
  ])('%s is dropped, every part of it', async (_name, spoil) => {
    await partedCopyStore.setItem(COPY_KEY, storedCopy() + ' '.repeat(256 * 1024));
    await spoil();
    const client = createQueryClient();
    const copy = keepParcelCopy(client, 1);
    await copy.restored;
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await copy.drop();
  });
});
