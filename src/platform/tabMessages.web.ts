// Messages between the app's tabs of one browser (BroadcastChannel, never heard by the tab
// that posts). A browser without it has no way to tell the others: they hear nothing.
const channels = new Map<string, BroadcastChannel>();

function channel(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  let open = channels.get(name);
  if (!open) {
    open = new BroadcastChannel(name);
    channels.set(name, open);
  }
  return open;
}

/** Posts `message` (structured-cloneable) to every other tab listening on `name`. */
export function postToOtherTabs(name: string, message: unknown): void {
  channel(name)?.postMessage(message);
}

/** Calls `listener` with each message another tab posts on `name`; returns the unsubscribe. */
export function onOtherTabsMessage(name: string, listener: (message: unknown) => void): () => void {
  const open = channel(name);
  if (!open) return () => undefined;
  const heard = (event: MessageEvent) => listener(event.data);
  open.addEventListener('message', heard);
  return () => open.removeEventListener('message', heard);
}
