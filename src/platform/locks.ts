import { SerialQueue } from '@/utils/serialQueue';

type LockManagerLike = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

const local = new Map<string, SerialQueue>();
/** Tasks queued or running under each local lock. */
const localHolders = new Map<string, number>();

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
  localHolders.set(name, (localHolders.get(name) ?? 0) + 1);
  return queue.run(task).finally(() => {
    const left = (localHolders.get(name) ?? 1) - 1;
    if (left > 0) localHolders.set(name, left);
    else localHolders.delete(name);
  });
}

/**
 * Runs `task` under the lock `name` if nobody holds or waits for it now; otherwise runs
 * nothing and resolves with null.
 */
export async function withLockIfFree<T>(
  name: string,
  task: () => Promise<T>,
): Promise<{ value: T } | null> {
  const shared = sharedLocks();
  if (shared) {
    return shared.request(name, { ifAvailable: true }, async (lock) =>
      lock === null ? null : { value: await task() },
    );
  }
  if (localHolders.has(name)) return null;
  return { value: await withLock(name, task) };
}
