import { onChunkFailure } from '@/utils/newBuild';
import { log } from '@/utils/log';

/**
 * What the app root shows in place of the app: nothing (null), a progress screen while a
 * failed chunk is being looked into or the app starts again on a new build, or the error
 * display with reload.
 */
export type AppFailure = null | 'checking' | 'restarting' | 'failed';

let current: AppFailure = null;
const listeners = new Set<() => void>();

function set(next: AppFailure): void {
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

export const appFailure = {
  get: (): AppFailure => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tests: back to a healthy app. */
  reset: () => set(null),
};

/**
 * Every chunk that fails to load comes here. A new build under the page starts the app
 * again on it; a failure right after such a restart shows the error display; any other is
 * the connection's, left to the code that asked for the chunk.
 */
export function chunkFailed(error: unknown): void {
  if (current === null) set('checking');
  onChunkFailure().then(
    (outcome) => {
      log('appFailure', { msg: `a chunk did not load: ${outcome}`, error });
      if (outcome === 'restarting') set('restarting');
      else if (outcome === 'failedAgain') set('failed');
      else if (current === 'checking') set(null);
    },
    () => current === 'checking' && set(null),
  );
}
