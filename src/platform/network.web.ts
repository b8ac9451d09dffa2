// The browser tells of its network through online/offline events; NetInfo is not needed.

export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export async function isOnline(): Promise<boolean> {
  return navigator.onLine;
}
