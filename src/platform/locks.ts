import { SerialQueue } from '@/utils/serialQueue';

type LockManagerLike = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

const local = new Map<string, SerialQueue>();

/** The browser's Web Locks, shared by every tab of the app; none on a phone. */
function sharedLocks(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

/**
 * Runs `task` while holding the lock `name`: across every tab of the app where the browser
 * has Web Locks, within this instance of the app otherwise (a phone runs only one).
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const shared = sharedLocks();
  if (shared) return shared.request(name, task);
  let queue = local.get(name);
  if (!queue) {
    queue = new SerialQueue();
    local.set(name, queue);
  }
  return queue.run(task);
}

/** Whether the lock reaches other tabs; without it, each write re-reads the store first. */
export function locksAreShared(): boolean {
  return sharedLocks() !== null;
}
