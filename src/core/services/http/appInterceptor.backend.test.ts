/** @jest-environment ./src/test/nodeEnvironment.js */
// The app's HTTP clients against the real local backend (and the Auth Emulator that signs
// the driver in), not a stand-in: the backend rotates refresh tokens and refuses a rotated
// one, which is what makes renewals racing between clients end a session.
import { getAdapter, type AxiosAdapter } from 'axios';

import { api } from '@/constants/api';
import { Driver } from '@/core/models/driver';
import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { prefKeys, preferences } from '@/platform/preferences';
import { memorySecrets } from '@/test/memorySecureStore';

import { signInWithPhoneNumber, startStack, type Stack } from '../../../../scripts/stack';
import { DEMO_DRIVERS } from '../../../../server/src/seed';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

interface Renewal {
  sent: string;
  status: number;
  issued: string | null;
}

let stack: Stack;
const renewals: Renewal[] = [];

/** Node's HTTP adapter, noting every renewal that passes through it. */
const http = getAdapter('http');
const recording: AxiosAdapter = async (config) => {
  if (config.url !== api.tokenRefresh) return http(config);
  const sent = (JSON.parse(String(config.data)) as { refresh: string }).refresh;
  try {
    const answer = await http(config);
    const issued = (JSON.parse(String(answer.data)) as { refresh?: string }).refresh ?? null;
    renewals.push({ sent, status: answer.status, issued });
    return answer;
  } catch (error) {
    const status = (error as { response?: { status: number } }).response?.status ?? 0;
    renewals.push({ sent, status, issued: null });
    throw error;
  }
};

declare const __nodeFetch: typeof fetch;

beforeAll(async () => {
  // The stack's helpers talk to the emulator and the backend with Node's fetch.
  Object.defineProperty(globalThis, 'fetch', {
    value: __nodeFetch,
    writable: true,
    configurable: true,
  });
  stack = await startStack({ faults: true });
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  memorySecrets.clear();
  renewals.length = 0;
});

async function signedIn(networkApi: NetworkApi): Promise<void> {
  const { idToken } = await signInWithPhoneNumber(stack.emulatorHost, DEMO_DRIVERS[0].phone);
  const envelope = await networkApi.post(api.loginPhone, { token: idToken });
  await preferences.writeToken(prefKeys.accessToken, envelope.access!);
  await preferences.writeToken(prefKeys.refreshToken, envelope.refresh!);
}

it('clients refused with 401 at once share one renewal; every request gets its data and the session lives on', async () => {
  const networkApi = new NetworkApi({ baseUrl: stack.backendUrl, adapter: recording });
  // The root scope's parcel client and a detail screen's, beside NetworkApi's own.
  const rootParcels = await buildParcelClient(stack.backendUrl, recording);
  const detailParcels = await buildParcelClient(stack.backendUrl, recording);
  await signedIn(networkApi);
  const firstRefresh = memorySecrets.get('RefreshToken');

  await stack.faults!.expireAccessTokens();
  const answers = await Promise.all([
    networkApi.getWithDefaultResponse(api.profileInfo),
    rootParcels.get(api.orders, { params: { page_size: 5, page: 1 } }),
    rootParcels.get(api.orders, { params: { page_size: 5, page: 2 } }),
    detailParcels.get(api.parcel(1001)),
  ]);

  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  const [profile, page1, page2, parcel] = answers.map((a) => a.data as string);
  expect(Driver.fromJson(profile).id).toBe(DEMO_DRIVERS[0].id);
  expect(PaginatedResponse.fromJson(page1).results).toHaveLength(5);
  expect(PaginatedResponse.fromJson(page2).results.length).toBeGreaterThan(0);
  expect(Parcel.fromJson(parcel).id).toBe(1001);
  const navigation = locator.get(NavigationService) as unknown as { logout: jest.Mock };
  expect(navigation.logout).not.toHaveBeenCalled();

  // One renewal for the four: the others, refused with the same token, are repeated with
  // the one it issued instead of rotating it again.
  expect(renewals.map((r) => r.status)).toEqual([200]);
  expect(renewals[0].sent).toBe(firstRefresh);
  expect(memorySecrets.get('RefreshToken')).toBe(renewals[0].issued);

  // The stored refresh token is still the session's live one.
  const stored = await preferences.readToken(prefKeys.refreshToken);
  const renewal = await (await networkApi.client()).post(api.tokenRefresh, { refresh: stored });
  expect(renewal.status).toBe(200);
}, 60_000);
