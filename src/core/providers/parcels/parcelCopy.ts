// The phone's copy of the driver's day: today's pages, the list's pages and the parcels he
// opened, kept in the preferences store so that a start with no signal still shows them.
// One driver's, one day's (Phnom Penh time), one app version's: anything else is dropped.
// An entry is only ever replaced by a newer answer for it: a refetch that fails, rows found on
// the phone, or a page dropped from the scope leave the stored entry as it was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { type PersistedClient, persistQueryClient } from '@tanstack/react-query-persist-client';

import { APP_VERSION } from '@/config/appVersion';
import { CashToday } from '@/core/models/cashToday';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { heldAt } from '@/core/providers/parcels/heldRows';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'parcelCopy';

/** Where the copy lives in the preferences store: its first part, headed by the count of parts. */
export const COPY_KEY = 'parcelCopy';
/** The copy's further parts are "parcelCopy#1", "parcelCopy#2", … */
const PART_PREFIX = `${COPY_KEY}#`;

/**
 * The most UTF-16 units one stored row holds. Android's AsyncStorage cannot read a row over
 * 2 MB back (its cursor window), and a Khmer letter takes 3 bytes of UTF-8: 768 KB at most.
 */
const COPY_PART_LENGTH = 256 * 1024;

/** The copy is written at most this often while the cache changes. */
export const COPY_WRITE_INTERVAL_MS = 5000;

/** When this run of the app began: an answer older than that came from the copy. */
export const RUN_STARTED_AT = Date.now();

/** Cambodia keeps UTC+7 all year. */
const PHNOM_PENH_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The calendar day in Phnom Penh at `ms`, as yyyy-MM-dd. */
export function phnomPenhDay(ms: number): string {
  return new Date(ms + PHNOM_PENH_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * What a copy must match to be shown: this version of the app, this driver, this day. A save
 * is labelled with its own moment, so a copy written after midnight belongs to the new day.
 */
export function copyBuster(driverId: number, now: number = Date.now()): string {
  return `${APP_VERSION}|${driverId}|${phnomPenhDay(now)}`;
}

type Kept = 'page' | 'parcel' | 'cash';

/** Which of the scope's entries the copy keeps: the day's pages (no search), parcels, cash. */
function keptAs(key: QueryKey): Kept | null {
  const [root, kind, term] = key;
  if (root !== parcelKeys.all[0]) return null;
  if (kind === 'today' || (kind === 'page' && term === '')) return 'page';
  if (kind === 'cash') return 'cash';
  return kind === 'detail' ? 'parcel' : null;
}

const readers: Record<Kept, (map: Record<string, unknown>) => { toMap(): unknown }> = {
  page: PaginatedResponse.fromMap,
  parcel: Parcel.fromMap,
  // Summed as it is read back: a copy whose amounts are not amounts is dropped.
  cash: CashToday.checked,
};

/**
 * An entry holding the backend's answer, even when a later refetch of it failed; rows found
 * on the phone for want of an answer are no answer.
 */
function shouldKeep(query: Query): boolean {
  const { data } = query.state;
  return data !== undefined && heldAt(data) === null && keptAs(query.queryKey) !== null;
}

/**
 * Records go to the store as the backend's JSON objects, and come back through fromMap. Each
 * entry is stored as its last answer: a failure since then is this run's, not the copy's.
 */
function serializeCopy(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: {
      ...query.state,
      data: (query.state.data as { toMap(): unknown }).toMap(),
      status: 'success' as const,
      fetchStatus: 'idle' as const,
      error: null,
      fetchFailureReason: null,
    },
  }));
  return JSON.stringify({ ...client, clientState: { mutations: [], queries } });
}

type StoredEntry = PersistedClient['clientState']['queries'][number];

/**
 * The copy to write when `stored` is in the store and `next` is this save: each entry the
 * newer answer of the two, and the stored entries this save lacks kept. A stored copy of
 * another driver, day or version, or one that cannot be read, gives way to `next`.
 */
export function mergeCopy(stored: string | null, next: string): string {
  if (stored === null) return next;
  let old: PersistedClient;
  try {
    deserializeCopy(stored);
    old = JSON.parse(stored) as PersistedClient;
  } catch {
    return next;
  }
  const fresh = JSON.parse(next) as PersistedClient;
  if (old.buster !== fresh.buster) return next;
  const entries = new Map<string, StoredEntry>();
  for (const entry of [...fresh.clientState.queries, ...old.clientState.queries]) {
    const known = entries.get(entry.queryHash);
    if (!known || known.state.dataUpdatedAt < entry.state.dataUpdatedAt) {
      entries.set(entry.queryHash, entry);
    }
  }
  return JSON.stringify({
    ...fresh,
    clientState: { mutations: [], queries: [...entries.values()] },
  });
}

/** The copy in `text`; anything not of its shape fails, and the whole copy is dropped. */
function deserializeCopy(text: string): PersistedClient {
  const stored = JSON.parse(text) as PersistedClient;
  const queries = stored?.clientState?.queries;
  if (typeof stored.timestamp !== 'number' || typeof stored.buster !== 'string') {
    throw new TypeError('the copy has no timestamp or buster');
  }
  if (!Array.isArray(queries)) throw new TypeError('the copy holds no list of entries');
  return {
    ...stored,
    clientState: {
      mutations: [],
      queries: queries.map((query) => {
        const kept = Array.isArray(query?.queryKey) ? keptAs(query.queryKey) : null;
        if (kept === null) throw new TypeError('the copy holds an entry it does not keep');
        if (typeof query.state?.dataUpdatedAt !== 'number') throw new TypeError('no time');
        const data = query.state.data as Record<string, unknown>;
        const record = readers[kept](data);
        return { ...query, state: { ...query.state, data: record } };
      }),
    },
  };
}

/** Whether data answered at `dataUpdatedAt` came from the copy, not from this run's backend. */
export function fromCopy(dataUpdatedAt: number): boolean {
  return dataUpdatedAt > 0 && dataUpdatedAt < RUN_STARTED_AT;
}

/**
 * `text` in pieces of at most `length` units, never cutting a character of two units in two:
 * a lone half would not survive the trip to the native store.
 */
export function splitIntoParts(text: string, length: number = COPY_PART_LENGTH): string[] {
  const parts: string[] = [];
  let start = 0;
  do {
    let end = Math.min(text.length, start + length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return parts;
}

const partKey = (index: number) => `${PART_PREFIX}${index}`;

async function storedPartKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PART_PREFIX));
}

/**
 * The copy in rows of bounded size, whatever the day's size. The first row says how many
 * parts there are and is written last, in the same batch (one transaction on Android).
 */
export const partedCopyStore = {
  async getItem(key: string): Promise<string | null> {
    const head = await AsyncStorage.getItem(key);
    if (head === null) return null;
    const match = /^(\d{1,6})\n/.exec(head);
    const count = match ? Number(match[1]) : 0;
    if (count < 1) throw new TypeError('the copy has no count of parts');
    const rest = count > 1 ? await AsyncStorage.multiGet(range(1, count).map(partKey)) : [];
    const texts = rest.map(([, value]) => value);
    if (texts.some((value) => value === null)) throw new TypeError('a part of the copy is gone');
    return head.slice(match![0].length) + texts.join('');
  },

  async setItem(key: string, value: string): Promise<void> {
    const parts = splitIntoParts(value);
    const rows: [string, string][] = parts.slice(1).map((part, i) => [partKey(i + 1), part]);
    rows.push([key, `${parts.length}\n${parts[0]}`]);
    await AsyncStorage.multiSet(rows);
    const written = new Set(rows.map(([rowKey]) => rowKey));
    const stale = (await storedPartKeys()).filter((partName) => !written.has(partName));
    if (stale.length > 0) await AsyncStorage.multiRemove(stale);
  },

  async removeItem(key: string): Promise<void> {
    await AsyncStorage.multiRemove([key, ...(await storedPartKeys())]);
  },
};

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

export interface ParcelCopy {
  /** Settles once the copy has been shown (or found missing, stale or unreadable). */
  readonly restored: Promise<void>;
  /** The driver has left: nothing more is written, and the copy is removed. */
  drop(): Promise<void>;
}

/**
 * Shows the driver's copy in `client` and keeps it up to date from then on. Entries that
 * came from the copy are asked of the backend again, as a start always asks.
 */
export function keepParcelCopy(client: QueryClient, driverId: number): ParcelCopy {
  let ended = false;
  // Entries the scope let go of (a search drops the day's pages): a save only writes the scope
  // as it stands when its throttle ends, so an answer had and dropped in between would never
  // reach the store.
  const letGo = new Map<string, StoredEntry>();
  const stopWatching = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed' || !shouldKeep(event.query)) return;
    const { queryKey, queryHash, state } = event.query;
    letGo.set(queryHash, { queryKey, queryHash, state } as StoredEntry);
  });
  const withLetGo = (saved: PersistedClient): PersistedClient => {
    const queries = saved.clientState.queries;
    const held = new Set(queries.map((query) => query.queryHash));
    const missing = [...letGo.values()].filter((entry) => !held.has(entry.queryHash));
    return { ...saved, clientState: { ...saved.clientState, queries: [...queries, ...missing] } };
  };
  const storage = {
    getItem: (key: string) => partedCopyStore.getItem(key),
    async setItem(key: string, value: string) {
      // A save still waiting out its throttle must not bring back a dropped copy.
      if (ended) return;
      try {
        // A stored copy that cannot be read back gives way to this save.
        const stored = await partedCopyStore.getItem(key).catch(() => null);
        if (ended) return;
        await partedCopyStore.setItem(key, mergeCopy(stored, value));
      } catch (error) {
        log(TAG, { msg: 'the copy cannot be written', error: describeError(error) });
      }
    },
    removeItem: (key: string) => partedCopyStore.removeItem(key),
  };
  const persister = createAsyncStoragePersister({
    storage,
    key: COPY_KEY,
    throttleTime: COPY_WRITE_INTERVAL_MS,
    serialize: (saved) =>
      serializeCopy({ ...withLetGo(saved), buster: copyBuster(driverId, saved.timestamp) }),
    // An unreadable copy is dropped here and restores nothing.
    deserialize: (text) => {
      try {
        return deserializeCopy(text);
      } catch (error) {
        log(TAG, { msg: 'the copy cannot be read; it is dropped', error: describeError(error) });
        void storage.removeItem(COPY_KEY).catch(() => undefined);
        return undefined as unknown as PersistedClient;
      }
    },
  });
  const [unsubscribe, restoring] = persistQueryClient({
    queryClient: client,
    persister,
    buster: copyBuster(driverId),
    dehydrateOptions: { shouldDehydrateQuery: shouldKeep },
  });
  const restored = restoring
    .then(() => askAgain(client))
    .catch((error: unknown) => {
      log(TAG, { msg: 'the copy cannot be restored', error: describeError(error) });
    });
  return {
    restored,
    async drop() {
      ended = true;
      unsubscribe();
      stopWatching();
      letGo.clear();
      try {
        await partedCopyStore.removeItem(COPY_KEY);
      } catch (error) {
        log(TAG, { msg: 'the copy cannot be removed', error: describeError(error) });
      }
    },
  };
}

/** Entries shown from the copy are asked for again: at once when on screen, else on mount. */
async function askAgain(client: QueryClient): Promise<void> {
  const copied = (query: Query) => fromCopy(query.state.dataUpdatedAt);
  await client.invalidateQueries({ predicate: copied, refetchType: 'none' });
  await client.refetchQueries({
    predicate: (query) => copied(query) && query.state.fetchStatus === 'idle',
    type: 'active',
  });
}

/**
 * The parcel as the copy last saw it, from the parcels opened or else the day's pages of
 * `client` (the root scope's), with the time of that answer.
 */
export function copiedParcel(
  client: QueryClient | null,
  id: string,
): { parcel: Parcel; at: number } | null {
  if (client === null) return null;
  const opened = client.getQueryState<Parcel>(parcelKeys.detail(id));
  if (opened?.data) return { parcel: opened.data, at: opened.dataUpdatedAt };
  for (const query of client.getQueryCache().findAll({ queryKey: parcelKeys.all })) {
    if (keptAs(query.queryKey) !== 'page') continue;
    const page = query.state.data as PaginatedResponse | undefined;
    const parcel = page?.results.find((p) => String(p.id) === id);
    if (parcel) return { parcel, at: query.state.dataUpdatedAt };
  }
  return null;
}
