/** Every tab of the app in this browser writes the same localStorage. */
export const storeIsShared = true;

/**
 * Calls `listener` when another tab of the app changes `key` in the preferences store
 * (localStorage, which AsyncStorage uses on the web). Returns the unsubscribe function.
 */
export function onStoredKeyChange(key: string, listener: () => void): () => void {
  const changed = (event: StorageEvent) => {
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}
