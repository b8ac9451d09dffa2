import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';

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
