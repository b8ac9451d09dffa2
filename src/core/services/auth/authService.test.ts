/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAxiosError } from 'axios';

import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { startTestServer } from '@/test/httpServer';
import { setUpSessionTestBed } from '@/test/sessionTestBed';

import { AuthService } from './authService';

// Jest lifts these mocks above the imports, so the factory loads its module with require instead
// of using an imported name.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

const ID_TOKEN = 'firebase-id-token-Zz1';
const ACCESS = 'svc-access-Aa2';
const REFRESH = 'svc-refresh-Bb3';

/**
 * Gives sign-out a known fallback id, so the request body can be compared as an exact string.
 */
class FixedDeviceInfo extends DeviceInfoService {
  constructor(private readonly id: string) {
    super();
  }

  override async getDeviceId(): Promise<string> {
    return this.id;
  }
}

const bed = setUpSessionTestBed();
const { logs } = bed;

/**
 * The defaults are evaluated on each call, so the server's address is read inside the running test
 * and not while the file loads. The http adapter sends real requests to that server.
 */
function service(baseUrl = bed.server.baseUrl, deviceId = 'android-id-7') {
  return new AuthService(
    new NetworkApi({ baseUrl, adapter: 'http' }),
    new FixedDeviceInfo(deviceId),
  );
}

describe('AuthService.signIn', () => {
  it('posts the ID token and returns the envelope', async () => {
    bed.server.handle(() => ({ body: { access: ACCESS, refresh: REFRESH, message: 'ok' } }));
    const envelope = await service().signIn(ID_TOKEN);
    expect(envelope.access).toBe(ACCESS);
    expect(envelope.refresh).toBe(REFRESH);
    const [request] = bed.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/driver/firebase/login-phone');
    expect(request.body).toBe(JSON.stringify({ token: ID_TOKEN }));
    // The login is public: no bearer, even with a token stored.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('passes a refusal on as the HTTP error', async () => {
    bed.server.handle(() => ({ status: 403, body: { error: true, message: 'unknown driver' } }));
    // The catch turns the rejection into a value. Had signIn resolved instead, the envelope would
    // land here and fail the isAxiosError check.
    const failure = await service()
      .signIn(ID_TOKEN)
      .catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(403);
  });
});

describe('AuthService.signOutUser', () => {
  // The bodies are written as strings because the order of the keys is part of the check. The
  // second row also shows that a missing refresh token is sent as null and not left out.
  it.each([
    {
      label: 'a stored refresh token and deviceId',
      refresh: REFRESH,
      storedDeviceId: 'stored-device-1',
      body: `{"refresh":"${REFRESH}","device_id":"stored-device-1"}`,
    },
    {
      label: 'no refresh token and no stored deviceId',
      refresh: null,
      storedDeviceId: null,
      body: '{"refresh":null,"device_id":"android-id-7"}',
    },
  ])('with $label sends its body in order', async ({ refresh, storedDeviceId, body }) => {
    // A null in the row means nothing is stored: the token then reads as null, and the device id
    // falls back from the missing preference to android-id-7.
    if (refresh !== null) await preferences.writeToken('RefreshToken', refresh);
    if (storedDeviceId !== null) await AsyncStorage.setItem('deviceId', storedDeviceId);
    await preferences.writeToken('AccessToken', ACCESS);
    bed.server.handle(() => ({ status: 200, body: '' }));

    await expect(service().signOutUser()).resolves.toBe(true);
    const [request] = bed.server.requests;
    expect(request.path).toBe('/api/v1/token/driver/logout');
    expect(request.body).toBe(body);
    expect(request.headers.authorization).toBe(`Bearer ${ACCESS}`);
  });

  // signOutUser returns true only when its post resolves, so this also holds the network layer to
  // resolving on 400 and 500 instead of throwing.
  it.each([400, 500])('an answer with status %i still counts as reached', async (status) => {
    bed.server.handle(() => ({ status, body: { error: true } }));
    await expect(service().signOutUser()).resolves.toBe(true);
  });

  it('gives false when the backend cannot be reached', async () => {
    // Opening a server and closing it again yields an address where nothing listens, so the
    // connection itself fails and no status comes back.
    const closed = await startTestServer();
    const baseUrl = closed.baseUrl;
    await closed.close();
    await expect(service(baseUrl).signOutUser()).resolves.toBe(false);
  });

  it('passes on a failure to read the device id', async () => {
    // The device id is read before the try block, so its failure reaches the caller instead of
    // becoming false, and it does so before any request is made.
    const broken = new AuthService(
      new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' }),
      {
        getDeviceId: () => Promise.reject(new Error('no device info')),
      },
    );
    await expect(broken.signOutUser()).rejects.toThrow('no device info');
    expect(bed.server.requests).toEqual([]);
  });

  it('never writes a token to the log', async () => {
    await preferences.writeToken('RefreshToken', REFRESH);
    bed.server.handle(() => ({ body: { access: ACCESS, refresh: REFRESH } }));
    // Between them the two calls handle all three secrets: the ID token goes out, both backend
    // tokens come back in an answer that signIn logs, and sign-out sends the stored refresh token.
    await service().signIn(ID_TOKEN);
    await service().signOutUser();
    for (const secret of [ID_TOKEN, ACCESS, REFRESH]) expect(logs.text()).not.toContain(secret);
  });
});
