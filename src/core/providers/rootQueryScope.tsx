import type { QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/**
 * The query scope under the app root. Its client is made the first time the signed-in side
 * needs it, so TanStack Query loads with that side and not before the first screen.
 */
export class RootQueryScopeHolder {
  private client: QueryClient | null = null;

  /** The scope's one client for as long as the scope is mounted. */
  clientOr(create: () => QueryClient): QueryClient {
    this.client ??= create();
    return this.client;
  }
}

const RootQueryScopeContext = createContext<RootQueryScopeHolder | null>(null);
let mounted: RootQueryScopeHolder | null = null;

/** The root scope of the running app; null before the root has mounted. */
export function currentRootQueryScope(): RootQueryScopeHolder | null {
  return mounted;
}

export function useRootQueryScope(): RootQueryScopeHolder | null {
  return useContext(RootQueryScopeContext);
}

export function RootQueryScope({ children }: { children: ReactNode }) {
  const [scope] = useState(() => new RootQueryScopeHolder());
  useEffect(() => {
    mounted = scope;
    return () => {
      if (mounted === scope) mounted = null;
    };
  }, [scope]);
  return <RootQueryScopeContext.Provider value={scope}>{children}</RootQueryScopeContext.Provider>;
}
