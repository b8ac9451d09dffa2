/*
 * Checks how news of kept work crosses browser tabs, in both directions. Outgoing, a refusal
 * reaches this tab's listeners and is posted on the channel; incoming, a message passes through
 * the outbox's filter before listeners hear it. The tab messages are mocked, with `posted` holding
 * what went out and `fromOtherTab` playing the other tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appOutbox, OUTBOX_CHANNEL, onOutboxEvent, type OutboxEvent } from './appOutbox';
import type { ParcelAction } from './keptKinds';
import { resetAppOutboxForTests } from '@/test/testHooks';

// The other tabs of the browser, at the module's boundary: what this tab posts, and a way to
// hand it what another tab posted.
jest.mock('@/platform/tabMessages', () => {
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  return {
    posted: [] as [string, unknown][],
    postToOtherTabs(channel: string, message: unknown) {
      // The array is reached through the mocked module, so the tests see the same one; the clone
      // keeps each message as it was when posted.
      (jest.requireMock('@/platform/tabMessages') as { posted: unknown[] }).posted.push([
        channel,
        structuredClone(message),
      ]);
    },
    onOtherTabsMessage(channel: string, listener: (message: unknown) => void) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    /** As a BroadcastChannel: a copy, delivered on a later task; resolves once it is. */
    fromOtherTab(channel: string, message: unknown): Promise<void> {
      // Copied before the delay, so a later change to the caller's object does not reach the
      // listeners.
      const copy = structuredClone(message);
      return new Promise((resolve) =>
        setTimeout(() => {
          for (const listener of listeners.get(channel) ?? []) listener(copy);
          resolve();
        }, 0),
      );
    },
  };
});
const tabs = jest.requireMock('@/platform/tabMessages') as {
  posted: [string, unknown][];
  fromOtherTab(channel: string, message: unknown): Promise<void>;
};

const mark = (parcelId: number, driverId = 1): ParcelAction => ({
  kind: 'complete',
  parcelId,
  reason: null,
  driverId,
  madeAt: '2026-12-21T03:04:05.000Z',
});

let heard: OutboxEvent[];
beforeEach(async () => {
  await AsyncStorage.clear();
  // Cleared in place because `posted` belongs to the mock module and outlives each test.
  tabs.posted.length = 0;
  resetAppOutboxForTests({
    transport: {
      send: async () => '{"message":"Success"}',
      // The backend does not know the parcel: the mark is refused.
      readParcel: () => Promise.reject(new TypeError('unknown parcel')),
    },
    // No timer is ever set, so a test's sending comes from its own calls and not from a later
    // retry.
    setTimer: () => null,
    clearTimer: () => undefined,
  });
  heard = [];
  // Must follow the reset, which clears all outbox listeners along with the shared outbox.
  onOutboxEvent((event) => heard.push(event));
});
afterEach(() => resetAppOutboxForTests());

describe('a kept mark that will not go is told in every tab of its driver', () => {
  it('the tab that sent it tells its driver, and the others', async () => {
    const outbox = appOutbox();
    await outbox.keep(mark(1003));
    outbox.setDriver(1);
    await outbox.drain();
    expect(heard).toEqual([{ type: 'refused', action: mark(1003) }]);
    // One local event and one post: the mock does not hand a tab its own message back.
    expect(tabs.posted).toEqual([[OUTBOX_CHANNEL, { type: 'refused', action: mark(1003) }]]);
  });

  // The refused cases each stop at a different check: driver 2 is not the signed-in driver 1,
  // `sent` is not a type told across tabs, an action with only a parcel id does not read as kept
  // work, and null is no object.
  it.each<[name: string, message: unknown, told: boolean]>([
    ['a refusal of his mark', { type: 'refused', action: mark(1003) }, true],
    ['a change elsewhere of his mark', { type: 'changed', action: mark(1003) }, true],
    ['another driver’s', { type: 'refused', action: mark(1003, 2) }, false],
    ['a mark sent', { type: 'sent', action: mark(1003) }, false],
    ['a mark of no known shape', { type: 'refused', action: { parcelId: 1003 } }, false],
    ['no message', null, false],
  ])('another tab’s word of %s', async (_name, message, told) => {
    // The first call to `appOutbox()` subscribes to the channel, so it has to come before the
    // message; the driver set here is the one incoming work is matched against.
    appOutbox().setDriver(1);
    await tabs.fromOtherTab(OUTBOX_CHANNEL, message);
    // Delivery has finished once `fromOtherTab` resolves, so an empty list really means the
    // message was dropped.
    expect(heard).toEqual(told ? [message] : []);
    // Heard, never passed on again: each tab tells once.
    expect(tabs.posted).toEqual([]);
  });
});
