// A stored outbox holding what is no kept work (junk left by a fault, another version, or a
// hand) is set aside on its first read: the good entries stay, and no later read meets it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs } from '@/test/logCapture';
import { keptMark, keptProof, unansweredOutbox } from '@/test/keptWorkFixtures';

import type { KeptWork } from './keptKinds';
import { OUTBOX_KEY, readStored, SET_ASIDE_KEY } from './storedOutbox';

const good: KeptWork[] = [
  { ...keptMark('complete'), parcelId: 5 },
  { ...keptMark('fail', 2), parcelId: 6 },
  keptProof,
];
const zeros = (count: number) => new Array<number>(count).fill(0);

const outbox = unansweredOutbox;

beforeEach(() => AsyncStorage.clear());

describe('a stored outbox that does not read is set aside once', () => {
  // name, the stored text, the kept work it holds, how many entries are junk
  it.each<[string, string, KeptWork[], number]>([
    [
      '100,000 zeros around the kept work',
      JSON.stringify([...zeros(50_000), ...good, ...zeros(50_000)]),
      good,
      100_000,
    ],
    // Some 3 MB of text.
    [
      'a 3 MB list of zeros after the kept work',
      JSON.stringify([...good, ...zeros(1_500_000)]),
      good,
      1_500_000,
    ],
    ['entries of no kind registered', JSON.stringify([{ kind: 'x' }, good[0], null]), [good[0]], 2],
    ['a text that is no JSON', '[{"kind":', [], 1],
    ['JSON that is no list', '{"kind":"complete"}', [], 1],
  ])('%s', async (_name, text, kept, junk) => {
    await AsyncStorage.setItem(OUTBOX_KEY, text);
    const unread = readStored(text).unread?.text ?? '';
    const logs = captureLogs();
    try {
      const first = outbox();
      await first.load();
      expect(first.all).toEqual(kept);
      // One line for the whole of it, not one per entry.
      expect(logs.lineCount()).toBe(1);
      expect(logs.text()).toContain(`${junk} stored entries are no kept work`);
      // The store now holds the kept work alone; the junk is under its own key.
      expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe(JSON.stringify(kept));
      const aside = JSON.parse((await AsyncStorage.getItem(SET_ASIDE_KEY)) ?? 'null');
      // A sample for a bug report, not a second copy of the junk.
      expect(aside).toMatchObject({ entries: junk, length: unread.length });
      expect(aside.head).toBe(unread.slice(0, 64 * 1024));

      // The next start reads the good entries alone, and says nothing.
      const next = outbox();
      await next.load();
      expect(next.all).toEqual(kept);
      expect(logs.lineCount()).toBe(1);
      expect(readStored(await AsyncStorage.getItem(OUTBOX_KEY)).unread).toBeNull();
    } finally {
      logs.restore();
    }
  });

  it('sets nothing aside from a store of kept work only, nor from an empty one', async () => {
    const logs = captureLogs();
    try {
      for (const stored of [JSON.stringify(good), null]) {
        if (stored === null) await AsyncStorage.removeItem(OUTBOX_KEY);
        else await AsyncStorage.setItem(OUTBOX_KEY, stored);
        const read = outbox();
        await read.load();
        expect(read.all).toEqual(stored === null ? [] : good);
        expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe(stored);
      }
      expect(await AsyncStorage.getItem(SET_ASIDE_KEY)).toBeNull();
      expect(logs.lineCount()).toBe(0);
    } finally {
      logs.restore();
    }
  });

  it('is never sent: the junk set aside stays out of every later write', async () => {
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([...good, ...zeros(10)]));
    const kept = outbox();
    await kept.keep({ ...keptMark('complete'), parcelId: 9 });
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]')).toEqual([
      ...good,
      { ...keptMark('complete'), parcelId: 9 },
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(SET_ASIDE_KEY)) ?? 'null')).toMatchObject({
      entries: 10,
    });
  });
});
