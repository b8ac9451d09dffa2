import type { NetInfoChangeHandler } from '@react-native-community/netinfo';

import { isOnline, onNetworkBack } from './network';

// NetInfo replaced at its module boundary by a fake that emits its state events.
const mockListeners = new Set<NetInfoChangeHandler>();
let mockCurrent = { isConnected: false, isInternetReachable: false as boolean | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetInfoChangeHandler) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
    fetch: async () => mockCurrent,
  },
}));

function emit(isConnected: boolean, isInternetReachable: boolean | null) {
  mockCurrent = { isConnected, isInternetReachable };
  for (const listener of mockListeners) listener(mockCurrent as never);
}

afterEach(() => mockListeners.clear());

it.each<[string, [boolean, boolean | null][], number]>([
  [
    'offline, then online',
    [
      [false, false],
      [true, true],
    ],
    1,
  ],
  [
    'online from the start',
    [
      [true, true],
      [true, true],
    ],
    0,
  ],
  [
    'connected but the internet not reachable',
    [
      [false, false],
      [true, false],
    ],
    0,
  ],
  [
    'reachability not known yet',
    [
      [false, false],
      [true, null],
    ],
    1,
  ],
  [
    'two cuts',
    [
      [true, true],
      [false, false],
      [true, true],
      [false, null],
      [true, true],
    ],
    2,
  ],
])('%s', (_name, states, times) => {
  const back = jest.fn();
  const unsubscribe = onNetworkBack(back);
  for (const [connected, reachable] of states) emit(connected, reachable);
  expect(back).toHaveBeenCalledTimes(times);
  unsubscribe();
  emit(false, false);
  emit(true, true);
  expect(back).toHaveBeenCalledTimes(times);
});

it.each([
  [true, true, true],
  [true, null, true],
  [true, false, false],
  [false, null, false],
])('connected %s, reachable %s: online %s', async (connected, reachable, online) => {
  emit(connected, reachable);
  await expect(isOnline()).resolves.toBe(online);
});
