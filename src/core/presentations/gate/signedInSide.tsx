// The signed-in side of the gate, loaded as one chunk: the main frame and what it alone
// needs (TanStack Query, the parcel queries, the list).
import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { MainPersistentTabBar } from '@/core/presentations/screens/main/MainPersistentTabBar';
import {
  paginatedParcelsProvider,
  searchFieldProvider,
  todayParcelProvider,
} from '@/core/providers/parcelProvider';
import { createQueryClient } from '@/core/providers/queryScope';
import { type RootQueryScopeHolder, useRootQueryScope } from '@/core/providers/rootQueryScope';

export { HomeScreen } from '@/core/presentations/screens/home/HomeScreen';
export { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
export { MainPersistentTabBar };

/** Hands the root scope's client to TanStack; without a root scope, a scope of its own. */
function RootQueryClient({ children }: { children: ReactNode }) {
  const root = useRootQueryScope();
  const [client] = useState(() => root?.clientOr(createQueryClient) ?? createQueryClient());
  useEffect(() => root?.show(client), [root, client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export function SignedInHome() {
  return (
    <RootQueryClient>
      <MainPersistentTabBar />
    </RootQueryClient>
  );
}

/**
 * Requests today's first page and the list's first page into the root scope, the same
 * queries the home screen watches, so they are cached (or on their way) when it mounts.
 */
export async function prefetchHomeQueries(root: RootQueryScopeHolder): Promise<void> {
  const client = root.clientOr(createQueryClient);
  // The list's page first: the first row waits for it, and the client's requests take
  // their tokens one after the other.
  await Promise.all([
    client.prefetchQuery(paginatedParcelsProvider(0, searchFieldProvider.read(client))),
    client.prefetchQuery(todayParcelProvider(0)),
  ]);
}
