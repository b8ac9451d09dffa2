// The shared bed of the session suites: a real HTTP server on 127.0.0.1 for the suite,
// the debug log captured, and before each test a fresh locator (with the test double of
// NavigationService that the suite mocks in), an empty secret store and preferences.
// The suite itself still mocks '@/platform/secureStore' and NavigationService, since
// jest.mock must stand in the test file.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { captureLogs, type LogCapture } from '@/test/logCapture';
import { memorySecrets } from '@/test/memorySecureStore';

export interface SessionTestBed {
  /** The suite's server; its recorded requests are cleared before each test. */
  readonly server: TestServer;
  readonly logs: LogCapture;
}

export function setUpSessionTestBed(): SessionTestBed {
  let server: TestServer | null = null;
  const logs = captureLogs();
  const bed: SessionTestBed = {
    get server() {
      if (!server) throw new Error('The test server starts in beforeAll');
      return server;
    },
    logs,
  };

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.close();
    logs.restore();
  });

  beforeEach(async () => {
    locator.reset();
    locator.registerLazySingleton(NavigationService, () => new NavigationService());
    bed.server.requests.length = 0;
    memorySecrets.clear();
    await AsyncStorage.clear();
  });

  return bed;
}
