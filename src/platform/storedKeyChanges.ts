/** A phone runs one instance of the app: nothing else writes its preferences. */
export function onStoredKeyChange(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
