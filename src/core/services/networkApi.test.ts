/** @jest-environment node */
import { isAxiosError } from 'axios';

import { buildSettings } from '@/config';
import { ApiResponse } from '@/core/models/apiResponse';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { startTestServer } from '@/test/httpServer';
import { setUpSessionTestBed } from '@/test/sessionTestBed';
import { memorySecrets } from '@/test/memorySecureStore';

import { NetworkApi } from './networkApi';
import { networkApiMadeForTests, resetNetworkApiForTests } from '@/test/testHooks';

// Jest lifts these mocks above the imports, so the factory has to load its module with require.
// The memorySecrets imported above belongs to that same module, so what a test stores there is
// what the code under test reads.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    /**
     * A field, not a prototype method, so each instance counts its own calls.
     */
    logout = jest.fn(async () => undefined);
  },
}));

const ACCESS = 'net-access-Hh4';

const bed = setUpSessionTestBed();
const { logs } = bed;
let networkApi: NetworkApi;

beforeEach(() => {
  memorySecrets.set('AccessToken', ACCESS);
  // A new object for each test, so no client or session state is carried over. The http adapter
  // sends real requests to the bed's server.
  networkApi = new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' });
});

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try, so that this error is not caught and returned as if it were the expected
  // failure.
  throw new Error('expected a failure');
}

describe('NetworkApi', () => {
  it('is one instance on the build-time base address with 30 s time-outs', async () => {
    resetNetworkApiForTests();
    expect(networkApiMadeForTests()).toBe(false);
    const api = NetworkApi.instance;
    expect(NetworkApi.instance).toBe(api);
    const client = await api.client();
    expect(await api.client()).toBe(client);
    expect(client.defaults.baseURL).toBe(buildSettings.apiBaseUrl);
    expect(client.defaults.timeout).toBe(30000);
    // Drops the instance bound to the build-time address, so that no later test picks it up.
    resetNetworkApiForTests();
  });

  it.each([
    ['a map', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['a list', [1, 'two'], '[1,"two"]'],
    ['a text, unchanged', 'plain text', 'plain text'],
  ])('sends %s as JSON content', async (_, data, body) => {
    bed.server.handle(() => ({ body: '{}' }));
    await networkApi.postWithDefaultResponse('/body', data);
    // The text case tells the two paths apart: encoding it as JSON would add quotes, yet it must
    // arrive bare under the same JSON content type.
    expect(bed.server.requests[0].body).toBe(body);
    expect(bed.server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  describe('getWithDefaultResponse and postWithDefaultResponse', () => {
    it.each([
      ['GET 200', 'GET', 200, '{"id": 1}'],
      ['GET 500', 'GET', 500, 'Internal error'],
      ['GET 404', 'GET', 404, '{"detail":"no"}'],
      ['POST 400', 'POST', 400, '{"detail":"bad"}'],
      ['POST 204', 'POST', 204, ''],
    ])('%s comes back as an answer, its body as text', async (_, method, status, body) => {
      // For a 500 the client rejects, failureOf sorts it as refused with its response, and
      // answerOf hands that response back, so the caller sees a status instead of an exception.
      bed.server.handle(() => ({ status, body }));
      const answer =
        method === 'GET'
          ? await networkApi.getWithDefaultResponse('/thing')
          : await networkApi.postWithDefaultResponse('/thing', { x: 1 });
      expect(answer.status).toBe(status);
      // The body must not be parsed on the way: {"id": 1} keeps the space after its colon, which
      // decoding and encoding again would lose.
      expect(answer.data).toBe(body);
      expect(bed.server.requests[0].method).toBe(method);
      expect(bed.server.requests[0].headers.authorization).toBe(`Bearer ${ACCESS}`);
    });

    it('a 401 that cannot be renewed comes back as the 401 answer', async () => {
      // Every request gets this 401, so no renewal through this server can succeed.
      bed.server.handle(() => ({ status: 401, body: '{"detail":"expired"}' }));
      const answer = await networkApi.postWithDefaultResponse('/api/v1/token/driver/logout', {
        refresh: null,
      });
      expect(answer.status).toBe(401);
      // The registry keeps one instance, so this lookup reaches the mock that the session code
      // called.
      expect(locator.get(NavigationService).logout).toHaveBeenCalledTimes(1);
    });

    it('a failure without an answer goes to the caller', async () => {
      const closed = await startTestServer();
      // Closing the server leaves an address where nothing listens, so the connection is refused
      // at once instead of timing out.
      await closed.close();
      const offline = new NetworkApi({ baseUrl: closed.baseUrl, adapter: 'http' });
      const error = await failure(offline.getWithDefaultResponse('/x'));
      // An error of another type would give false here, not undefined, so this also proves that
      // axios raised it.
      expect(isAxiosError(error) && error.response).toBeUndefined();
      expect(isAxiosError(error) && error.code).toBe('ECONNREFUSED');
    });

    it('a time-out goes to the caller', async () => {
      // The answer comes after 300 ms and the client below gives up after 50, so the time-out wins
      // by a wide margin.
      bed.server.handle(() => ({ body: '{}', delayMs: 300 }));
      const slow = new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http', timeout: 50 });
      const error = await failure(slow.getWithDefaultResponse('/slow'));
      expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
    });
  });

  describe('post', () => {
    it('reads a successful answer as the envelope', async () => {
      bed.server.handle(() => ({
        body: { access: 'a-new', refresh: 'r-new', message: 'Success' },
      }));
      const envelope = await networkApi.post('/api/v1/driver/firebase/login-phone', {
        token: 'id-token-Kk6',
      });
      expect(envelope).toBeInstanceOf(ApiResponse);
      expect(envelope).toMatchObject({ access: 'a-new', refresh: 'r-new', message: 'Success' });
      // An access token is stored before each test, yet the login request must go out without it.
      expect(bed.server.requests[0].headers.authorization).toBeUndefined();
    });

    // On a refused request, post decodes the body before it throws the transport error, so a
    // decoding failure takes that error's place. 'Bad Request' fails in parsing, while
    // {"statusCode":400} parses but cannot be read as an envelope. The 200 case fails in the
    // decoding of a successful answer.
    it.each([
      ['a 400 with a body that is not JSON: the decoding error', 400, 'Bad Request', SyntaxError],
      ['a 400 with a bad envelope: the read error', 400, '{"statusCode":400}', TypeError],
      ['a 200 with a body that is not JSON: the decoding error', 200, '<html>', SyntaxError],
    ])('%s', async (_, status, body, kind) => {
      bed.server.handle(() => ({ status, body }));
      const error = await failure(networkApi.post('/api/v1/same-day-driver/orders/1/fail', {}));
      expect(error).toBeInstanceOf(kind);
      expect(isAxiosError(error)).toBe(false);
    });

    it('a 400 with an envelope body fails with the transport error carrying it', async () => {
      // This body decodes without error, so post goes on to throw the transport error, with the
      // text still undecoded in its response.
      bed.server.handle(() => ({ status: 400, body: '{"message":"already failed"}' }));
      const error = await failure(networkApi.post('/api/v1/same-day-driver/orders/1/fail', {}));
      expect(isAxiosError(error) && error.response?.status).toBe(400);
      expect(isAxiosError(error) && error.response?.data).toBe('{"message":"already failed"}');
    });
  });
});

// Placed last because Jest runs tests in file order, after the requests above have written their
// lines.
it('wrote none of the tokens to the debug log', () => {
  // Without this an empty log would pass the loop below and prove nothing.
  expect(logs.lineCount()).toBeGreaterThan(0);
  for (const secret of [ACCESS, 'a-new', 'r-new', 'id-token-Kk6']) {
    expect(logs.text()).not.toContain(secret);
  }
});
