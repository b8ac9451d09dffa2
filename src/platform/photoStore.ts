// Proof photos kept on the phone until the backend holds them: files in the app's own
// document folder (the system never clears it, unlike the cache), one per photo.
import { Directory, File, Paths } from 'expo-file-system';

import { PhotoGoneError } from '@/platform/photoGone';

const FOLDER = 'proofs';

/** What a multipart body takes for a kept photo. */
export type PhotoPart = { uri: string; name: string; type: string };

// One error for both stores: the outbox tells it from any other failure of a send.
export { PhotoGoneError };

const folder = () => new Directory(Paths.document, FOLDER);
const fileOf = (ref: string) => new File(folder(), ref);

/** The size in bytes of a photo the camera or the shrink step wrote, by its address. */
export async function photoSize(uri: string): Promise<number> {
  return new File(uri).size ?? 0;
}

/**
 * Moves a shrunk photo from the cache into the kept folder under `ref`. Rejects when the
 * file cannot be moved (a full store, a cache cleared meanwhile): then nothing is kept.
 */
export async function keepPhoto(uri: string, ref: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = fileOf(ref);
  if (target.exists) target.delete();
  await new File(uri).move(target);
  // The proof that names it is kept next: it must never point at nothing.
  if (!fileOf(ref).exists) throw new PhotoGoneError(ref);
}

/** The kept photo as a part of a multipart body; React Native streams it from the file. */
export async function photoPart(ref: string): Promise<PhotoPart> {
  const file = fileOf(ref);
  // React Native would fail the upload with no answer, which reads as a lost connection.
  if (!file.exists) throw new PhotoGoneError(ref);
  return { uri: file.uri, name: `${ref}.jpg`, type: 'image/jpeg' };
}

/** The names of every kept photo. */
export async function keptPhotoNames(): Promise<string[]> {
  const dir = folder();
  if (!dir.exists) return [];
  return dir
    .list()
    .filter((entry) => entry instanceof File)
    .map((file) => file.name);
}

/** Deletes a kept photo; one already gone is no error. */
export async function dropPhoto(ref: string): Promise<void> {
  const file = fileOf(ref);
  if (file.exists) file.delete();
}

/** Deletes a camera original or a rejected encoding at once: each is megabytes of cache. */
export function dropFile(uri: string): void {
  const file = new File(uri);
  try {
    if (file.exists) file.delete();
  } catch {
    // Gone meanwhile, or the cache's own: the system clears it in the end.
  }
}
