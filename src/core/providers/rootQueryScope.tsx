import type { QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/**
 * The query scope under the app root. Its client is made the first time the signed-in side
 * needs it, so TanStack Query loads with that side and not before the first screen.
 */
export class RootQueryScopeHolder {
  private client: QueryClient | null = null;
  private shown: QueryClient | null = null;
  private endings: (() => void)[] = [];

  /** The scope's one client for the signed-in driver's session. */
  clientOr(create: () => QueryClient): QueryClient {
    this.client ??= create();
    return this.client;
  }

  /** The current session's client, if one has been made. */
  current(): QueryClient | null {
    return this.client;
  }

  /** Runs `end` when the current session ends (what the app keeps of the driver). */
  whenEnded(end: () => void): void {
    this.endings.push(end);
  }

  /** The signed-in side draws from `client` until the returned function is called. */
  show(client: QueryClient): () => void {
    this.shown = client;
    return () => {
      if (this.shown === client) this.shown = null;
      if (client !== this.client) client.clear();
    };
  }

  /**
   * The driver has left: his pages, count, lookups and search term go with the client, and
   * the next sign-in gets a new one. An answer still on its way lands in the old client,
   * which nothing reads any more. A client still on screen is emptied once it has gone, so
   * that its screens never ask again with nobody's session.
   */
  endSession(): void {
    const ended = this.client;
    const endings = this.endings;
    this.client = null;
    this.endings = [];
    for (const end of endings) end();
    if (ended === null) return;
    void ended.cancelQueries();
    if (ended !== this.shown) ended.clear();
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
