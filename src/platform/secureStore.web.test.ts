/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { withNativeStructuredClone } from '@/test/nativeStructuredClone';

import { createWebSecretStore } from './secureStore.web';

withNativeStructuredClone();

/**
 * Node's real WebCrypto does the encryption, so the ciphertext and tampering checks below test
 * actual AES-GCM. The cast only bridges the Node and DOM types.
 */
const crypto = webcrypto as unknown as Crypto;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.web-access-token-4711';

/**
 * Reads a whole object store behind the secret store's back. The name must match the default in
 * createWebSecretStore, and the secret store must have opened the database first: opening it here
 * first would create it without any object stores.
 */
function dump(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('orvela-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

/**
 * Writes a raw record without encrypting it, and resolves on transaction completion so that a
 * following read sees it.
 */
function put(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('orvela-secure-store');
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Latin1 turns each byte into one character, so ASCII plaintext inside a buffer would show up as
 * searchable text. Arrays and objects are walked recursively; a record's iv and data come out
 * joined by a bar.
 */
function bytesOf(value: unknown): string {
  if (value instanceof ArrayBuffer) return Buffer.from(value).toString('latin1');
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer).toString('latin1');
  if (value && typeof value === 'object') return Object.values(value).map(bytesOf).join('|');
  return String(value);
}

describe('the web secret store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory holds no databases. Stores created within one test share it, as tabs or
    // reloads share one browser profile.
    factory = new IDBFactory();
  });

  it('gives back what was stored, and null for what was not', async () => {
    const store = createWebSecretStore({ indexedDB: factory, crypto });
    await store.setItem('AccessToken', TOKEN);
    await store.setItem('RefreshToken', 'refresh-ÄÖ-ភ្នំពេញ');
    await expect(store.getItem('AccessToken')).resolves.toBe(TOKEN);
    await expect(store.getItem('RefreshToken')).resolves.toBe('refresh-ÄÖ-ភ្នំពេញ');
    await expect(store.getItem('Other')).resolves.toBeNull();
    await store.deleteItem('AccessToken');
    await expect(store.getItem('AccessToken')).resolves.toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key in IndexedDB', async () => {
    const store = createWebSecretStore({ indexedDB: factory, crypto });
    await store.setItem('AccessToken', TOKEN);
    const items = await dump(factory, 'items');
    const keys = (await dump(factory, 'keys')) as CryptoKey[];
    expect(items).toHaveLength(1);
    const raw = bytesOf(items);
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain('web-access-token');
    // An ArrayBuffer serializes to an empty object here, so this check covers plaintext kept in an
    // ordinary string field, while the byte search above covers the buffers.
    expect(JSON.stringify(items)).not.toContain('web-access-token');
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('writes nothing to localStorage', async () => {
    const written: string[] = [];
    const fake = { setItem: (key: string) => written.push(key), getItem: () => null };
    Object.assign(globalThis, { localStorage: fake });
    try {
      const store = createWebSecretStore({ indexedDB: factory, crypto });
      await store.setItem('AccessToken', TOKEN);
      await store.getItem('AccessToken');
      expect(written).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fake global does not leak into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it('survives a reload: a new store on the same database reads the old values', async () => {
    await createWebSecretStore({ indexedDB: factory, crypto }).setItem('AccessToken', TOKEN);
    // The second store starts with no cached connection or key, so it can decrypt only with the
    // key saved in the database.
    const reloaded = createWebSecretStore({ indexedDB: factory, crypto });
    await expect(reloaded.getItem('AccessToken')).resolves.toBe(TOKEN);
  });

  it('prepare makes the key ahead, stores no item, and the first write then makes none', async () => {
    // The spy still calls through to the real method; it only counts how many keys are generated.
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const store = createWebSecretStore({ indexedDB: factory, crypto });
      await store.prepare?.();
      expect(generateKey).toHaveBeenCalledTimes(1);
      expect(await dump(factory, 'keys')).toHaveLength(1);
      expect(await dump(factory, 'items')).toEqual([]);
      await store.setItem('AccessToken', TOKEN);
      // The count stays at one because setItem reuses the key promise that prepare left cached in
      // the store.
      expect(generateKey).toHaveBeenCalledTimes(1);
      await expect(store.getItem('AccessToken')).resolves.toBe(TOKEN);
    } finally {
      generateKey.mockRestore();
    }
  });

  it('two tabs writing first at once agree on one key', async () => {
    const tabA = createWebSecretStore({ indexedDB: factory, crypto });
    const tabB = createWebSecretStore({ indexedDB: factory, crypto });
    // Both tabs can find no key and generate their own. The second add under the same id then
    // fails, and that tab rereads and encrypts with the stored key, so one reader can open both
    // items.
    await Promise.all([
      tabA.setItem('AccessToken', 'a-token'),
      tabB.setItem('RefreshToken', 'r-token'),
    ]);
    expect(await dump(factory, 'keys')).toHaveLength(1);
    const reader = createWebSecretStore({ indexedDB: factory, crypto });
    await expect(reader.getItem('AccessToken')).resolves.toBe('a-token');
    await expect(reader.getItem('RefreshToken')).resolves.toBe('r-token');
  });

  it('a record moved under another name does not decrypt', async () => {
    const store = createWebSecretStore({ indexedDB: factory, crypto });
    await store.setItem('AccessToken', TOKEN);
    const [sealed] = await dump(factory, 'items');
    // The record was sealed with "AccessToken" as additional data. Reading it as "RefreshToken"
    // supplies a different name, so authentication fails and getItem reports it as unreadable.
    await put(factory, 'items', 'RefreshToken', sealed);
    await expect(store.getItem('RefreshToken')).rejects.toThrow('cannot be read');
    await expect(store.getItem('AccessToken')).resolves.toBe(TOKEN);
  });
});
