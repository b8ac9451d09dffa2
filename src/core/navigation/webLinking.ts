import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import {
  type AppRoute,
  linkedPath,
  type NavigatorRef,
  push,
  restoredRouteId,
  ROOT_SCREEN,
  SCREEN_FOR_KIND,
} from '@/core/navigation/appNavigator';
import { log } from '@/utils/log';

// The web app's addresses: each linked page puts its own in the address bar, so the
// browser's Back returns to the app's previous screen and a reload opens the same one.
// A screen that needs a session waits for the signed-in frame: a start signed out shows
// the sign-in first, and the screen once the driver is in.

let signedInShown = false;
let waiting: AppRoute | null = null;

/** React Navigation's linking for `resolve`, which gives the route an address names. */
export function webLinking(
  resolve: (path: string) => AppRoute | null,
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const route = resolve(path);
      const root = { name: ROOT_SCREEN };
      if (route === null) return { routes: [root] };
      if (route.link?.session && !signedInShown) {
        waiting = route;
        return { routes: [root] };
      }
      const params = { routeId: restoredRouteId(route) };
      return { index: 1, routes: [root, { name: SCREEN_FOR_KIND[route.kind], params }] };
    },
    getPathFromState: (state) => `/${linkedPath(state)}`,
  };
}

const READY_TRIES = 50;

/**
 * The signed-in frame is on screen: the screen a start's address asked for opens above it.
 * Returns what its leaving calls.
 */
export function signedInFrameShown(navigator: NavigatorRef): () => void {
  signedInShown = true;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = () => {
    if (waiting === null) return;
    if (!navigator.isReady() && ++tries < READY_TRIES) {
      timer = setTimeout(open, 20);
      return;
    }
    const route = waiting;
    waiting = null;
    push(navigator, route).catch((error: unknown) =>
      log('webLinking', { msg: 'the address could not be opened', error }),
    );
  };
  open();
  return () => {
    signedInShown = false;
    clearTimeout(timer);
  };
}
