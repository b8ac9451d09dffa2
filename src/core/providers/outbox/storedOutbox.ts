// The outbox as the preferences store holds it: a list of kept work. What cannot be read as
// kept work is set aside once under a key of its own, so that no later read pays for it.
import { type KeptWork, readKept } from '@/core/providers/outbox/keptKinds';
import { log } from '@/utils/log';

const TAG = 'ParcelOutbox';

/** Where the kept work lives in the preferences store. */
export const OUTBOX_KEY = 'parcelOutbox';
/** What the stored outbox held that is no kept work, for a bug report; never sent. */
export const SET_ASIDE_KEY = 'parcelOutbox.setAside';
/** As much of it as is kept there: a sample to look at, not a second copy of the junk. */
const SET_ASIDE_CHARS = 64 * 1024;

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

interface StoredRead {
  kept: KeptWork[];
  /** What the stored text holds that is no kept work, and how many entries; null: none. */
  unread: { text: string; entries: number } | null;
}

/** The kept work in a stored text, and what of it cannot be read. */
export function readStored(text: string | null): StoredRead {
  if (text === null) return { kept: [], unread: null };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { kept: [], unread: { text, entries: 1 } };
  }
  if (!Array.isArray(stored)) return { kept: [], unread: { text, entries: 1 } };
  const kept: KeptWork[] = [];
  const unread: unknown[] = [];
  for (const value of stored) {
    const work = readKept(value);
    if (work) kept.push(work);
    else unread.push(value);
  }
  if (unread.length === 0) return { kept, unread: null };
  return { kept, unread: { text: JSON.stringify(unread), entries: unread.length } };
}

/**
 * Keeps the unread part of `read` under its own key, with one log line; the caller then
 * writes the kept work alone. A store that refuses it loses the sample only.
 */
export async function setAside(store: KeyValueStore, read: StoredRead): Promise<void> {
  if (read.unread === null) return;
  const { text, entries } = read.unread;
  log(TAG, {
    msg: `${entries} stored entries are no kept work; set aside under ${SET_ASIDE_KEY}`,
  });
  const sample = JSON.stringify({
    at: new Date().toISOString(),
    entries,
    length: text.length,
    head: text.slice(0, SET_ASIDE_CHARS),
  });
  try {
    await store.setString(SET_ASIDE_KEY, sample);
  } catch {
    // The junk goes all the same: read again at every start, it would cost every start.
  }
}
