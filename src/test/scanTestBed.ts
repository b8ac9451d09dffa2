// The shared bed of the scan-screen suites: a real HTTP server on 127.0.0.1 that answers
// every claim with "Success" unless a test says otherwise, NetworkApi pointed at it, English,
// the registry, and a stored access token. The suite still mocks '@/platform/secureStore',
// since jest.mock must stand in the test file.
import { AppLocale } from '@/constants/appLocale';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';
import { initTranslation, i18n, setLocale } from '@/utils/translation';

export function setUpScanTestBed(accessToken: string): { readonly server: TestServer } {
  let server: TestServer | null = null;
  const bed = {
    get server() {
      if (!server) throw new Error('The test server starts in beforeAll');
      return server;
    },
  };

  beforeAll(async () => {
    server = await startTestServer();
    if (!i18n.isInitialized) await initTranslation();
    await setLocale(AppLocale.all[0]);
    if (!locator.isRegistered(NavigationService)) setupLocator();
    const networkApi = new NetworkApi({ baseUrl: server.baseUrl, adapter: 'http' });
    jest.spyOn(NetworkApi, 'instance', 'get').mockReturnValue(networkApi);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    memorySecrets.clear();
    memorySecrets.set('AccessToken', accessToken);
    bed.server.requests.length = 0;
    bed.server.handle(() => ({ body: { message: 'Success' } }));
  });

  return bed;
}
