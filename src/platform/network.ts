import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connected, and not known to lack a way out (unknown counts as reachable). */
function usable(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `listener` each time the device gets a usable network after having none. Returns
 * the unsubscribe function.
 */
export function onNetworkBack(listener: () => void): () => void {
  let wasUsable: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = usable(state);
    if (now && wasUsable === false) listener();
    wasUsable = now;
  });
}

/** Whether the device has a usable network now, as far as it can tell. */
export async function isOnline(): Promise<boolean> {
  return usable(await NetInfo.fetch());
}
