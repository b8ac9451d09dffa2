import type { NetInfoChangeHandler } from '@react-native-community/netinfo';

import { onNetworkBack, onOnlineChange } from './network';

// NetInfo replaced at its module boundary by a fake that emits its state events.
const mockListeners = new Set<NetInfoChangeHandler>();
let mockCurrent = { isConnected: false, isInternetReachable: false as boolean | null };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetInfoChangeHandler) => {
      mockListeners.add(listener);
      // As NetInfo does: a new listener hears the current state at once.
      listener(mockCurrent as never);
      return () => mockListeners.delete(listener);
    },
    fetch: async () => mockCurrent,
  },
}));

function emit(isConnected: boolean, isInternetReachable: boolean | null) {
  mockCurrent = { isConnected, isInternetReachable };
  for (const listener of mockListeners) listener(mockCurrent as never);
}

afterEach(() => {
  mockListeners.clear();
  mockCurrent = { isConnected: false, isInternetReachable: false };
});

// Each state is [connected, internet validated]; the listener starts on no network.
it.each<[string, [boolean, boolean | null][], number]>([
  ['offline, then online', [[true, true]], 1],
  [
    'online, and online again',
    [
      [true, true],
      [true, true],
    ],
    1,
  ],
  // The system's check fails behind a captive portal and over adb reverse: the backend may
  // still answer, so the outbox tries.
  ['connected, the internet not validated', [[true, false]], 1],
  [
    'connected unvalidated, then validated',
    [
      [true, false],
      [true, true],
    ],
    2,
  ],
  ['reachability not known yet', [[true, null]], 1],
  [
    'two cuts',
    [
      [true, true],
      [false, false],
      [true, true],
      [false, null],
      [true, true],
    ],
    3,
  ],
])('network back: %s', (_name, states, times) => {
  const back = jest.fn();
  const unsubscribe = onNetworkBack(back);
  for (const [connected, reachable] of states) emit(connected, reachable);
  expect(back).toHaveBeenCalledTimes(times);
  unsubscribe();
  emit(false, false);
  emit(true, true);
  expect(back).toHaveBeenCalledTimes(times);
});

it.each<[boolean, boolean | null, boolean]>([
  [true, true, true],
  [true, null, true],
  [true, false, true],
  [false, null, false],
  [false, false, false],
])('connected %s, validated %s: online %s, told at once', (connected, reachable, online) => {
  emit(connected, reachable);
  const heard: boolean[] = [];
  const unsubscribe = onOnlineChange((now) => heard.push(now));
  expect(heard).toEqual([online]);
  emit(!connected, reachable);
  expect(heard).toEqual([online, !connected]);
  unsubscribe();
});
