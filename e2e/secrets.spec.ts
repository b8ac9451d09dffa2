/*
 * Checks that signing in leaves no readable token in browser storage. One helper walks
 * localStorage and every named IndexedDB database inside the page and flattens what it finds into
 * labelled texts. The test then searches those texts for the tokens seen during sign-in. The
 * labels matter, since the test uses them to prove the walk reached the secret store and to pick
 * out localStorage key names.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, storedTokens } from './session';

/**
 * Everything the page keeps in localStorage and IndexedDB, as searchable texts: every key
 * and value, with byte values read as UTF-8 and as UTF-16 text.
 */
function storedTexts(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const utf8 = new TextDecoder('utf-8');
    // Text stored as UTF-16 has a zero byte after each ASCII character, so "ab" is 61 00 62 00 and
    // a UTF-8 reading alone would not match it.
    const utf16 = new TextDecoder('utf-16le');
    const collect = (where: string, value: unknown, depth = 0): void => {
      // The depth limit also ends the walk on objects that refer back to themselves.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') found.push({ where, text: value });
      else if (typeof value === 'number' || typeof value === 'boolean') {
        found.push({ where, text: String(value) });
      } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its own offset and length are used.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        found.push({ where, text: utf8.decode(bytes) }, { where, text: utf16.decode(bytes) });
      } else if (value instanceof Blob) {
        found.push({ where, text: `[blob ${value.size}]` });
      } else if (typeof value === 'object') {
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return;
        for (const [name, member] of Object.entries(value)) {
          found.push({ where, text: name });
          collect(`${where}.${name}`, member, depth + 1);
        }
      }
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      found.push({ where: `localStorage key`, text: key });
      collect(`localStorage[${key}]`, localStorage.getItem(key));
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both reads share one transaction, which commits itself once no request is pending.
        // Awaiting anything else between them would make the second fail.
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        // Both calls return results in key order, so index `i` pairs a key with its value.
        keys.forEach((key, i) => {
          const where = `indexedDB ${name}/${storeName}/${String(key)}`;
          collect(where, key);
          collect(where, values[i]);
        });
      }
      db.close();
    }
    return found;
  });
}

test('after sign-in no token is stored in the clear, in localStorage or IndexedDB', async ({
  page,
  wireSecrets,
}) => {
  await signIn(page);
  await wireSecrets.settle();
  const tokens = [...wireSecrets.of('access token'), ...wireSecrets.of('refresh token')];
  const firebaseTokens = wireSecrets.of('Firebase token');
  // With empty token lists the searches below would find nothing and pass without proving
  // anything.
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expect(firebaseTokens.length).toBeGreaterThan(0);
  // Sealed, the tokens are there: the newest of each kind, under its own name.
  const stored = await storedTokens(page);
  expect(wireSecrets.of('access token')).toContain(stored.AccessToken);
  expect(wireSecrets.of('refresh token')).toContain(stored.RefreshToken);

  const texts = await storedTexts(page);
  // Shows that the walk really read the sealed records, so an empty search result means something.
  expect(texts.some((t) => t.where.startsWith('indexedDB orvela-secure-store/items'))).toBe(true);
  const inTheClear = texts.filter(({ text }) => tokens.some((token) => text.includes(token)));
  // Compares places, not texts, so a failure names where a token lies without printing it.
  expect(inTheClear.map((t) => t.where)).toEqual([]);
  // Firebase's own sign-in (its ID and refresh tokens) is kept in memory, not in its database.
  const firebaseCopies = texts.filter(({ text }) =>
    firebaseTokens.some((token) => text.includes(token)),
  );
  expect(firebaseCopies.map((t) => t.where)).toEqual([]);
  const localKeys = texts.filter((t) => t.where === 'localStorage key').map((t) => t.text);
  expect(localKeys).not.toContain('AccessToken');
  expect(localKeys).not.toContain('RefreshToken');
});
