// Proof photos kept on the phone until the backend holds them: files in the app's own
// document folder (the system never clears it, unlike the cache), one per photo.
import { Directory, File, Paths } from 'expo-file-system';

const FOLDER = 'proofs';

/** What a multipart body takes for a kept photo. */
export type PhotoPart = { uri: string; name: string; type: string };

const folder = () => new Directory(Paths.document, FOLDER);
const fileOf = (ref: string) => new File(folder(), ref);

/** The size in bytes of a photo the camera or the shrink step wrote, by its address. */
export async function photoSize(uri: string): Promise<number> {
  return new File(uri).size ?? 0;
}

/**
 * Moves a shrunk photo from the cache into the kept folder under `ref`. Rejects when the
 * file cannot be written (a full store): then nothing is kept.
 */
export async function keepPhoto(uri: string, ref: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = fileOf(ref);
  if (target.exists) target.delete();
  new File(uri).move(target);
}

/** The kept photo as a part of a multipart body; React Native streams it from the file. */
export async function photoPart(ref: string): Promise<PhotoPart> {
  return { uri: fileOf(ref).uri, name: `${ref}.jpg`, type: 'image/jpeg' };
}

/** Deletes a kept photo; one already gone is no error. */
export async function dropPhoto(ref: string): Promise<void> {
  const file = fileOf(ref);
  if (file.exists) file.delete();
}
