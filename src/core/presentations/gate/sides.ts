// The gate's two sides as chunks of their own. Only the root imports this module (the gate,
// the named routes, the holders' sign-in prefetch): no screen inside a side may, or the side
// would import itself.
import { rememberStartDriver } from '@/core/presentations/gate/startDriver';
import { materialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { httpCode } from '@/core/services/http/httpCode';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { log } from '@/utils/log';
import { type LazyModule, lazyModule } from '@/utils/lazyModule';

export type SignedOutSide = typeof import('@/core/presentations/gate/signedOutSide');
export type SignedInSide = typeof import('@/core/presentations/gate/signedInSide');

export const signedOutSide: LazyModule<SignedOutSide> = lazyModule(
  () => import('@/core/presentations/gate/signedOutSide'),
);
export const signedInSide: LazyModule<SignedInSide> = lazyModule(
  () => import('@/core/presentations/gate/signedInSide'),
);

/**
 * Right after sign-in has stored the tokens: requests the home screen's first pages into
 * the root query scope, so they travel beside the profile instead of after the gate.
 */
export function prefetchSignedInHome(): void {
  const root = currentRootQueryScope();
  if (root === null) return;
  signedInSide
    .load()
    .then((side) => side.prefetchHomeQueries(root))
    .catch((error: unknown) => log('gateSides', { msg: 'home prefetch failed', error }));
}

/**
 * Starts loading the side that this start will show, told by whether a driver is stored,
 * so that its chunk comes in while the fonts and translations load. The gate still
 * decides by the driver stream; this only warms the side it will most likely ask for.
 * Settles once the stored driver has been read (not when the side is in).
 */
export function preloadStartSide(): Promise<void> {
  return preferences.readUserPref().then(
    (stored) => {
      rememberStartDriver(stored);
      // The home's first requests need the HTTP code and read the tokens: both get ready
      // while the fonts load, not after the main frame has been drawn.
      const loading: Promise<unknown> =
        stored === null
          ? signedOutSide.load()
          : // The main frame's tab bar draws icons at once.
            Promise.all([
              signedInSide.load(),
              httpCode.load(),
              materialIcons.load(),
              secureStore.prepare?.(),
            ]);
      loading.catch((error: unknown) =>
        log('gateSides', { msg: 'start side preload failed', error }),
      );
    },
    (error: unknown) => log('gateSides', { msg: 'the stored driver could not be read', error }),
  );
}
