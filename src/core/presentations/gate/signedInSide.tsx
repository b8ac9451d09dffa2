// The signed-in side of the gate, loaded as one chunk: the main frame and what it alone
// needs (TanStack Query, the parcel queries, the list).
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { signedInFrameShown } from '@/core/navigation/webLinking';
import { MainPersistentTabBar } from '@/core/presentations/screens/main/MainPersistentTabBar';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import {
  paginatedParcelsProvider,
  searchFieldProvider,
  todayParcelProvider,
  keepParcelCopy,
} from '@/core/providers/parcelProvider';
import { createQueryClient } from '@/core/providers/queryScope';
import { type RootQueryScopeHolder, useRootQueryScope } from '@/core/providers/rootQueryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';

export { HomeScreen } from '@/core/presentations/screens/home/HomeScreen';
export { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
export { ParcelDetailPage } from '@/core/presentations/screens/parcel/parcelDetailPage';
export { MainPersistentTabBar };

// A session's client keeps one copy, however often its side mounts.
const copied = new WeakSet<QueryClient>();

/**
 * Hands the root scope's client to TanStack, with the driver's copy of his day shown and
 * held in it; without a root scope, a scope of its own.
 */
function RootQueryClient({ children }: { children: ReactNode }) {
  const root = useRootQueryScope();
  const driverId = useSignedInDriver()?.id ?? null;
  const [client] = useState(() => root?.clientOr(createQueryClient) ?? createQueryClient());
  useEffect(() => root?.show(client), [root, client]);
  useEffect(() => {
    if (root === null || driverId === null || root.current() !== client) return;
    if (copied.has(client)) return;
    copied.add(client);
    const copy = keepParcelCopy(client, driverId);
    root.whenEnded(() => void copy.drop());
  }, [root, client, driverId]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export function SignedInHome() {
  // A start's address that needs a session opens now, above the frame.
  useEffect(() => signedInFrameShown(locator.get(NavigationService).navigatorKey), []);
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
