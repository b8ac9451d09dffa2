// A phone taken out of the pocket: Android held the JavaScript timers in the background, so
// the return to the foreground sends a kept mark at once, whatever the back-off said.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { AppState, type AppStateStatus } from 'react-native';

import { startOutbox } from '@/core/providers/outbox/appOutbox';
import type { OutboxTransport } from '@/core/providers/outbox/attempt';
import type { KeptWork, ParcelAction } from '@/core/providers/outbox/keptKinds';
import { OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { createQueryClient } from '@/core/providers/queryScope';
import { resetAppOutboxForTests } from '@/test/testHooks';

// React Native's AppState at its boundary: the app's state, and its change events.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
function moveTo(state: AppStateStatus) {
  for (const listener of [...appStateListeners]) listener(state);
}

const kept: ParcelAction = {
  kind: 'complete',
  parcelId: 1016,
  reason: null,
  driverId: 3,
  madeAt: '2026-12-21T03:04:05.000Z',
  fromStatus: '0',
};
const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

beforeEach(async () => {
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => appStateListeners.delete(listener as never) };
  });
  await AsyncStorage.clear();
  await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([kept]));
});

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  resetAppOutboxForTests();
});

it('the return to the foreground sends a kept mark that the back-off would hold for a minute', async () => {
  const sent: KeptWork[] = [];
  let answers = false;
  const transport: OutboxTransport = {
    async send(work) {
      sent.push(work);
      if (answers) return JSON.stringify({ message: 'Success' });
      throw new AxiosError('Network Error', 'ERR_NETWORK');
    },
    readParcel: async () => JSON.stringify({ id: kept.parcelId, status: { code: '0' } }),
  };
  resetAppOutboxForTests({ transport, firstDelayMs: 60_000 });
  stop = startOutbox(kept.driverId, createQueryClient());
  // The start's own try finds no answer; the next waits a minute.
  await waitFor(() => expect(sent).toHaveLength(1));
  answers = true;
  await act(async () => moveTo('background'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent).toHaveLength(1);

  await act(async () => moveTo('active'));
  await waitFor(() => expect(sent).toHaveLength(2));
  await waitFor(async () => expect(await stored()).toEqual([]));
});
