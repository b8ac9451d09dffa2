import { useEffect, useReducer } from 'react';

import { log } from '@/utils/log';
import type { LazyModule } from '@/utils/lazyModule';

/** The module, or null while it loads; the caller draws again once it is in. */
export function useLazyModule<M>(module: LazyModule<M>, tag: string, failure: string): M | null {
  const [, loadedNow] = useReducer((n: number) => n + 1, 0);
  const loaded = module.loaded();
  useEffect(() => {
    if (loaded !== null) return;
    let live = true;
    module.load().then(
      () => live && loadedNow(),
      (error: unknown) => log(tag, { msg: failure, error }),
    );
    return () => {
      live = false;
    };
  }, [module, loaded, tag, failure]);
  return loaded;
}
