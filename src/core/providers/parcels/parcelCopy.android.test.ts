// The copy of a long day on Android, whose AsyncStorage cannot read back a row over 2 MB
// (SQLite's cursor window): the store is the official mock with that limit on reads.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PaginatedResponse } from '@/core/models/parcelResponse';
import { createQueryClient } from '@/core/providers/queryScope';

import { COPY_KEY, COPY_WRITE_INTERVAL_MS, keepParcelCopy, partedCopyStore } from './parcelCopy';
import { parcelKeys } from './parcelKeys';

const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The mock's rows, looked up each time: clearing the mock puts a new object in place. */
const rows = (): Record<string, string> =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
const copyRows = () => Object.keys(rows()).filter((key) => key.startsWith(COPY_KEY));

/** Android's read: a row too big for the cursor window fails the whole read. */
function readAsAndroidDoes(keys: readonly string[]) {
  return Promise.resolve(
    keys.map((key): [string, string | null] => {
      const value = rows()[key] ?? null;
      if (value !== null && utf8Bytes(value) > CURSOR_WINDOW_BYTES) {
        throw new Error(`Row too big to fit into CursorWindow (${key})`);
      }
      return [key, value];
    }),
  );
}

const DAY = Date.UTC(2026, 11, 21, 2, 0);
const PARCELS = 5000;
const PAGE_SIZE = 5;

/** A parcel as the backend sends it, with Khmer texts (three bytes a letter in UTF-8). */
function parcelMap(id: number) {
  return {
    id,
    recipient_name: `សុខ ស្រីមុំ ${id}`,
    recipient_phone: '012111222/098333444',
    address: `ផ្ទះលេខ ${id} ផ្លូវ ២០០៤ សង្កាត់ទឹកថ្លា ខណ្ឌសែនសុខ រាជធានីភ្នំពេញ`,
    package_price: '12500',
    package_price_currency: 'KHR',
    created_date: '2026-12-21T08:30:00Z',
    estimate_time: null,
    status: { code: '0', str: 'កំពុងដឹក', remark: null },
    sender: { name: 'ហាងលក់ទំនិញ ក', phone: '010101010', photo_thumbnail: null },
  };
}

function pageOf(n: number): PaginatedResponse {
  const first = n * PAGE_SIZE;
  const results = Array.from({ length: PAGE_SIZE }, (_, i) => parcelMap(2000 + first + i));
  return PaginatedResponse.fromMap({
    count: PARCELS,
    next: first + PAGE_SIZE < PARCELS ? `?page=${n + 2}` : null,
    previous: n > 0 ? `?page=${n}` : null,
    results,
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: DAY, doNotFake: ['nextTick', 'setImmediate'] });
  (AsyncStorage.multiGet as jest.Mock).mockImplementation(readAsAndroidDoes);
});

afterEach(() => jest.useRealTimers());

describe('a day of 5,000 parcels on an Android phone', () => {
  it('is stored in rows Android can read, and a start with no network shows all of it', async () => {
    const client = createQueryClient();
    const copy = keepParcelCopy(client, 1);
    await copy.restored;
    const pages = PARCELS / PAGE_SIZE;
    for (let n = 0; n < pages; n += 1) client.setQueryData(parcelKeys.page('', n), pageOf(n));
    client.setQueryData(parcelKeys.today(0), pageOf(0));
    await jest.advanceTimersByTimeAsync(COPY_WRITE_INTERVAL_MS * 2);

    const whole = await partedCopyStore.getItem(COPY_KEY);
    // More than one row could hold: the copy would be unreadable as one.
    expect(utf8Bytes(whole!)).toBeGreaterThan(CURSOR_WINDOW_BYTES);
    expect(copyRows().length).toBeGreaterThan(1);
    for (const key of copyRows()) expect(utf8Bytes(rows()[key])).toBeLessThanOrEqual(1024 * 1024);

    // The app is killed; it starts again with no signal, on the same day.
    const offline = createQueryClient();
    const again = keepParcelCopy(offline, 1);
    await again.restored;
    const restored = offline
      .getQueryCache()
      .findAll({ queryKey: parcelKeys.pages() })
      .flatMap((query) => (query.state.data as PaginatedResponse).results);
    expect(restored).toHaveLength(PARCELS);
    expect(restored[PARCELS - 1].address).toBe(parcelMap(2000 + PARCELS - 1).address);
    expect(offline.getQueryData<PaginatedResponse>(parcelKeys.today(0))?.count).toBe(PARCELS);

    await copy.drop();
    await again.drop();
    expect(copyRows()).toEqual([]);
  });
});
