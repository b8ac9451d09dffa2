// A proof's photo is kept from the moment it is taken, before the proof that names it: an app
// killed on the proof step (the phone short of memory, the driver in another app) leaves it
// behind, named by nothing. Once a run, what no kept proof names and is a day old goes; a
// younger one may be a proof step's still open, here or in another tab.
import { readStored } from '@/core/providers/outbox/storedOutbox';
import { proofPhotoKeptAt } from '@/core/models/proofPhotoRef';

export const STRAY_AFTER_MS = 24 * 60 * 60 * 1000;

export interface StrayPhotoStore {
  /** The stored outbox's text, as the outbox reads it. */
  outboxText(): Promise<string | null>;
  photoNames(): Promise<string[]>;
  dropPhoto(ref: string): Promise<void>;
}

/** Drops the photos no kept proof names that were kept a day or more ago; returns them. */
export async function dropStrayPhotos(store: StrayPhotoStore, now: number): Promise<string[]> {
  const read = readStored(await store.outboxText());
  // An outbox that does not read in full may name photos of its own: nothing is let go then.
  if (read.unread !== null) return [];
  const named = new Set(read.kept.flatMap((work) => (work.kind === 'proof' ? [work.photo] : [])));
  const stray = (await store.photoNames()).filter((ref) => {
    const keptAt = proofPhotoKeptAt(ref);
    return !named.has(ref) && keptAt !== null && now - keptAt >= STRAY_AFTER_MS;
  });
  for (const ref of stray) await store.dropPhoto(ref);
  return stray;
}
