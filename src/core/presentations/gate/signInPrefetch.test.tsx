/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { prefetchHomeQueries } from '@/core/presentations/gate/signedInSide';
import { DriverProvider } from '@/core/providers/driverProvider';
import { useTodayCount } from '@/core/providers/parcelProvider';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { usePaginatedParcels } from '@/core/providers/parcels/parcelHooks';
import { RootQueryScopeHolder } from '@/core/providers/rootQueryScope';
import { createQueryClient } from '@/core/providers/queryScope';
import { AuthService } from '@/core/services/auth/authService';
import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { DriverService } from '@/core/services/driver/driverService';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { createFakePhoneAuth } from '@/test/fakePhoneAuth';
import { type Answer } from '@/test/httpServer';
import { setUpSessionTestBed } from '@/test/sessionTestBed';

import { AuthProvider } from '@/core/providers/authProvider';
import { overrideDefaultParcelClientForTests } from '@/test/testHooks';

// Keeps tokens in memory, so the real preferences code can write and read them without a device
// keystore.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

const ACCESS = 'prefetch-access-Pp1';
const LOGIN = '/api/v1/driver/firebase/login-phone';
const PROFILE = '/api/v1/driver/profile-info';
const ORDERS = '/api/v1/same-day-driver/orders';

const bed = setUpSessionTestBed();

/**
 * Answers by path alone, ignoring method and query; a path missing from the map gets a 404, so an
 * unexpected request fails visibly instead of hanging.
 */
function backend(byPath: Record<string, Answer>) {
  bed.server.handle((request) => byPath[request.path] ?? { status: 404, body: {} });
}

/**
 * The count is larger than the number of rows on purpose: a today count of 7 can only come from
 * the count field, since counting the results would give 2.
 */
const page = { count: 7, results: [{ id: 5001 }, { id: 5002 }] };

// The parcel client override is global to the module, so it is removed even when a test fails
// halfway.
afterEach(() => overrideDefaultParcelClientForTests(null));

describe('the sign-in prefetch', () => {
  it('runs once the tokens are stored, before the profile is asked for', async () => {
    backend({
      [LOGIN]: { body: { access: ACCESS, refresh: 'r' } },
      [PROFILE]: { body: driverJson },
    });
    const api = new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' });
    const driverProvider = new DriverProvider(new DriverService(api));
    const seen: { access: string | null; paths: string[] }[] = [];
    // Holds the token read begun inside the callback. The callback itself returns nothing, so
    // signIn cannot wait for that read and the test has to.
    let stored: Promise<void> = Promise.resolve();
    const authProvider = new AuthProvider({
      authService: new AuthService(api, new DeviceInfoService()),
      firebaseAuth: createFakePhoneAuth(),
      whenFirebaseReady: () => Promise.resolve(),
      onTokensStored: () => {
        // The paths are copied before the asynchronous token read starts. Taken after it, the list
        // could already include the profile request and the order would prove nothing.
        const paths = bed.server.requests.map((r) => r.path);
        stored = preferences.readToken('AccessToken').then((access) => {
          seen.push({ access, paths });
        });
      },
    });
    authProvider.update(driverProvider);

    await authProvider.signIn('id-token');
    // Without this wait, seen could still be empty when it is compared.
    await stored;

    // One entry shows that the callback ran once, that the access token was already readable, and
    // that login was the only request sent by then.
    expect(seen).toEqual([{ access: ACCESS, paths: [LOGIN] }]);
  });

  it('fills the root scope with the pages the home screen reads, which then asks for nothing', async () => {
    // No sign-in happens in this test; the token is stored directly, because the parcel requests
    // take their bearer token from storage, as the header check below confirms.
    await preferences.writeToken('AccessToken', ACCESS);
    backend({ [ORDERS]: { body: page } });
    // Points the default parcel client at the local server. It has to be in place before the
    // prefetch sends its first request.
    overrideDefaultParcelClientForTests(() => buildParcelClient(bed.server.baseUrl, 'http'));
    const root = new RootQueryScopeHolder();

    await prefetchHomeQueries(root);

    const orders = bed.server.requests.filter((r) => r.path === ORDERS);
    // Today's page and the list's first page: the same address, two caches, as always.
    expect(orders.map((r) => r.url)).toEqual([
      `${ORDERS}?page_size=5&page=1`,
      `${ORDERS}?page_size=5&page=1`,
    ]);
    expect(orders.every((r) => r.headers.authorization === `Bearer ${ACCESS}`)).toBe(true);

    // Returns the client that the prefetch has already filled, so the hooks below start from its
    // cache and not from an empty one.
    const client = root.clientOr(createQueryClient);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => ({ count: useTodayCount(), list: usePaginatedParcels(0) }),
      {
        wrapper,
      },
    );
    // The value 7 is the server's count, read from the page that was prefetched.
    await waitFor(() =>
      expect(result.current.count).toEqual({ kind: 'data', value: 7, isLoading: false }),
    );
    expect(result.current.list).toMatchObject({ kind: 'data', isLoading: false });
    // Still the two requests of the prefetch: had either hook missed the cache or refetched on
    // mount, there would be a third.
    expect(bed.server.requests.filter((r) => r.path === ORDERS)).toHaveLength(2);
  });

  it('keeps one client for the root scope, whoever asks first', () => {
    const root = new RootQueryScopeHolder();
    const first = root.clientOr(createQueryClient);
    // The second call must ignore its factory. A new client here would separate the prefetched
    // pages from the screen that reads them.
    expect(root.clientOr(createQueryClient)).toBe(first);
  });
});
