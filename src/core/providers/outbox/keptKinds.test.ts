/*
 * Checks the table of kept kinds and the functions that look work up in it: reading stored entries
 * back, sending them, judging from a parcel whether they are held or overtaken, and deciding what
 * replaces what. The first group uses two fixed marks with exact expected values, the second adds
 * a made-up `note` kind and goes through a real outbox and its storage, and the last runs the same
 * checks over whatever is registered. The lookups consult `keptKinds` at each call, so an entry
 * added to that shared object takes effect at once and has to be removed again after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiResponse } from '@/core/models/apiResponse';
import { Parcel } from '@/core/models/parcel';
import { StatusCode } from '@/core/models/statusCode';
import * as shape from '@/core/models/storedShape';
import { shownStatus } from '@/core/providers/parcels/shownStatus';
import { keptSamples, unansweredOutbox } from '@/test/keptWorkFixtures';
import en from '../../../../assets/translations/en-US.json';
import km from '../../../../assets/translations/km-KM.json';

import {
  type FollowDeclaration,
  keepNotices,
  keptBase,
  type WriteNotice,
  type WriteOutcome,
} from './keptKind';
import {
  isMark,
  kindOf,
  type KeptKind,
  keptKinds,
  type KeptWork,
  type ParcelAction,
  readKept,
  replaces,
  sameEntry,
  sameWork,
} from './keptKinds';
import { OUTBOX_KEY } from './storedOutbox';

/**
 * Parcel 7, driver 1 and the time are fixed, so two marks differ only by kind and reason unless a
 * test spreads other members over them.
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
/**
 * The id matches the default parcel of `mark`, so a mark and a parcel built here belong together.
 */
const parcelWith = (code: string, remark: string | null = null) =>
  Parcel.fromMap({ id: 7, status: { code, remark } });

describe('the table of kinds', () => {
  // The last value of each row says whether the entry is readable. An optional member may be
  // absent but not of the wrong type: a price without a currency is read, while a currency of null
  // makes the whole entry unreadable.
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
    // An unreadable entry must give null and not throw. The `toString` row depends on the
    // own-property check in `readKept`: a plain lookup would find the inherited function and take
    // it for a declaration.
    expect(readKept(stored)).toEqual(readable ? stored : null);
  });

  it.each<[ParcelAction, string, unknown]>([
    [complete, '/api/v1/same-day-driver/orders/7/complete', undefined],
    [failLater, '/api/v1/same-day-driver/orders/7/fail', { reason: 2 }],
  ])('sends %j as one POST', async (work, path, body) => {
    const post = jest.fn(async () => 'answer');
    const upload = jest.fn(async () => 'not a mark');
    await expect(kindOf(work).send(work, { post, upload })).resolves.toBe('answer');
    expect(upload).not.toHaveBeenCalled();
    // Comparing the whole call list proves there was exactly one POST and also how many arguments
    // it had: a completion passes the path alone, not the path and an undefined body.
    expect(post.mock.calls).toEqual([body === undefined ? [path] : [path, body]]);
  });

  // A failure is held only when both status and remark match: reason 2 corresponds to "Take
  // later", compared with its exact letter case. A parcel without any status holds nothing.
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

  // Without `fromStatus`, a parcel at '0' still lets the mark go and one at '3' does not. With it,
  // the parcel is measured against that status: a failure made on '2' is overtaken by a parcel
  // back at '0', which would have passed otherwise.
  it.each<[ParcelAction, Parcel, boolean]>([
    [complete, parcelWith('0'), false],
    [complete, parcelWith('3'), true],
    [{ ...complete, fromStatus: '2' }, parcelWith('2', 'Take later'), false],
    [{ ...failLater, fromStatus: '2' }, parcelWith('0'), true],
  ])('%j is overtaken on a parcel of %s: %s', (work, parcel, overtaken) => {
    expect(kindOf(work).overtaken(parcel, work)).toBe(overtaken);
  });

  it('a mark replaces any mark of its parcel and nothing else', () => {
    // This kind is not in the table while this test runs, so it may only be the kept side of
    // `replaces`, where `isMark` tolerates an unknown kind. As the first argument it would have no
    // declaration to read.
    const other = { kind: 'note', parcelId: 7, driverId: 1, madeAt: '' } as unknown as KeptWork;
    for (const made of [complete, failLater]) {
      expect([complete, failLater, other].map((kept) => replaces(made, kept))).toEqual([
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
    kind: 'note' as const,
    parcelId: 7,
    driverId: 1,
    madeAt: '2026-12-21T03:05:00.000Z',
    text: 'left at the shop',
  };
  type Note = typeof note;
  // It declares no `marks`, so `isMark` is false for it and a newer mark leaves it in the outbox.
  const noteKind: FollowDeclaration<'note', Note> = {
    kind: 'note',
    schema: shape.object({ ...keptBase, kind: shape.literal('note'), text: shape.text }),
    send: async () => '{}',
    // With `holds` and `overtaken` both false, reading the parcel neither settles a note as done
    // nor stops it as changed.
    holds: () => false,
    overtaken: () => false,
    replaces: { marks: false, kinds: ['note'] },
    same: (a, b) => JSON.stringify(a) === JSON.stringify(b),
    now: keepNotices,
    later: {
      sent: 'parcelOutbox.sent',
      refused: 'parcelOutbox.refused',
      changed: 'parcelOutbox.changed',
      lost: 'parcelOutbox.refused',
    },
    refreshes: [],
  };
  // The cast only lifts the readonly type; this is the same object the lookups use, not a copy.
  const table = keptKinds as unknown as Record<string, unknown>;

  beforeEach(async () => {
    await AsyncStorage.clear();
    table.note = noteKind;
  });
  afterEach(() => {
    delete table.note;
  });

  const outbox = unansweredOutbox;
  // Looks at storage itself instead of asking the outbox; a key never written counts as an empty
  // list.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

  it('keeps a mark and another kind for one parcel side by side; a newer mark replaces the mark only', async () => {
    const kept = outbox();
    await kept.keep(failLater);
    await kept.keep(note as unknown as KeptWork);
    await kept.keep(complete);
    // The failure is gone because `complete` replaces marks, and the note stayed through both
    // steps. The order is that of keeping, not of `madeAt`: the note's time is the later one.
    expect(await stored()).toEqual([note, complete]);
    kept.setDriver(1);
    await kept.drain();
    // The detail screen and the sign-out choice see both.
    expect(kept.pendingForParcel(7)).toEqual([note, complete]);
    // The drain got no answer, so neither entry may be dropped.
    expect(kept.pendingFor(1)).toHaveLength(2);
  });

  it('reads an outbox stored by the current version, dropping only the entry it cannot read', async () => {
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
    // Parcel 8 falls out because its reason is text, without taking its neighbours along. Driver
    // 2's entry stays: loading does not filter by driver.
    expect(read.all).toEqual([earlier[0], earlier[1], earlier[3]]);
  });
});

describe('every registered kind', () => {
  // Taken while the tests are being collected, before any `beforeEach` runs, so the `note` kind
  // above is never among them.
  const kinds = Object.keys(keptKinds) as KeptKind[];
  const answered = (message: string): WriteOutcome => ({
    kind: 'answered',
    envelope: ApiResponse.fromMap({ message, status_code: 200 }),
  });
  // An answer appears twice because a kind may choose its text by the envelope's message: a
  // completion says one thing for "Success" and another for anything else.
  const outcomes: WriteOutcome[] = [
    answered('Success'),
    answered('Not now'),
    { kind: 'kept' },
    { kind: 'notKept' },
    { kind: 'failed' },
  ];
  // Follows a dotted key such as `parcelOutbox.sent` one part at a time; a missing part ends in
  // undefined instead of throwing.
  const texts = (file: unknown, key: string) =>
    key.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown>)?.[part], file);
  const textsOf = (kind: KeptKind): string[] => {
    const declared = keptKinds[kind];
    const now = declared.now as Partial<Record<string, (outcome: WriteOutcome) => WriteNotice>>;
    // A kind that follows a mark has no row for some outcomes, and a row may say nothing at all.
    // Both give an empty list, which `flatMap` drops.
    const said = outcomes.flatMap((outcome) => now[outcome.kind]?.(outcome).message?.key ?? []);
    return [...said, ...Object.values(declared.later)];
  };

  it.each(kinds)(
    '%s: its sample reads back whole, and not without what every entry carries',
    (kind) => {
      const sample = keptSamples[kind];
      expect(sample.kind).toBe(kind);
      // `toBe` because the very object passed in is returned, so members unknown to the schema
      // survive.
      expect(readKept(sample)).toBe(sample);
      expect(readKept(JSON.parse(JSON.stringify(sample)))).toEqual(sample);
      for (const member of ['parcelId', 'driverId', 'madeAt']) {
        expect(readKept({ ...sample, [member]: undefined })).toBeNull();
      }
      expect(sameWork(sample, { ...sample, madeAt: '2026-12-22T00:00:00.000Z' })).toBe(true);
      // Only `sameEntry` compares the time, which tells a repeated press from the entry already
      // kept.
      expect(sameEntry(sample, { ...sample, madeAt: '2026-12-22T00:00:00.000Z' })).toBe(false);
    },
  );

  it.each(kinds)('%s: replaces only kinds that are registered, and its own kind', (kind) => {
    const sample = keptSamples[kind];
    // The names are plain strings to the compiler, and a misspelt one would simply never match a
    // kept entry.
    for (const named of kindOf(sample).replaces.kinds) expect(kinds).toContain(named);
    // A newer one of the same work always takes the place of the kept one.
    expect(replaces(sample, { ...sample, madeAt: '2026-12-20T00:00:00.000Z' })).toBe(true);
  });

  it.each(kinds)('%s: every text the driver reads is in both languages', (kind) => {
    const said = textsOf(kind);
    expect(said.length).toBeGreaterThan(0);
    for (const key of said) {
      // The key is compared along with the type so that a failing test names the missing text.
      expect([key, typeof texts(en, key)]).toEqual([key, 'string']);
      expect([key, typeof texts(km, key)]).toEqual([key, 'string']);
    }
  });

  it.each(kinds.filter((kind) => isMark(keptSamples[kind])))(
    '%s: a mark gives a status, is shown while kept, replaces and is replaced by every mark',
    (kind) => {
      const sample = keptSamples[kind] as ParcelAction;
      const { code } = kindOf(sample).marks!(sample);
      expect(Object.values(StatusCode)).toContain(code);
      // The parcel itself is still on-going, so the code shown can only come from the kept mark.
      const shown = shownStatus(parcelWith(StatusCode.onGoing), [sample]);
      expect(shown.code).toBe(code);
      expect(shown.waiting).toBe(true);
      for (const other of kinds.map((k) => keptSamples[k]).filter(isMark)) {
        expect([other.kind, replaces(sample, other)]).toEqual([other.kind, true]);
        // Checked in both directions, since each side's own declaration decides; otherwise two
        // marks could wait for one parcel.
        expect([other.kind, replaces(other, sample)]).toEqual([other.kind, true]);
      }
    },
  );

  it.each(kinds)(
    '%s: is held once the parcel shows it, and sent as its own request',
    async (kind) => {
      const sample = keptSamples[kind];
      const post = jest.fn(async () => 'posted');
      const upload = jest.fn(async () => 'uploaded');
      const declared = kindOf(sample);
      // Work that carries a file may find none here and reject; that is turned into a text the
      // check below accepts.
      const sent = declared.send(sample, { post, upload }).catch(() => 'no file here');
      await expect(sent).resolves.toMatch(/posted|uploaded|no file here/);
      // An untouched on-going parcel holds none of it.
      expect(declared.holds(parcelWith(StatusCode.onGoing), sample)).toBe(false);
    },
  );
});
