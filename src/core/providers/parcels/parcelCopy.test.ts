/*
 * Checks the phone's stored copy of a driver's day from the write to the next start: which entries
 * are saved, how a save merges with what is stored, how the text is split into rows, and when a
 * start shows or drops it. Hand-built copies go in through `partedCopyStore`, `keepParcelCopy`
 * restores them into a new query client, and the client's cache and AsyncStorage are then
 * compared. The cases share one mocked store and a set clock, so the store is emptied before each
 * case, and tests of throttled saves switch to fake timers.
 */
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
  mergeCopy,
  phnomPenhDay,
  RUN_STARTED_AT,
  splitIntoParts,
} from './parcelCopy';
import { parcelKeys } from './parcelKeys';
import { searchFieldProvider } from './parcelQueries';

/**
 * Raw backend JSON, not a `Parcel`, because the store holds this form and `fromMap` rebuilds the
 * record. The id is a number while the detail key uses the string '1015'; `copiedParcel` bridges
 * the two with `String(p.id)` when it looks through pages.
 */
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
/**
 * The same amount goes into `collected` and `to_hand_over`, so with 0.00 handed over the sums
 * agree: 2.50 - 0.00 = 2.50. Passing 'NaN' spoils both amounts and leaves the shape intact.
 */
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
  ] as { queryKey: readonly unknown[]; data: unknown; at?: number }[],
} = {}): string {
  // Same layout as a real save, so `deserializeCopy` and `mergeCopy` take it as one. The buster
  // follows `savedAt` unless given, so moving the save moves its day too. Entry times hang on
  // `RUN_STARTED_AT`, which is read when the module loads, before the test clock is set; a minute
  // earlier makes `fromCopy` true.
  return JSON.stringify({
    buster,
    timestamp: savedAt,
    clientState: {
      mutations: [],
      queries: queries.map(({ queryKey, data, at }) => ({
        queryKey,
        queryHash: JSON.stringify(queryKey),
        state: {
          data,
          dataUpdatedAt: at ?? RUN_STARTED_AT - 60_000,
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
  // Replaces only `Date.now`, so timers still run for real here. `copyBuster` reads it for its
  // default day, which makes every default copy one of 21 December.
  jest.spyOn(Date, 'now').mockReturnValue(MORNING);
});

afterEach(() => jest.restoreAllMocks());

// The day is found by adding seven hours and reading the UTC date: 16:59 becomes 23:59 on the
// 20th, 17:00 becomes 00:00 on the 21st, and 16:59 a day later is still the 21st.
it.each([
  // Phnom Penh's day starts at 17:00 UTC the evening before.
  [Date.UTC(2026, 11, 20, 16, 59), '2026-12-20'],
  [Date.UTC(2026, 11, 20, 17, 0), '2026-12-21'],
  [Date.UTC(2026, 11, 21, 16, 59), '2026-12-21'],
])('%s ms is %s in Phnom Penh', (ms, day) => {
  expect(phnomPenhDay(ms)).toBe(day);
});

describe('the copy at a signed-in start', () => {
  // 23:59 in Phnom Penh, about nine hours before `MORNING`. That is well within the persist
  // library's default maximum age of 24 hours, so only the day in the buster can turn this copy
  // away.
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
    // Written through the parted store so that the row starts with its count of parts; bare JSON
    // under the key would fail for lack of the count, whatever the case is about. It must be there
    // before `keepParcelCopy`, which starts reading at once.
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
      // Restoring keeps the stored answer time, a minute before `RUN_STARTED_AT`. A time set at
      // the restore would pass the old rows off as this run's answer.
      expect(fromCopy(client.getQueryState(parcelKeys.today(0))!.dataUpdatedAt)).toBe(true);
      expect(copiedParcel(client, '1015')?.parcel.id).toBe(1015);
    } else {
      expect(page).toBeUndefined();
      // One bad entry costs the whole copy: in the cash case the page is sound, but the reader
      // throws while the entries are mapped, so nothing reaches the cache.
      expect(client.getQueryCache().getAll()).toEqual([]);
      // Two paths lead here: the persist library removes a copy whose buster differs, and
      // `deserialize` removes one it cannot read.
      expect(await AsyncStorage.getItem(COPY_KEY)).toBeNull();
    }
    // Ends the subscriptions, so this client writes nothing more into the store that the next case
    // uses.
    await copy.drop();
  });
});

describe('what the copy keeps', () => {
  it('the day’s pages and the parcels opened, not a search, and nothing after a drop', async () => {
    // The write throttle runs on the fake clock, while `nextTick` and `setImmediate` stay real so
    // that asynchronous work waiting on them can finish without the clock being moved.
    jest.useFakeTimers({ now: MORNING, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const client = createQueryClient();
      const copy = keepParcelCopy(client, 1);
      // The persist library starts listening to the cache only after the restore, so data set
      // before this point would not trigger a save by itself.
      await copy.restored;
      const page = PaginatedResponse.fromMap(pageMap);
      client.setQueryData(parcelKeys.today(0), page);
      client.setQueryData(parcelKeys.page('', 0), page);
      // A page counts as the day's only when its term is empty, so `keptAs` gives null for this
      // one, as it does for the search field below.
      client.setQueryData(parcelKeys.page('1015', 0), page);
      client.setQueryData(parcelKeys.searchField(), '1015');
      client.setQueryData(parcelKeys.detail('1015'), Parcel.fromMap(parcelMap));
      client.setQueryData(parcelKeys.cashToday(), CashToday.fromMap(cashMap('2.50')));
      // 5000 + 500 = 5500 ms: one whole write interval, and a margin for the storage calls that
      // follow it.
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

      // Changes the cache just before the drop, so that a save may be waiting in the throttle.
      // When it runs, `ended` is already set and it writes nothing; otherwise the removed copy
      // would come back.
      client.setQueryData(parcelKeys.detail('1016'), Parcel.fromMap({ ...parcelMap, id: 1016 }));
      await copy.drop();
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a search takes nothing out of the copy', () => {
  // The count stays at 7 for both pages, since it is the total of the list: five rows on the first
  // page and two on the second.
  const dayPage = (ids: number[]) =>
    PaginatedResponse.fromMap({
      ...pageMap,
      count: 7,
      results: ids.map((id) => ({ ...parcelMap, id })),
    });
  const savedKeys = async () =>
    (
      JSON.parse((await partedCopyStore.getItem(COPY_KEY))!) as {
        clientState: { queries: { queryHash: string }[] };
      }
    ).clientState.queries.map((q) => q.queryHash);

  // The scope keeps only the term it leaves: from "1" to "12" the day's pages go.
  it.each([
    ['a page had after the last save', true],
    ['pages all saved before the search', false],
  ])('%s', async (_name, lateSecondPage) => {
    jest.useFakeTimers({ now: MORNING, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const client = createQueryClient();
      const copy = keepParcelCopy(client, 1);
      await copy.restored;
      client.setQueryData(parcelKeys.page('', 0), dayPage([1001, 1002, 1003, 1004, 1005]));
      if (!lateSecondPage) client.setQueryData(parcelKeys.page('', 1), dayPage([1006, 1007]));
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
      // Set after the save and let go before the next one, this page is in neither the store nor
      // the scope when the throttle ends. Only `letGo` still has it. In the other case the page is
      // already stored, and `mergeCopy` keeps it.
      if (lateSecondPage) client.setQueryData(parcelKeys.page('', 1), dayPage([1006, 1007]));
      searchFieldProvider.set(client, '1');
      client.setQueryData(parcelKeys.page('1', 0), dayPage([1001]));
      searchFieldProvider.set(client, '12');
      // Makes sure the scope really dropped the page; if it were still cached, the checks below
      // would pass without `letGo` or the merge doing anything.
      expect(client.getQueryData(parcelKeys.page('', 1))).toBeUndefined();
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
      expect(await savedKeys()).toEqual(
        expect.arrayContaining([
          JSON.stringify(parcelKeys.page('', 0)),
          JSON.stringify(parcelKeys.page('', 1)),
        ]),
      );
      expect(await savedKeys()).not.toContain(JSON.stringify(parcelKeys.page('1', 0)));

      // The next start with no signal shows every row the driver had.
      client.clear();
      const next = createQueryClient();
      const again = keepParcelCopy(next, 1);
      await again.restored;
      expect(next.getQueryData<PaginatedResponse>(parcelKeys.page('', 1))?.results).toHaveLength(2);
      await copy.drop();
      await again.drop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the copy in rows of bounded size', () => {
  // An empty text still gives one part, because the loop body runs before its test, and the first
  // row needs a part to carry. In the last case the fourth unit is the first half of the emoji, so
  // the cut moves back from 4 to 3; the next part then runs from unit 3 to 7.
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
    // Three full parts and ten units over, so four rows: the headed one and "#1" to "#3". The
    // short text then needs one row, and the three others are stale.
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
    // The added spaces push the text past one part, so there is a "#1" row to spoil or leave
    // behind. JSON allows trailing spaces, so the copy stays readable until `spoil` runs.
    await partedCopyStore.setItem(COPY_KEY, storedCopy() + ' '.repeat(256 * 1024));
    await spoil();
    const client = createQueryClient();
    const copy = keepParcelCopy(client, 1);
    await copy.restored;
    expect(client.getQueryCache().getAll()).toEqual([]);
    // Here `getItem` itself throws, before `deserialize` is reached. The removal that follows
    // finds parts by their prefix and not by the count, which can no longer be relied on.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await copy.drop();
  });
});

describe('an entry is replaced only by a newer answer', () => {
  const today = parcelKeys.today(0);
  const detail = parcelKeys.detail('1015');
  const delivered = { ...parcelMap, status: { code: '1', str: 'Completed', remark: null } };
  const kept = (text: string) =>
    Object.fromEntries(
      (
        JSON.parse(text) as {
          clientState: {
            queries: { queryHash: string; state: { dataUpdatedAt: number; data: unknown } }[];
          };
        }
      ).clientState.queries.map((q) => [q.queryHash, q.state]),
    );

  // Each copy is made when its case runs, on the test's clock.
  it.each<[name: string, stored: () => string | null, detailAt: number, todayAt: number | null]>([
    ['nothing stored', () => null, 200, null],
    [
      'an older entry stored',
      () => storedCopy({ queries: [{ queryKey: detail, data: parcelMap, at: 100 }] }),
      200,
      null,
    ],
    [
      'a newer entry stored, and one this save lacks',
      () =>
        storedCopy({
          queries: [
            { queryKey: detail, data: parcelMap, at: 300 },
            { queryKey: today, data: pageMap, at: 50 },
          ],
        }),
      300,
      50,
    ],
    [
      'another day’s copy',
      () =>
        storedCopy({
          savedAt: MORNING - 86_400_000,
          queries: [{ queryKey: today, data: pageMap, at: 50 }],
        }),
      200,
      null,
    ],
    ['a copy that cannot be read', () => '{"buster":', 200, null],
  ])('%s', (_name, stored, detailAt, todayAt) => {
    // This save's answer is at 200: a stored 100 loses to it and a stored 300 wins. The stored
    // page at 50 has no rival and stays, but only if the busters match.
    const next = storedCopy({ queries: [{ queryKey: detail, data: delivered, at: 200 }] });
    const merged = kept(mergeCopy(stored(), next));
    expect(merged[JSON.stringify(detail)].dataUpdatedAt).toBe(detailAt);
    expect(merged[JSON.stringify(today)]?.dataUpdatedAt ?? null).toBe(todayAt);
  });

  it('starts with no signal, one after another, show the same rows', async () => {
    jest.useFakeTimers({ now: MORNING, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await partedCopyStore.setItem(COPY_KEY, storedCopy());
      const noAnswer = () => Promise.reject(new Error('Network Error'));
      for (let start = 0; start < 3; start++) {
        const client = createQueryClient();
        const copy = keepParcelCopy(client, 1);
        await copy.restored;
        expect(client.getQueryData<PaginatedResponse>(today)?.results[0].id).toBe(1015);
        // A failed refetch leaves the answer's time alone, so the rows keep their true age through
        // all three starts.
        expect(copiedParcel(client, '1015')?.at).toBe(RUN_STARTED_AT - 60_000);
        // Each start asks again and gets no answer; the failure is saved with the rest.
        await client.fetchQuery({ queryKey: today, queryFn: noAnswer }).catch(() => undefined);
        await client.fetchQuery({ queryKey: detail, queryFn: noAnswer }).catch(() => undefined);
        // The live entry now holds its data together with an error, which is the state
        // `serializeCopy` has to write as a success.
        expect(client.getQueryState(today)?.status).toBe('error');
        await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);
        // Clears the cache and does not call `copy.drop()`, since a drop would remove the stored
        // rows that the next start has to read.
        client.clear();
      }
      const saved = kept((await partedCopyStore.getItem(COPY_KEY))!);
      expect(Object.keys(saved)).toHaveLength(2);
      expect(saved[JSON.stringify(today)]).toMatchObject({ status: 'success', error: null });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the day of a save', () => {
  // Times in Phnom Penh on the night of 20 to 21 December (UTC+7).
  const at = (hour: number, minute: number) => Date.UTC(2026, 11, 20, hour - 7, minute);
  // Hours past 23 run into the next day: `at(24, 2)` is 17:02 UTC, or 00:02 on the 21st. The
  // session opens on the 20th each time, so the third case passes only because a save is labelled
  // with its own day and not the session's.
  it.each([
    ['saved 23:58, started 23:59', true, at(23, 58), at(23, 59)],
    ['saved 23:58, started 00:02', false, at(23, 58), at(24, 2)],
    ['saved 00:01, started 00:02', true, at(24, 1), at(24, 2)],
  ])('a session from 23:50 %s: shown %s', async (_name, shown, savedAt, startAt) => {
    jest.useFakeTimers({ now: at(23, 50), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const first = createQueryClient();
      const session = keepParcelCopy(first, 1);
      await session.restored;
      // Moves the date without firing timers. It comes before the data is set, so the save that
      // follows takes its timestamp, and from it its day, from this moment.
      jest.setSystemTime(savedAt);
      first.setQueryData(parcelKeys.today(0), PaginatedResponse.fromMap(pageMap));
      // Adds only 5.5 seconds, so a save begun at 23:58 is still labelled with the 20th.
      await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS + 500);

      jest.setSystemTime(startAt);
      const next = createQueryClient();
      await keepParcelCopy(next, 1).restored;
      expect(next.getQueryData(parcelKeys.today(0)) !== undefined).toBe(shown);
    } finally {
      jest.useRealTimers();
    }
  });
});
