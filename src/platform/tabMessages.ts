/** A phone runs one instance of the app: there is no other tab to tell. */
export function postToOtherTabs(_channel: string, _message: unknown): void {}

export function onOtherTabsMessage(
  _channel: string,
  _listener: (message: unknown) => void,
): () => void {
  return () => undefined;
}
