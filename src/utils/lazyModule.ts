import { onChunkLoaded } from '@/utils/newBuild';
import { chunkFailed } from '@/utils/appFailure';

/** Code in a chunk of its own: fetched and run on first need, then held. */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module once it has been loaded, else null. */
  loaded(): M | null;
}

/**
 * A chunk's code could not be fetched or run, mostly on a bad connection: nothing that
 * code would have done has been done.
 */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';

  constructor(override readonly cause: unknown) {
    super(`The code could not be loaded: ${cause instanceof Error ? cause.message : 'unknown'}`);
  }
}

export interface SharedPromise<T> {
  get(): Promise<T>;
  /** Tests: forget what was made. */
  reset(): void;
}

/**
 * `make`'s promise, made on the first `get` and shared by the later ones. One that failed
 * is made anew by the next `get`: the cause may have been a bad connection.
 */
export function sharedPromise<T>(make: () => Promise<T>): SharedPromise<T> {
  let made: Promise<T> | null = null;
  return {
    get() {
      made ??= make().catch((error: unknown) => {
        made = null;
        throw error;
      });
      return made;
    },
    reset() {
      made = null;
    },
  };
}

/** `importModule()`, telling the app whether a chunk loaded: a new build may be under it. */
export function loadChunk<M>(importModule: () => Promise<M>): Promise<M> {
  return importModule().then(
    (loadedModule) => {
      onChunkLoaded();
      return loadedModule;
    },
    (error: unknown) => {
      chunkFailed(error);
      throw error;
    },
  );
}

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let module: M | null = null;
  const loading = sharedPromise(() =>
    loadChunk(importModule).then(
      (loadedModule) => (module = loadedModule),
      (error: unknown) => {
        throw new ModuleLoadError(error);
      },
    ),
  );
  return { load: loading.get, loaded: () => module };
}
