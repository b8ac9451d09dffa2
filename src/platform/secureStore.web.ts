// The browser's secret store: values are AES-GCM ciphertext in IndexedDB, under a
// non-extractable WebCrypto key kept in the same database. Nothing goes to localStorage.
// That keeps tokens out of casual reads of storage (devtools, storage dumps, anything that
// reads localStorage) and, by the same-origin rule, out of other sites' reach. It is the
// most a browser offers, and no more: any script running in this origin can ask WebCrypto
// to decrypt with the key, and the browser writes the key's bytes into its own profile on
// disk, so a copy of the whole profile yields the tokens.

import type { SecretStore } from './secureStore';

const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'main';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecretStoreOptions {
  /** Defaults to the page's IndexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's WebCrypto. */
  crypto?: Crypto;
  name?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecretStore(options: WebSecretStoreOptions = {}): SecretStore {
  const name = options.name ?? 'orvela-secure-store';
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;

  const idb = (): IDBFactory => {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    return factory;
  };
  const subtle = (): SubtleCrypto => {
    const webCrypto = options.crypto ?? globalThis.crypto;
    if (!webCrypto?.subtle) throw new Error('WebCrypto is not available');
    return webCrypto.subtle;
  };
  const randomIv = (): Uint8Array<ArrayBuffer> =>
    (options.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(12));

  function open(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb().open(name, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  }

  async function readKey(): Promise<CryptoKey | undefined> {
    const tx = (await open()).transaction(KEYS, 'readonly');
    return request<CryptoKey | undefined>(tx.objectStore(KEYS).get(KEY_ID));
  }

  // Another tab may create the key at the same moment: `add` lets only one of them win,
  // and the loser takes the winner's key.
  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await readKey();
    if (existing) return existing;
    const fresh = (await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    try {
      const tx = (await open()).transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(fresh, KEY_ID);
      await done(tx);
      return fresh;
    } catch (error) {
      const winner = await readKey();
      if (winner) return winner;
      throw error;
    }
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  // The item's name is bound in as additional data, so a record moved under another
  // name does not decrypt.
  const label = (itemName: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(itemName);

  return {
    async getItem(itemName) {
      const tx = (await open()).transaction(ITEMS, 'readonly');
      const sealed = await request<SealedItem | undefined>(tx.objectStore(ITEMS).get(itemName));
      if (sealed === undefined) return null;
      const stored = await readKey();
      if (!stored) throw new Error(`The stored "${itemName}" cannot be read`);
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: label(itemName) },
          stored,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error(`The stored "${itemName}" cannot be read`);
      }
    },

    async setItem(itemName, value) {
      const iv = randomIv();
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: label(itemName) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const tx = (await open()).transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedItem, itemName);
      await done(tx);
    },

    // Opening the database and making the key cost a first write some 100 ms on a slow
    // phone; done ahead, sign-in stores its tokens without it.
    async prepare() {
      await cryptoKey();
    },

    async deleteItem(itemName) {
      const tx = (await open()).transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(itemName);
      await done(tx);
    },
  };
}

export const secureStore: SecretStore = createWebSecretStore();
