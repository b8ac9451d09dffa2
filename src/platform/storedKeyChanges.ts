/** Whether other instances of the app write the same preferences store (tabs of a browser). */
export const storeIsShared = false;

/** A phone runs one instance of the app: nothing else writes its preferences. */
export function onStoredKeyChange(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
