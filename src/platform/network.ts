import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * How far the device can get: 0 no network, 1 a network the system has not validated
 * (Wi-Fi without internet, a captive portal, `adb reverse`), 2 validated or not known.
 * The system's check may never pass on a network that reaches the backend all the same,
 * so only 0 counts as offline.
 */
function reach(state: NetInfoState): 0 | 1 | 2 {
  if (state.isConnected === false) return 0;
  return state.isInternetReachable === false ? 1 : 2;
}

/**
 * Calls `listener` each time the device gets more of a way out than it had: a network after
 * none, or the system's validation of the one it has. Returns the unsubscribe function.
 */
export function onNetworkBack(listener: () => void): () => void {
  let was: number | null = null;
  return NetInfo.addEventListener((state) => {
    const now = reach(state);
    if (was !== null && now > was) listener();
    was = now;
  });
}

/**
 * Tells `listener` at once whether the device has a network, then each time that changes.
 * Returns the unsubscribe function.
 */
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  // NetInfo calls a new listener with the current state straight away.
  return NetInfo.addEventListener((state) => listener(reach(state) > 0));
}
