import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';

import { onOnlineChange } from '@/platform/network';

// TanStack drops its listener whenever no client is mounted (the gate between two drivers)
// and keeps the last state it heard; the app's network source tells the current state each
// time TanStack listens again, so a query paused offline runs once the network is back.
onlineManager.setEventListener((setOnline) => onOnlineChange(setOnline));

/** Nothing is retried, dropped while unwatched, or refetched behind the driver's back. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: Infinity,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
      // Only the screen that runs a mutation reads it; once that screen has gone, keeping
      // it for the default 5 minutes would only hold a timer.
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

/** A query scope: its own cache, for as long as the scope is mounted. */
export function QueryScope({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
