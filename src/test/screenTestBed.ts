// The shared bed of the screen suites that talk to a backend: a real HTTP server on
// 127.0.0.1 that answers "Success" unless a test says otherwise, NetworkApi pointed at it,
// English, the registry, and a stored access token. `signedIn` also stores the driver
// before each test and points the parcel queries' client at the server, as for a screen
// below the signed-in driver. The suite still mocks '@/platform/secureStore', since
// jest.mock must stand in the test file.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppLocale } from '@/constants/appLocale';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';
import { overrideDefaultParcelClientForTests } from '@/test/testHooks';
import { initTranslation, i18n, setLocale } from '@/utils/translation';

export function setUpScreenTestBed(
  accessToken: string,
  { signedIn = false }: { signedIn?: boolean } = {},
): { readonly server: TestServer } {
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
    if (signedIn)
      overrideDefaultParcelClientForTests(() => buildParcelClient(bed.server.baseUrl, 'http'));
  });

  afterAll(async () => {
    if (signedIn) overrideDefaultParcelClientForTests(null);
    await server?.close();
  });

  beforeEach(async () => {
    if (signedIn) {
      await AsyncStorage.clear();
      await preferences.writeUserPref(JSON.stringify(driverJson));
    }
    memorySecrets.clear();
    memorySecrets.set('AccessToken', accessToken);
    bed.server.requests.length = 0;
    bed.server.handle(() => ({ body: { message: 'Success' } }));
  });

  return bed;
}
