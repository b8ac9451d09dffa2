/**
 * What a chunk that failed to load tells: the app was restarted on a new build, the failure
 * came again right after such a restart, or it is the connection's (nothing else to do).
 */
export type ChunkFailure = 'restarting' | 'failedAgain' | 'connection';

/** A phone's build carries all its code: no deployment can take a chunk from under it. */
export function onChunkFailure(): Promise<ChunkFailure> {
  return Promise.resolve('connection');
}

export function onChunkLoaded(): void {}

/** Starts the app afresh; false where the platform cannot, and the caller redraws instead. */
export function restartApp(): boolean {
  return false;
}
