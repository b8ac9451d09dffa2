/*
 * Each case runs dropStrayPhotos once over an in-memory store and compares the names left in its
 * set. A photo's age is read from its name, so the fixtures are refs made at chosen distances from
 * a fixed NOW, and no case has to wait. Dropping needs three things together: an outbox that reads
 * in full, no kept proof naming the photo, and enough age. The last test checks the name's own
 * round trip, on which the age rests.
 */
import { newProofPhotoRef, proofPhotoKeptAt } from '@/core/models/proofPhotoRef';
import { keptMark, keptProof } from '@/test/keptWorkFixtures';

import { dropStrayPhotos, STRAY_AFTER_MS } from './strayPhotos';

const NOW = Date.parse('2027-01-04T03:00:00Z');
/**
 * These two sit on either side of the limit: at NOW, `old` is exactly STRAY_AFTER_MS old and goes,
 * while `young` is one millisecond short and stays.
 */
const old = newProofPhotoRef(7, NOW - STRAY_AFTER_MS);
const young = newProofPhotoRef(7, NOW - STRAY_AFTER_MS + 1);
const namedOld = newProofPhotoRef(8, NOW - 5 * STRAY_AFTER_MS);

function photoStore(outboxText: string | null, names: string[]) {
  const left = new Set(names);
  return {
    left,
    store: {
      outboxText: async () => outboxText,
      photoNames: async () => [...left],
      dropPhoto: async (ref: string) => void left.delete(ref),
    },
  };
}

describe('photos no kept proof names', () => {
  const outbox = JSON.stringify([keptMark('complete'), { ...keptProof, photo: namedOld }]);

  it.each([
    ['a day-old photo no proof names goes', outbox, [old], []],
    ['a photo kept less than a day ago stays (a step may be open)', outbox, [young], [young]],
    ['a photo a kept proof names stays, however old', outbox, [namedOld], [namedOld]],
    [
      'a name the app does not give stays',
      outbox,
      ['notes.txt', 'proof-7'],
      ['notes.txt', 'proof-7'],
    ],
    ['with nothing kept, a day-old photo goes', null, [old, young], [young]],
    // Its entries may name photos that cannot be told apart from strays.
    ['an outbox that does not read lets nothing go', '[{"kind":"proof"', [old], [old]],
    [
      'an entry it cannot read lets nothing go',
      JSON.stringify([{ kind: 'proof', photo: old }]),
      [old],
      [old],
    ],
  ])('%s', async (_case, text, names, stays) => {
    const { left, store } = photoStore(text, names);
    await dropStrayPhotos(store, NOW);
    expect([...left]).toEqual(stays);
  });

  it('reads back when a photo was kept from its name', () => {
    expect(proofPhotoKeptAt(newProofPhotoRef(1023, NOW))).toBe(NOW);
    expect(proofPhotoKeptAt('proof-1023')).toBeNull();
  });
});
