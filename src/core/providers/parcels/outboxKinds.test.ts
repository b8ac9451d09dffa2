/*
 * Pins the table of kinds at two levels. The first suite calls the table's functions directly on
 * hand-made marks and parcels: reading back, sending, comparing with the backend's parcel,
 * replacing. The second puts an extra kind into that shared table and runs a ParcelOutbox over
 * AsyncStorage, so storage is cleared before each of its tests and the extra kind taken out after.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Parcel } from '@/core/models/parcel';
import { preferences } from '@/platform/preferences';
import { ModuleLoadError } from '@/utils/lazyModule';

import {
  kindOf,
  type KeptWork,
  type OutboxKind,
  outboxKinds,
  type ParcelAction,
  readKept,
} from './outboxKinds';
import { OUTBOX_KEY, ParcelOutbox } from './parcelOutbox';

/**
 * Carries no `fromStatus`, so `overtaken` falls back to the on-going code unless a case adds one.
 * The fixed driver and time let entries be compared by value.
 */
const mark = (kind: 'complete' | 'fail', reason: number | null, parcelId = 7): ParcelAction => ({
  kind,
  parcelId,
  reason,
  driverId: 1,
  madeAt: '2026-12-21T03:04:05.000Z',
});
const complete = mark('complete', null);
const failLater = mark('fail', 2);
const parcelWith = (code: string, remark: string | null = null) =>
  Parcel.fromMap({ id: 7, status: { code, remark } });

describe('the table of kinds', () => {
  // Rows mostly change one member of a sound mark, so a refusal points at that member. Price and
  // currency are checked separately: either may be absent, but null is refused, since just
  // undefined or text passes. 'toString' is refused because `readKept` asks for an own property; a
  // plain lookup would find the inherited function.
  it.each<[string, unknown, boolean]>([
    ['a completion', complete, true],
    ['a failure with its reason', failLater, true],
    ['a mark of an earlier version, without fromStatus', { ...complete }, true],
    ['a mark with the status it was made on', { ...complete, fromStatus: '2' }, true],
    ['a completion with a reason', { ...complete, reason: 1 }, false],
    ['a failure without a reason', { ...failLater, reason: null }, false],
    ['a fromStatus that is no text', { ...complete, fromStatus: 2 }, false],
    [
      'a delivery with the price the driver saw',
      { ...complete, price: '7.25', currency: 'USD' },
      true,
    ],
    ['a delivery with a price and no currency', { ...complete, price: '7.25' }, true],
    ['a price that is no text', { ...complete, price: 7.25, currency: 'USD' }, false],
    ['a currency that is no text', { ...complete, price: '7.25', currency: null }, false],
    ['a kind the table does not know', { ...complete, kind: 'photo' }, false],
    ['a kind borrowed from the object prototype', { ...complete, kind: 'toString' }, false],
    ['no parcel', { ...complete, parcelId: undefined }, false],
    ['a parcel number as text', { ...complete, parcelId: '7' }, false],
    ['no driver', { ...complete, driverId: null }, false],
    ['no time', { ...complete, madeAt: 5 }, false],
    ['not an object', 'complete', false],
  ])('reads back %s: %s', (_name, stored, readable) => {
    expect(readKept(stored)).toEqual(readable ? stored : null);
  });

  it.each<[ParcelAction, string, unknown]>([
    [complete, '/api/v1/same-day-driver/orders/7/complete', undefined],
    [failLater, '/api/v1/same-day-driver/orders/7/fail', { reason: 2 }],
  ])('sends %j as one POST', async (work, path, body) => {
    const post = jest.fn(async () => 'answer');
    // Answers differently from `post`, so the resolved 'answer' also shows which of the two was
    // used.
    const upload = jest.fn(async () => 'not a mark');
    await expect(kindOf(work).send(work, { post, upload })).resolves.toBe('answer');
    expect(upload).not.toHaveBeenCalled();
    // The outer array holds one call, so a second request would fail here. A completion passes the
    // path alone, with no body argument.
    expect(post.mock.calls).toEqual([body === undefined ? [path] : [path, body]]);
  });

  // A failure must match in code and remark: reason 2 gives code '2' with 'Take later', so '2'
  // with 'Cannot contact' passes the code test and fails on the remark. The comparison is exact,
  // letter case included. A completion looks at the code alone, and a parcel without a status
  // holds neither.
  it.each<[ParcelAction, Parcel, boolean]>([
    [complete, parcelWith('1'), true],
    [complete, parcelWith('0'), false],
    [complete, parcelWith('2', 'Take later'), false],
    [failLater, parcelWith('2', 'Take later'), true],
    // The same status with another reason is not this mark.
    [failLater, parcelWith('2', 'Cannot contact'), false],
    [failLater, parcelWith('2', 'take later'), false],
    [failLater, parcelWith('1'), false],
    [complete, Parcel.fromMap({ id: 7 }), false],
  ])('%j is held by a parcel of %s: %s', (work, parcel, held) => {
    expect(kindOf(work).holds(parcel, work)).toBe(held);
  });

  // Compares the parcel's code with the one the mark was made on. Without `fromStatus` that is
  // '0', so a parcel at '3' has moved on; with `fromStatus` '2', a parcel still at '2' has not,
  // whatever its remark.
  it.each<[ParcelAction, Parcel, boolean]>([
    [complete, parcelWith('0'), false],
    [complete, parcelWith('3'), true],
    [{ ...complete, fromStatus: '2' }, parcelWith('2', 'Take later'), false],
    [{ ...failLater, fromStatus: '2' }, parcelWith('0'), true],
  ])('%j is overtaken on a parcel of %s: %s', (work, parcel, overtaken) => {
    expect(kindOf(work).overtaken(parcel, work)).toBe(overtaken);
  });

  it('a mark replaces any mark of its parcel and nothing else', () => {
    const other = { kind: 'note', parcelId: 7, driverId: 1, madeAt: '' } as unknown as KeptWork;
    for (const kind of [outboxKinds.complete, outboxKinds.fail]) {
      // Called detached from its kind, which works because the marks' `replaces` functions do not
      // use `this`.
      const replaces = kind.replaces as OutboxKind<KeptWork>['replaces'];
      expect([complete, failLater, other].map((kept) => replaces(kept))).toEqual([
        true,
        true,
        false,
      ]);
    }
  });
});

describe('kept work of several kinds', () => {
  // Another kind of kept work for a parcel, as the next kinds will be: it replaces only its own.
  const note = {
    kind: 'note',
    parcelId: 7,
    driverId: 1,
    madeAt: '2026-12-21T03:05:00.000Z',
    text: 'left at the shop',
  };
  // `holds` and `overtaken` stay false, so no state of the backend's parcel can count a note as
  // done or outdated.
  const noteKind: OutboxKind<KeptWork> = {
    check: (stored) => typeof stored.text === 'string',
    send: async () => '{}',
    holds: () => false,
    overtaken: () => false,
    replaces: (kept) => (kept.kind as string) === 'note',
    same: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  };
  // The same object `kindOf` and `readKept` look kinds up in, cast so that a test can add to it.
  const table = outboxKinds as unknown as Record<string, OutboxKind<KeptWork>>;

  beforeEach(async () => {
    await AsyncStorage.clear();
    table.note = noteKind;
  });
  afterEach(() => {
    // The table outlives a test; left in, 'note' would stay a known kind for whatever runs next.
    delete table.note;
  });

  // Builds a new outbox at each call, so entries can pass from one to another through storage but
  // not through memory.
  const outbox = () =>
    new ParcelOutbox({
      store: preferences,
      // No answer ever: what is kept stays kept.
      transport: {
        send: async () => '{}',
        readParcel: async () => {
          throw new ModuleLoadError(new Error('offline'));
        },
      },
      // Nothing the outbox asks to run later is run, so the tests drive it by their own calls.
      setTimer: () => null,
    });
  const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

  it('keeps a mark and another kind for one parcel side by side; a newer mark replaces the mark only', async () => {
    const kept = outbox();
    await kept.keep(failLater);
    await kept.keep(note as unknown as KeptWork);
    await kept.keep(complete);
    // Order counts: the completion took out the earlier failure and went in behind the note, not
    // into the failure's old place.
    expect(await stored()).toEqual([note, complete]);
    kept.setDriver(1);
    await kept.drain();
    // The detail screen and the sign-out choice see both.
    expect(kept.pendingForParcel(7)).toEqual([note, complete]);
    expect(kept.pendingFor(1)).toHaveLength(2);
  });

  it('reads an outbox stored by the current version, dropping only the entry it cannot read', async () => {
    // The third entry is the unreadable one: its reason 'x' is no integer. The last belongs to
    // driver 2 and is still expected back, since reading does not sort out by driver.
    const earlier = [
      { kind: 'complete', parcelId: 5, reason: null, driverId: 1, madeAt: '2026-12-20T01:00:00Z' },
      {
        kind: 'fail',
        parcelId: 6,
        reason: 3,
        driverId: 1,
        madeAt: '2026-12-20T01:01:00Z',
        fromStatus: '0',
      },
      { kind: 'fail', parcelId: 8, reason: 'x', driverId: 1, madeAt: '2026-12-20T01:02:00Z' },
      { kind: 'complete', parcelId: 9, reason: null, driverId: 2, madeAt: '2026-12-20T01:03:00Z' },
    ];
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify(earlier));
    const read = outbox();
    await read.load();
    read.stop();
    expect(read.all).toEqual([earlier[0], earlier[1], earlier[3]]);
  });
});
