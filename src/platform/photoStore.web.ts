// Proof photos kept in the browser until the backend holds them: blobs in IndexedDB (the
// preferences store, localStorage, holds text only and little of it).
import { PhotoGoneError } from '@/platform/photoGone';

const DB_NAME = 'orvela-proofs';
const STORE = 'photos';

export type PhotoPart = Blob;

// One error for both stores: the outbox tells it from any other failure of a send.
export { PhotoGoneError };

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    // Resolved once the transaction is on the disk, not when the request alone succeeded.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

async function blobOf(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

/** The size in bytes of a photo the camera or the shrink step made, by its address. */
export async function photoSize(uri: string): Promise<number> {
  return (await blobOf(uri)).size;
}

/** Keeps a shrunk photo (a data or blob address) under `ref`. Rejects when it cannot. */
export async function keepPhoto(uri: string, ref: string): Promise<void> {
  const blob = await blobOf(uri);
  await run('readwrite', (store) => store.put(blob, ref));
}

/** The kept photo as a part of a multipart body. */
export async function photoPart(ref: string): Promise<PhotoPart> {
  const blob = await run<unknown>('readonly', (store) => store.get(ref));
  if (!(blob instanceof Blob)) throw new PhotoGoneError(ref);
  return blob;
}

/** The names of every kept photo. */
export async function keptPhotoNames(): Promise<string[]> {
  const keys = await run('readonly', (store) => store.getAllKeys());
  return keys.filter((key): key is string => typeof key === 'string');
}

/** Deletes a kept photo; one already gone is no error. */
export async function dropPhoto(ref: string): Promise<void> {
  await run('readwrite', (store) => store.delete(ref));
}

/** Lets go of a camera original or a rejected encoding at once (a blob address holds it). */
export function dropFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
