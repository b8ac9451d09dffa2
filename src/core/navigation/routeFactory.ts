import { createContext, useContext } from 'react';

import type { AppRoute } from '@/core/navigation/appNavigator';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteFactory = (settings: RouteSettings) => AppRoute;

// The app's container hands its named-route factory down: the factory knows the gate's
// sides, and the screens inside a side must not import them.
const RouteFactoryContext = createContext<RouteFactory | null>(null);

export const RouteFactoryProvider = RouteFactoryContext.Provider;

/** The container's named-route factory; asking it outside the container throws. */
export function useRouteFactory(): RouteFactory {
  const factory = useContext(RouteFactoryContext);
  return (settings) => {
    if (factory === null)
      throw new Error('RouteFactoryContext is missing: the screen is outside the app');
    return factory(settings);
  };
}
