import { StackActions } from '@react-navigation/native';

import { type AppRoute, type NavigatorRef, push } from '@/core/navigation/appNavigator';

/** A pushed route that can later be closed by itself, whatever lies above it. */
export interface TrackedRoute {
  /** Settles once the route has left the stack in any way (rejects if it never landed). */
  readonly closed: Promise<void>;
  isOpen(): boolean;
  /** Removes this route alone; does nothing once it has left the stack. */
  close(): void;
}

function routeKeys(navigator: NavigatorRef): string[] {
  if (!navigator.isReady()) return [];
  return (navigator.getRootState()?.routes ?? []).map((route) => route.key);
}

export function pushTracked(navigator: NavigatorRef, route: AppRoute): TrackedRoute {
  const before = new Set(routeKeys(navigator));
  const closed = push(navigator, route);
  // The container applies a push at once, so the one new key is this route's.
  const key = routeKeys(navigator).find((candidate) => !before.has(candidate)) ?? null;
  let left = key === null;
  closed.then(
    () => {
      left = true;
    },
    () => {
      left = true;
    },
  );
  const isOpen = () => !left && key !== null && routeKeys(navigator).includes(key);
  return {
    closed,
    isOpen,
    close() {
      // Gone already, e.g. removed with everything else when the gate switched sides.
      if (!isOpen()) return;
      navigator.dispatch({
        ...StackActions.pop(),
        source: key ?? undefined,
        target: navigator.getRootState()?.key,
      });
    },
  };
}
