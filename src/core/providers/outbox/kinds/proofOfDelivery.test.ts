// The proof of delivery as a kind of kept work: how a stored one is read back, how it is sent
// after its parcel's mark, when the backend holds it, and that its photo file goes with it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { preferences } from '@/platform/preferences';

import { attempt, type OutboxTransport } from '../attempt';
import { keptKinds, type KeptWork, type ParcelAction, readKept, replaces } from '../keptKinds';
import { ParcelOutbox } from '../parcelOutbox';
import { OUTBOX_KEY } from '../storedOutbox';
import { proofForm, type ProofWork } from './proofOfDelivery';

// The file store at its boundary: mockPhotos by name, in memory.
const mockPhotos = new Map<string, Blob>();
// Jest lifts this call above the imports, so proofOfDelivery gets the fake store when it loads.
// The lifted factory may name an outer variable only if it begins with `mock`, and mockPhotos is
// read only once one of these functions runs.
jest.mock('@/platform/photoStore', () => {
  // One class serves both sides: photoPart below throws it, and the kind's `gone` tests it with
  // instanceof. Two separate classes would leave a missing photo unrecognised.
  class PhotoGoneError extends Error {}
  return {
    PhotoGoneError,
    photoPart: async (ref: string) => {
      const photo = mockPhotos.get(ref);
      if (!photo) throw new PhotoGoneError(`no photo ${ref}`);
      return photo;
    },
    // Deleting a name the map does not hold does nothing, so dropping a photo twice passes.
    dropPhoto: async (ref: string) => {
      mockPhotos.delete(ref);
    },
  };
});

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * Null gives an error without a response, as when the connection breaks; a number gives one the
 * server answered. The cases below part them: null and 503 leave the work kept, 413 refuses it.
 */
function httpError(status: number | null): AxiosError {
  const response =
    status === null ? undefined : { status, statusText: '', headers: {}, config, data: '{}' };
  return new AxiosError('failed', status === null ? 'ECONNRESET' : 'x', config, {}, response);
}

/**
 * A whole proof of the parcel that `mark` and `parcel` are about. A test names another photo to
 * tell two proofs apart, since `same` compares photos alone, or another parcelId to keep one from
 * replacing the other.
 */
const proof = (photo = 'p1', parcelId = 7): ProofWork => ({
  kind: 'proof',
  parcelId,
  driverId: 1,
  madeAt: '2026-12-21T03:05:00.000Z',
  photo,
  receiverName: 'សុខ ចាន់ថា',
  latitude: 11.5564,
  longitude: 104.9282,
  takenAt: '2026-12-21T03:04:30.000Z',
});
/**
 * It has no fromStatus, so markKind takes it as made on an on-going parcel: a read showing any
 * other code than that one overtakes it, unless the parcel already holds the mark.
 */
const mark: ParcelAction = {
  kind: 'complete',
  parcelId: 7,
  reason: null,
  driverId: 1,
  madeAt: '2026-12-21T03:04:05.000Z',
};
/** A parcel as the backend reads it: with a whole proof (true), or one without its photo. */
const parcel = (code: string, proofShown: false | true | 'noPhoto' = false) =>
  JSON.stringify({
    id: 7,
    status: { code, remark: null },
    ...(proofShown
      ? {
          proof: {
            photo: 'http://x/photo',
            taken_at: '2026-12-21T10:04:30',
            ...(proofShown === 'noPhoto' ? {} : { photo_size: 48213 }),
          },
        }
      : {}),
  });
/**
 * The one body here that settles a send by itself. The '{}' used in a case below is an answer too,
 * but sends the attempt to the parcel to find out.
 */
const success = JSON.stringify({ message: 'Success' });

type Step = string | Error;
/**
 * Steps are shifted off the caller's own arrays, not off copies, so a test can count the reads
 * made by how many steps are left.
 */
function scripted(sends: Step[], reads: Step[]) {
  const sent: KeptWork[] = [];
  const next = async (steps: Step[]) => {
    const step = steps.shift();
    // A call past the script rejects rather than hangs.
    if (step === undefined) throw new Error('nothing scripted');
    if (typeof step !== 'string') throw step;
    return step;
  };
  const transport: OutboxTransport = {
    send: (work) => {
      // Noted before the answer is known, so sends that fail count as well.
      sent.push(work);
      return next(sends);
    },
    readParcel: () => next(reads),
  };
  return { transport, sent };
}

// The photo map and the store outlive a single test; left filled, an earlier test's proof would be
// loaded by the next outbox.
beforeEach(async () => {
  mockPhotos.clear();
  await AsyncStorage.clear();
});

describe('a stored proof read back', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a sound one', {}, true],
    ['one without a position', { latitude: null, longitude: null }, true],
    ['one without a name', { receiverName: null }, true],
    ['one whose photo has no name', { photo: '' }, false],
    ['one with a latitude beyond 90', { latitude: 91 }, false],
    ['one with half a position', { longitude: null }, false],
    ['one with a name that is a number', { receiverName: 7 }, false],
    ['one without its time taken', { takenAt: undefined }, false],
  ])('%s', (_, changes, sound) => {
    // The trip through JSON makes the value what the store would give back: a member set to
    // undefined disappears, so the last row tests a missing takenAt, while null stays null.
    const stored = JSON.parse(JSON.stringify({ ...proof(), ...changes })) as unknown;
    expect(readKept(stored) !== null).toBe(sound);
  });
});

describe('the proof kind', () => {
  it('is sent as a form whose photo comes last, from the file store', async () => {
    mockPhotos.set('p1', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const form = await proofForm(proof());
    // FormData lists its keys in the order they were appended, so this pins the photo to the end.
    expect([...form.keys()]).toEqual([
      'taken_at',
      'receiver_name',
      'latitude',
      'longitude',
      'photo',
    ]);
    expect(form.get('receiver_name')).toBe('សុខ ចាន់ថា');
    expect(form.get('latitude')).toBe('11.5564');
    // Both coordinates go together, as the schema allows a position only whole or absent;
    // proofForm then appends neither.
    const withoutPosition = await proofForm({ ...proof(), latitude: null, longitude: null });
    expect(withoutPosition.has('latitude')).toBe(false);
    // Kept before names were cleaned when typed: the backend would refuse it, photo and all.
    const pasted = await proofForm({ ...proof(), receiverName: 'សុខ\nចាន់ថា\u202e' });
    // The line break became a space and the direction mark was dropped, which leaves the same name
    // as the clean proof above.
    expect(pasted.get('receiver_name')).toBe('សុខ ចាន់ថា');
    // Nothing is left of this name after cleaning, so receiverNameToSend gives null and the field
    // is left out rather than sent empty.
    const onlyControls = await proofForm({ ...proof(), receiverName: '\u202e\n' });
    expect(onlyControls.has('receiver_name')).toBe(false);
  });

  it('replaces a kept proof of its parcel, never a mark; a failure mark replaces it', () => {
    // The two proofs differ in photo but share parcel 7, and `proof` is in the kind's own
    // `replaces` list.
    expect(replaces(proof(), proof('older'))).toBe(true);
    expect(replaces(proof(), mark)).toBe(false);
    // A completed mark leaves the proof in place, because the proof is what follows it; only the
    // failed mark lists `proof` among the kinds it replaces.
    expect(replaces({ ...mark, kind: 'complete', reason: null }, proof())).toBe(false);
    expect(replaces({ ...mark, kind: 'fail', reason: 1 }, proof())).toBe(true);
  });

  // Without the `first` option the parcel is read before any send. A proof counts as held only
  // with a photo size above 0: 48213 settles it unsent, while the 'noPhoto' parcel has none, reads
  // as 0 and is sent again. After a 409 a second read decides between done and refused. The last
  // column counts sends.
  it.each<[string, Step[], Step[], string, number]>([
    ['taken', [success], [parcel('1')], 'done', 1],
    ['held already (an answer lost): not sent again', [], [parcel('1', true)], 'done', 0],
    [
      'shown without the photo the backend can serve: sent again',
      [success],
      [parcel('1', 'noPhoto')],
      'done',
      1,
    ],
    ['the parcel is no longer completed', [], [parcel('2')], 'changed', 0],
    [
      'refused as held, and the parcel holds one',
      [httpError(409)],
      [parcel('1'), parcel('1', true)],
      'done',
      1,
    ],
    [
      'refused as held, and the parcel holds none',
      [httpError(409)],
      [parcel('1'), parcel('1')],
      'refused',
      1,
    ],
    ['too large', [httpError(413)], [parcel('1')], 'refused', 1],
    ['no answer', [httpError(null)], [parcel('1')], 'kept', 1],
    ['a server fault', [httpError(503)], [parcel('1')], 'kept', 1],
  ])('%s', async (_, sends, reads, outcome, sendCount) => {
    const { transport, sent } = scripted(sends, reads);
    await expect(attempt(proof(), transport)).resolves.toBe(outcome);
    expect(sent).toHaveLength(sendCount);
  });
});

describe('a proof’s first attempt, which no earlier answer can have preceded', () => {
  // name, the sends' answers, the reads' answers, the outcome, how many reads were made
  it.each<[string, Step[], Step[], string, number]>([
    ['taken: sent at once, nothing read', [success], [], 'done', 0],
    ['no answer: kept, nothing read', [httpError(null)], [], 'kept', 0],
    ['refused, on a parcel no longer completed', [httpError(422)], [parcel('2')], 'changed', 1],
    ['refused, on a completed parcel', [httpError(413)], [parcel('1')], 'refused', 1],
    ['refused as held, and the parcel holds one', [httpError(409)], [parcel('1', true)], 'done', 1],
    ['an answer other than success: the parcel tells', ['{}'], [parcel('1', true)], 'done', 1],
  ])('%s', async (_, sends, reads, outcome, readCount) => {
    // Taken before the attempt, which shortens `reads` as it goes; the difference afterwards is
    // the number of reads made.
    const scriptedReads = reads.length;
    const { transport, sent } = scripted(sends, reads);
    // `first` matters here because the kind sets firstSentUnread; a row with readCount 0 shows the
    // send went out with no read around it.
    await expect(attempt(proof(), transport, undefined, { first: true })).resolves.toBe(outcome);
    expect(sent).toHaveLength(1);
    expect(scriptedReads - reads.length).toBe(readCount);
  });

  // Marks do not set firstSentUnread, so `first` changes nothing for them. Code 2 is not the
  // on-going code the mark was made on, hence 'changed' with nothing sent.
  it('a mark’s first attempt still reads the parcel first: it must not overwrite a change', async () => {
    const { transport, sent } = scripted([], [parcel('2')]);
    await expect(attempt(mark, transport, undefined, { first: true })).resolves.toBe('changed');
    expect(sent).toEqual([]);
  });
});

describe('a proof in the outbox', () => {
  // The timer never fires, so a retry happens only when a test calls wake().
  const make = (transport: OutboxTransport) =>
    new ParcelOutbox({
      store: preferences,
      transport,
      setTimer: () => null,
      clearTimer: () => undefined,
    });

  it('goes after its parcel’s mark, waits while the mark gets no answer, and its photo is deleted once held', async () => {
    mockPhotos.set('p1', new Blob(['jpeg']));
    const { transport, sent } = scripted(
      [httpError(null), success, success],
      [parcel('0'), parcel('0'), parcel('1')],
    );
    const outbox = make(transport);
    await outbox.keep(mark);
    await outbox.keep(proof());
    outbox.setDriver(1);
    await outbox.drain();
    // The mark had no answer: the proof was not tried before it.
    expect(sent.map((w) => w.kind)).toEqual(['complete']);
    expect(outbox.all).toHaveLength(2);
    expect(mockPhotos.has('p1')).toBe(true);

    // Starts the next round without the retry wait, which would never end here.
    outbox.wake();
    await outbox.drain();
    expect(sent.map((w) => w.kind)).toEqual(['complete', 'complete', 'proof']);
    expect(outbox.all).toHaveLength(0);
    // Gives a deletion still under way a turn of the event loop to finish before the map is looked
    // at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockPhotos.has('p1')).toBe(false);
    outbox.stop();
  });

  it('kept here goes at once, unread; after no answer, and from an earlier run, the parcel is read first', async () => {
    mockPhotos.set('p1', new Blob(['jpeg']));
    const reads: Step[] = [parcel('1', true)];
    const { transport, sent } = scripted([httpError(null)], reads);
    const outbox = make(transport);
    await outbox.keep(proof());
    outbox.setDriver(1);
    await outbox.drain();
    // Sent with no read before it; no answer, so it stays.
    expect(sent).toHaveLength(1);
    // The scripted read is still unused, which proves the send went out first.
    expect(reads).toHaveLength(1);
    expect(outbox.all).toHaveLength(1);
    // Its next attempt may follow an answer lost: the parcel, holding it, settles it unsent.
    outbox.wake();
    await outbox.drain();
    expect(sent).toHaveLength(1);
    expect(reads).toHaveLength(0);
    expect(outbox.all).toHaveLength(0);
    outbox.stop();

    // Found in the store by a new run: whatever the run before did, it is read first.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([proof()]));
    // No send is scripted: the stored proof must be settled by the read alone.
    const later = scripted([], [parcel('1', true)]);
    const restarted = make(later.transport);
    restarted.setDriver(1);
    await restarted.drain();
    expect(later.sent).toEqual([]);
    expect(restarted.all).toEqual([]);
    restarted.stop();
  });

  it('whose photo is gone from the phone is settled once, the driver told, and never sent', async () => {
    const uploads: string[] = [];
    const reads: Step[] = [parcel('1'), parcel('1')];
    const transport: OutboxTransport = {
      // Uses the kind's real send, so proofForm runs and photoPart throws before upload is ever
      // called. That is why `uploads` must stay empty.
      send: (work) =>
        keptKinds.proof.send(work as ProofWork, {
          post: async () => success,
          upload: async (path) => {
            uploads.push(path);
            return success;
          },
        }),
      readParcel: async () => {
        const step = reads.shift();
        if (typeof step !== 'string') throw new Error('read too often');
        return step;
      },
    };
    const lost: KeptWork[] = [];
    const outbox = new ParcelOutbox({
      store: preferences,
      transport,
      events: { lost: (work) => lost.push(work) },
      setTimer: () => null,
      clearTimer: () => undefined,
    });
    // No photo of this name was put in the map.
    await outbox.keep(proof('deleted'));
    outbox.setDriver(1);
    await outbox.drain();
    expect(lost.map((w) => (w as ProofWork).photo)).toEqual(['deleted']);
    expect(outbox.all).toEqual([]);
    outbox.wake();
    await outbox.drain();
    // The proof left the outbox when it was told of, so another round has nothing to tell again.
    expect(lost).toHaveLength(1);
    expect(uploads).toEqual([]);
    outbox.stop();
  });

  it('lets go of the photo it replaced, and of every photo its driver drops', async () => {
    mockPhotos.set('older', new Blob(['a']));
    mockPhotos.set('newer', new Blob(['b']));
    mockPhotos.set('other', new Blob(['c']));
    // No driver is set, so nothing is sent and the photos go only through replacing and dropping.
    const outbox = make(scripted([], []).transport);
    await outbox.keep(proof('older'));
    await outbox.keep(proof('newer'));
    // Parcel 8, so it neither replaces the proof of parcel 7 nor goes when that parcel is marked
    // failed.
    await outbox.keep(proof('other', 8));
    await new Promise((resolve) => setImmediate(resolve));
    expect([...mockPhotos.keys()].sort()).toEqual(['newer', 'other']);
    expect(outbox.all.map((w) => (w as ProofWork).photo)).toEqual(['newer', 'other']);

    // The parcel marked failed after all: its kept proof goes, with its photo.
    await outbox.keep({ ...mark, kind: 'fail', reason: 2 });
    await new Promise((resolve) => setImmediate(resolve));
    expect([...mockPhotos.keys()]).toEqual(['other']);

    // Drops the failed mark as well, which has no photo, and releases the one photo left.
    await outbox.dropFor(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockPhotos.size).toBe(0);
    outbox.stop();
  });
});
