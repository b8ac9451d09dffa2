/** Code in a chunk of its own: fetched and run on first need, then kept. */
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

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= importModule().then(
        (loadedModule) => (module = loadedModule),
        (error: unknown) => {
          // A later need tries again (the chunk may have failed on a bad connection).
          loading = null;
          throw new ModuleLoadError(error);
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}
