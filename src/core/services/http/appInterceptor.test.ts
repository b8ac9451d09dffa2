/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAxiosError } from 'axios';

import { NavigationService } from '@/core/services/common/navigationService';
import { buildParcelClient } from '@/core/providers/parcels/parcelClient';
import { locator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';
import { captureLogs } from '@/test/logCapture';
import { memorySecrets, secureStore } from '@/test/memorySecureStore';
import { preferences } from '@/platform/preferences';

import { AppInterceptor } from './appInterceptor';
import { SessionChangedError, sessionGuard } from './sessionGuard';

// Jest lifts this call above the imports, so the factory has to require its module itself. Code
// that reads the secure store then gets the in-memory one, whose contents the tests inspect and
// change through `memorySecrets`.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
// The real dialog belongs to the app shell; here it only has to be seen being asked for.
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    /**
     * A field and not a prototype method, so each new NavigationService starts with its own call
     * count. It resolves at once; a test that cares about timing replaces the implementation.
     */
    logout = jest.fn(async () => undefined);
  },
}));

const REFRESH_PATH = '/api/v1/token/refresh';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Only 'rotate' changes the backend's tokens. The other modes answer from the switch in `renew`
 * and leave the pair as it was.
 */
type RefreshMode = 'rotate' | 'refuse' | 'not-object' | 'not-json' | 'no-refresh';

/** A backend that accepts only the current access token and rotates both on renewal. */
class FakeBackend {
  /**
   * The digit is the number of rotations so far. The parts round it keep the tokens distinctive
   * enough to be searched for in the log, and `/acc-\d/` can tell them from 'acc-stale-Ww2'.
   */
  access = 'acc-0-Qx7';
  refresh = 'ref-0-Zk9';
  /**
   * Initialisers run in order, so this must stay below `access` and `refresh`. Each rotation
   * appends its new pair, and the log check at the end of the suite relies on the list being
   * complete.
   */
  issued: string[] = [this.access, this.refresh];
  mode: RefreshMode = 'rotate';
  refreshCalls: RecordedRequest[] = [];
  /**
   * Raised when a renewal arrives and lowered after its pause; the maximum therefore stays at 1
   * exactly when no two renewals overlapped.
   */
  refreshInFlight = 0;
  maxRefreshInFlight = 0;
  private rotations = 0;

  /**
   * An arrow function, because it is passed on as `backend.handle` and must keep its `this`. The
   * renewal path is matched before the token check, since a renewal carries no access token, and
   * '/boom' gives its 500 whatever the token. Anything else needs exactly the current bearer
   * token.
   */
  handle = async (request: RecordedRequest) => {
    if (request.path === REFRESH_PATH && request.method === 'POST') return this.renew(request);
    if (request.path === '/boom') return { status: 500, body: 'server exploded' };
    if (request.headers.authorization !== `Bearer ${this.access}`) {
      return { status: 401, body: { detail: 'token not valid' } };
    }
    // Echoes what arrived, so a test can tell from the caller's answer that the repeated request
    // had the same method, query and body.
    return {
      body: {
        method: request.method,
        path: request.path,
        query: Object.fromEntries(request.query),
        body: request.body,
      },
    };
  };

  private async renew(request: RecordedRequest) {
    this.refreshCalls.push(request);
    this.refreshInFlight += 1;
    this.maxRefreshInFlight = Math.max(this.maxRefreshInFlight, this.refreshInFlight);
    // Holds the renewal open for a while, so that a second one started in parallel would be
    // counted as in flight together with it.
    await sleep(30);
    this.refreshInFlight -= 1;
    switch (this.mode) {
      case 'refuse':
        return { status: 401, body: { detail: 'refresh token revoked' } };
      case 'not-object':
        return { body: '["acc-x"]' };
      case 'not-json':
        return { body: 'access=acc-x' };
      case 'no-refresh':
        return { body: { access: 'acc-half-Pp1' } };
    }
    // A refresh token works once. Renewing with ref-0-Zk9 moves the pair to acc-1-Qx7 and
    // ref-1-Zk9; a second call still sending ref-0-Zk9 gets a 401. This is what makes an unshared
    // renewal visible as a failure.
    const { refresh } = JSON.parse(request.body) as { refresh: string };
    if (refresh !== this.refresh) return { status: 401, body: { detail: 'stale refresh' } };
    this.rotations += 1;
    this.access = `acc-${this.rotations}-Qx7`;
    this.refresh = `ref-${this.rotations}-Zk9`;
    this.issued.push(this.access, this.refresh);
    return { body: { access: this.access, refresh: this.refresh, statusCode: '200' } };
  }
}

let server: TestServer;
let foreign: TestServer;
let backend: FakeBackend;
let networkApi: NetworkApi;
let navigation: { logout: jest.Mock };
/**
 * Both live for the whole suite: the capture starts before the first test, and the set gathers
 * tokens from every test, so that the last test can search the whole log for them.
 */
const logs = captureLogs();
const secretsSeen = new Set<string>();

beforeAll(async () => {
  server = await startTestServer();
  foreign = await startTestServer(() => ({ body: 'foreign' }));
});

afterAll(async () => {
  await server.close();
  await foreign.close();
  logs.restore();
});

// The service is registered before it is looked up, and the lookup creates the singleton, so
// `navigation` is the same object the code under test gets from the locator. The request lists are
// emptied in place, as the servers own those arrays. A `beforeEach` inside a describe runs after
// this one and can override the handler set here.
beforeEach(async () => {
  locator.reset();
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  navigation = locator.get(NavigationService) as unknown as { logout: jest.Mock };
  backend = new FakeBackend();
  server.handle(backend.handle);
  server.requests.length = 0;
  foreign.requests.length = 0;
  memorySecrets.clear();
  await AsyncStorage.clear();
  networkApi = new NetworkApi({ baseUrl: server.baseUrl, adapter: 'http' });
});

afterEach(() => {
  // Has to happen here, as the next `beforeEach` replaces the backend and its list of issued
  // tokens with it.
  backend.issued.forEach((token) => secretsSeen.add(token));
});

/**
 * A null leaves that key as it is and does not delete it. `storeTokens('acc-0-Qx7', null)` thus
 * changes the access token and keeps the stored refresh token.
 */
async function storeTokens(access: string | null, refresh: string | null) {
  if (access !== null) await secureStore.setItem('AccessToken', access);
  if (refresh !== null) await secureStore.setItem('RefreshToken', refresh);
}

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, otherwise the catch would return this error as if it were the
  // request's own failure.
  throw new Error('the request was expected to fail');
}

describe('the request hook', () => {
  beforeEach(async () => {
    // Every request gets a success here, even one without a token. No 401 can start a renewal, so
    // the first recorded request is the one under test.
    server.handle(() => ({ body: '{}' }));
    await storeTokens(backend.access, backend.refresh);
  });

  // The last column says whether the bearer token goes along. The method counts as well as the
  // path: GET on '/api/user' goes without it, PATCH carries it. The exemption also depends on how
  // the address is written: the login path is exempt as a relative path but carries the token as
  // an absolute address on the backend.
  it.each([
    ['GET', REFRESH_PATH, false],
    ['POST', REFRESH_PATH, false],
    ['PUT', REFRESH_PATH, true],
    ['DELETE', REFRESH_PATH, true],
    ['POST', '/api/v1/driver/firebase/login-phone', false],
    ['GET', '/api/v1/driver/firebase/register-phone', false],
    ['POST', '/api/v1/notification/driver-device', false],
    ['GET', '/api/user', false],
    ['PATCH', '/api/user', true],
    ['GET', '/api/v1/driver/profile-info', true],
    ['POST', '/api/v1/same-day-driver/orders/5/complete', true],
    ['POST', 'ABSOLUTE/api/v1/token/driver/logout', true],
    ['POST', 'ABSOLUTE/api/v1/driver/firebase/login-phone', true],
  ])('%s %s carries the token: %s', async (method, path, carries) => {
    // The table is built when the tests are collected, before `beforeAll` has started the server,
    // so the address can only be filled in here.
    const url = path.replace('ABSOLUTE', server.baseUrl);
    await (await networkApi.client()).request({ method, url });
    const [sent] = server.requests;
    expect(sent.path).toBe(path.replace('ABSOLUTE', ''));
    expect(sent.headers.contenttype).toBe('application/json');
    expect(sent.headers.authorization).toBe(carries ? `Bearer ${backend.access}` : undefined);
  });

  // The addresses are functions because neither server exists yet when the table is built. The
  // second case reaches the very same server, yet a different host name makes it a different
  // origin, so the token must stay behind.
  it.each([
    ['another port', () => `${foreign.baseUrl}/collect`],
    [
      'the same server under another host name',
      () => `${server.baseUrl.replace('127.0.0.1', 'localhost')}/collect`,
    ],
  ])('an absolute address on %s goes out without the token', async (_, address) => {
    const target = address();
    const answer = await (await networkApi.client()).get(target);
    const sent = [...server.requests, ...foreign.requests];
    expect(answer.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(sent[0].headers.contenttype).toBe('application/json');
  });

  it('a base address brought by the request itself does not make another origin the backend', async () => {
    // The path is relative, so the address alone does not show where it goes. The hook must judge
    // by the client's own base address and not by the one in the request, or the token would reach
    // the foreign server.
    await (await networkApi.client()).get('/collect', { baseURL: foreign.baseUrl });
    expect(foreign.requests[0].headers.authorization).toBeUndefined();
  });

  it('without a stored access token the request goes out without "Authorization"', async () => {
    memorySecrets.delete('AccessToken');
    await (await networkApi.client()).get('/api/v1/driver/profile-info');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.contenttype).toBe('application/json');
  });

  it('a secret store that cannot be read counts as no token; the 401 path renews', async () => {
    server.handle(backend.handle);
    await storeTokens('acc-stale-Ww2', backend.refresh);
    // The original is kept because the mock calls it for the other keys; going through
    // `secureStore.getItem` there would call the mock again without end.
    const read = secureStore.getItem;
    const spy = jest
      .spyOn(secureStore, 'getItem')
      .mockImplementation(async (key) =>
        key === 'AccessToken' ? Promise.reject(new Error('keystore locked')) : read(key),
      );
    try {
      const answer = await (await networkApi.client()).get('/api/v1/driver/profile-info');
      expect(answer.status).toBe(200);
    } finally {
      spy.mockRestore();
    }
    // The first request and the renewal carry no token. The store still refuses to read the access
    // token when the repeat goes out, so acc-1-Qx7 must come from the renewal's answer and not
    // from a fresh read.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer acc-1-Qx7',
    ]);
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  // The header, the emptied preferences entry and the filled secure entry are checked together:
  // the token has to be usable at once, and it must not remain in the old store after the move.
  it('moves a token left in the preferences store on the first request', async () => {
    memorySecrets.clear();
    await AsyncStorage.setItem('AccessToken', 'legacy-acc-Mm3');
    secretsSeen.add('legacy-acc-Mm3');
    await (await networkApi.client()).get('/api/v1/driver/profile-info');
    expect(server.requests[0].headers.authorization).toBe('Bearer legacy-acc-Mm3');
    expect(await AsyncStorage.getItem('AccessToken')).toBeNull();
    expect(memorySecrets.get('AccessToken')).toBe('legacy-acc-Mm3');
  });

  it('runs for one request at a time, in arrival order', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    const reads: number[] = [];
    const read = secureStore.getItem;
    const spy = jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
      inFlight += 1;
      // Each read lasts 15 ms, so three requests running the hook side by side would push this to
      // 3. A maximum of 1 shows that the next read starts only after the one before it has ended.
      maxInFlight = Math.max(maxInFlight, inFlight);
      reads.push(reads.length);
      await sleep(15);
      inFlight -= 1;
      return read(key);
    });
    try {
      const paths = ['/a', '/b', '/c'];
      const client = await networkApi.client();
      await Promise.all(paths.map((path) => client.get(path)));
      expect(maxInFlight).toBe(1);
      expect(reads).toHaveLength(3);
      // Sorted, because the hook runs one at a time but the requests themselves may still reach
      // the server in a different order.
      expect(server.requests.map((r) => r.path).sort()).toEqual(paths);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('renewal on 401', () => {
  // The query comes partly from the address and partly from `params`. The repeat must end up with
  // q=1 and page=2 once each; rebuilding it from an address that already holds the parameters
  // would add page a second time, which the comparison of `url` below would catch.
  it('renews both tokens, repeats the request and gives the caller the repeated answer', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    secretsSeen.add('acc-stale-Ww2');
    const answer = await (
      await networkApi.client()
    ).post('/echo?q=1', { a: 1 }, { params: { page: 2 } });

    expect(answer.status).toBe(200);
    // The body stays text even though it holds JSON; callers parse it themselves.
    expect(typeof answer.data).toBe('string');
    expect(JSON.parse(answer.data)).toEqual({
      method: 'POST',
      path: '/echo',
      query: { q: '1', page: '2' },
      body: '{"a":1}',
    });
    expect(memorySecrets.get('AccessToken')).toBe('acc-1-Qx7');
    expect(memorySecrets.get('RefreshToken')).toBe('ref-1-Zk9');

    const [first, renewal, repeat] = server.requests;
    expect(server.requests).toHaveLength(3);
    expect(first.headers.authorization).toBe('Bearer acc-stale-Ww2');
    expect(renewal.path).toBe(REFRESH_PATH);
    expect(JSON.parse(renewal.body)).toEqual({ refresh: 'ref-0-Zk9' });
    // The renewal must go out without the headers the request hook adds. With the hook applied,
    // 'contenttype' would be present here.
    expect(renewal.headers.authorization).toBeUndefined();
    expect(renewal.headers.contenttype).toBeUndefined();
    expect(repeat.headers.authorization).toBe('Bearer acc-1-Qx7');
    expect(repeat.headers.contenttype).toBe('application/json');
    expect(repeat.headers['content-type']).toBe('application/json; charset=utf-8');
    expect([repeat.method, repeat.url, repeat.body]).toEqual([first.method, first.url, first.body]);
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  // A form cannot be treated like a JSON body when repeated: the parts, the custom header and the
  // request's own `transformRequest` all have to survive into the second send. Only the start of
  // the content type is matched, since the boundary is generated text.
  it('repeats a multipart form as a multipart form, with the headers it had', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    const form = new FormData();
    form.append('taken_at', '2026-12-21T03:04:30.000Z');
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'p.jpg');
    const answer = await (
      await networkApi.client()
    ).post('/proof', form, {
      headers: { 'X-Parcel': '1023' },
      transformRequest: [(data: unknown) => data],
    });
    expect(answer.status).toBe(200);
    const [first, , repeat] = server.requests;
    expect(repeat.headers.authorization).toBe('Bearer acc-1-Qx7');
    for (const request of [first, repeat]) {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.headers['x-parcel']).toBe('1023');
      expect(request.body).toContain('name="photo"; filename="p.jpg"');
    }
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its time-out',
      (config: { timeout?: number; signal?: AbortSignal }) => (config.timeout = 300),
    ],
    [
      'its abort signal',
      (config: { timeout?: number; signal?: AbortSignal }) => {
        // One clock for the whole exchange, started just before the request. The first answer and
        // the 30 ms renewal fit into the 300 ms, so it runs out while the repeat is hanging for
        // 3000 ms.
        const deadline = new AbortController();
        setTimeout(() => deadline.abort(), 300);
        config.signal = deadline.signal;
      },
    ],
  ])('a repeat keeps the deadline of its request: %s', async (_, withDeadline) => {
    navigation.logout.mockClear();
    await storeTokens('acc-stale-Ww2', backend.refresh);
    server.handle(async (request) => {
      const answer = await backend.handle(request);
      // The repeat hangs well past the deadline.
      return request.headers.authorization === 'Bearer acc-1-Qx7'
        ? { ...answer, delayMs: 3000 }
        : answer;
    });
    const config: { timeout?: number; signal?: AbortSignal } = {};
    withDeadline(config);
    // Without its deadline the repeat would have ended with the 200 three seconds later.
    const error = await failure((await networkApi.client()).get('/slow', config));
    // The caller gets the original 401, not the time-out or cancellation that ended the repeat.
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer acc-stale-Ww2',
      undefined,
      'Bearer acc-1-Qx7',
    ]);
    // A repeat that fails, its deadline included, ends as a refused renewal does.
    expect(navigation.logout).toHaveBeenCalledTimes(1);
  });

  it('renews after a 401 to a request sent without any access token', async () => {
    await storeTokens(null, backend.refresh);
    const answer = await (await networkApi.client()).get('/api/v1/driver/profile-info');
    expect(answer.status).toBe(200);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer acc-1-Qx7',
    ]);
  });

  // The first send goes without a token, as this path is exempt, and this backend answers 401. The
  // repeat nevertheless carries the new token, so the exemption holds for the first send only.
  // Index 2 is the repeat, after the original and the renewal.
  it('handles a 401 to the public sign-in like any other, repeating it with the new token', async () => {
    await storeTokens(null, backend.refresh);
    const envelope = await networkApi.post('/api/v1/driver/firebase/login-phone', {
      token: 'firebase-id-token',
    });
    expect(envelope.message).toBeNull();
    const repeat = server.requests[2];
    expect(repeat.path).toBe('/api/v1/driver/firebase/login-phone');
    expect(repeat.headers.authorization).toBe('Bearer acc-1-Qx7');
    expect(JSON.parse(repeat.body)).toEqual({ token: 'firebase-id-token' });
  });

  /** Another client of the app, as the parcel scopes build them. */
  const parcelClient = () => buildParcelClient(server.baseUrl, 'http');

  // With three clients the sharing has to reach beyond one interceptor instance. If each client
  // renewed for itself, the later ones could send ref-0-Zk9 after it had been rotated, be refused,
  // and open the session-expired dialog although the session is alive.
  it.each([
    ['one client', () => [networkApi.client(), networkApi.client(), networkApi.client()]],
    ['three clients', () => [networkApi.client(), parcelClient(), parcelClient()]],
  ])(
    'renews once for requests refused with the same token; each is repeated with the new one: %s',
    async (_name, clientsOf) => {
      await storeTokens('acc-stale-Ww2', backend.refresh);
      const clients = await Promise.all(clientsOf());
      const answers = await Promise.all(clients.map((client, i) => client.get(`/r${i}`)));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(backend.refreshCalls.map((r) => JSON.parse(r.body).refresh)).toEqual(['ref-0-Zk9']);
      expect(backend.maxRefreshInFlight).toBe(1);
      expect(navigation.logout).not.toHaveBeenCalled();
      expect(memorySecrets.get('RefreshToken')).toBe('ref-1-Zk9');
      // Picks the repeats alone: the first sends carry 'acc-stale-Ww2', which has no digit after
      // 'acc-', and the renewal has no Authorization header.
      const repeats = server.requests.filter((r) => /acc-\d/.test(r.headers.authorization ?? ''));
      expect(repeats.map((r) => r.headers.authorization)).toEqual([
        'Bearer acc-1-Qx7',
        'Bearer acc-1-Qx7',
        'Bearer acc-1-Qx7',
      ]);
    },
  );

  it('a second 401 to the repeat is not renewed again', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    // Renewal succeeds but the new token is refused as well. Without a limit of one repeat per
    // request, this would go round for ever.
    server.handle(async (request) =>
      request.path === REFRESH_PATH ? backend.handle(request) : { status: 401, body: '{}' },
    );
    const error = await failure((await networkApi.client()).get('/never'));
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(backend.refreshCalls).toHaveLength(1);
    expect(navigation.logout).toHaveBeenCalledTimes(1);
  });

  it('hands on an error other than 401 unchanged, without renewal', async () => {
    await storeTokens(backend.access, backend.refresh);
    const error = await failure((await networkApi.client()).get('/boom'));
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect(isAxiosError(error) && error.response?.data).toBe('server exploded');
    expect(backend.refreshCalls).toHaveLength(0);
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  // `renewals` is the number of refresh calls expected. `waitsForDialog` tells whether the
  // caller's failure comes only after `logout` has completed. In each case the stored tokens stay
  // as they were, so a failed renewal neither clears the session nor stores half an answer.
  type Case = {
    access: string | null;
    refresh: string | null;
    mode?: RefreshMode;
    renewals: number;
    tokensAfter: [string | null, string | null];
    waitsForDialog: boolean;
  };
  it.each<[string, Case]>([
    [
      'no refresh token stored',
      {
        access: 'acc-stale-Ww2',
        refresh: null,
        renewals: 0,
        tokensAfter: ['acc-stale-Ww2', null],
        waitsForDialog: false,
      },
    ],
    [
      'the renewal refused',
      {
        access: 'acc-stale-Ww2',
        refresh: 'ref-0-Zk9',
        mode: 'refuse',
        renewals: 1,
        tokensAfter: ['acc-stale-Ww2', 'ref-0-Zk9'],
        waitsForDialog: true,
      },
    ],
    [
      'a renewal answer that is no object',
      {
        access: 'acc-stale-Ww2',
        refresh: 'ref-0-Zk9',
        mode: 'not-object',
        renewals: 1,
        tokensAfter: ['acc-stale-Ww2', 'ref-0-Zk9'],
        waitsForDialog: true,
      },
    ],
    [
      'a renewal answer that is no JSON',
      {
        access: 'acc-stale-Ww2',
        refresh: 'ref-0-Zk9',
        mode: 'not-json',
        renewals: 1,
        tokensAfter: ['acc-stale-Ww2', 'ref-0-Zk9'],
        waitsForDialog: true,
      },
    ],
    [
      'a renewal answer without "refresh"',
      {
        access: 'acc-stale-Ww2',
        refresh: 'ref-0-Zk9',
        mode: 'no-refresh',
        renewals: 1,
        tokensAfter: ['acc-stale-Ww2', 'ref-0-Zk9'],
        waitsForDialog: true,
      },
    ],
  ])('%s: session-expired dialog, the caller gets the 401', async (_, c) => {
    await storeTokens(c.access, c.refresh);
    secretsSeen.add('acc-stale-Ww2');
    backend.mode = c.mode ?? 'rotate';
    const events: string[] = [];
    // The dialog takes 40 ms, which makes the order visible: if the interceptor waits for it,
    // 'dialog shown' comes first; if not, as when no refresh token is stored, 'caller failed'
    // does.
    navigation.logout.mockImplementation(async () => {
      await sleep(40);
      events.push('dialog shown');
    });

    const error = await failure((await networkApi.client()).get('/parcel'));
    events.push('caller failed');

    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(isAxiosError(error) && error.config?.url).toBe('/parcel');
    expect(backend.refreshCalls).toHaveLength(c.renewals);
    expect(navigation.logout).toHaveBeenCalledTimes(1);
    expect([
      memorySecrets.get('AccessToken') ?? null,
      memorySecrets.get('RefreshToken') ?? null,
    ]).toEqual(c.tokensAfter);
    // Longer than the dialog's 40 ms, so that a dialog nobody waited for has been recorded too
    // before the order is compared.
    await sleep(60);
    expect(events).toEqual(
      c.waitsForDialog ? ['dialog shown', 'caller failed'] : ['caller failed', 'dialog shown'],
    );
  });

  it.each([
    ['404 (the parcel is gone)', 404],
    ['415 (a body the backend cannot read)', 415],
    ['500', 500],
  ])(
    'a repeat refused with %s: session-expired dialog, the caller gets the 401',
    async (_, status) => {
      await storeTokens('acc-stale-Ww2', backend.refresh);
      server.handle(async (request) => {
        // Only the repeat carries acc-1-Qx7, so the first send and the renewal still get the
        // backend's normal answers.
        if (request.headers.authorization === 'Bearer acc-1-Qx7') {
          return { status, body: { detail: 'refused' } };
        }
        return backend.handle(request);
      });
      const error = await failure((await networkApi.client()).get('/parcel'));
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      expect(isAxiosError(error) && error.config?.url).toBe('/parcel');
      expect(backend.refreshCalls).toHaveLength(1);
      // The renewal itself succeeded, so its token stays stored even though the repeat failed and
      // the dialog was asked for.
      expect(memorySecrets.get('AccessToken')).toBe('acc-1-Qx7');
      expect(navigation.logout).toHaveBeenCalledTimes(1);
    },
  );

  it('every failed request waiting for renewal asks for its own dialog', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    backend.mode = 'refuse';
    const errors = await Promise.all([
      failure((await networkApi.client()).get('/x')),
      failure((await networkApi.client()).get('/y')),
    ]);
    expect(errors.map((e) => isAxiosError(e) && e.response?.status)).toEqual([401, 401]);
    // Renewals are shared or queued, dialogs are not: two failed requests make two calls to
    // `logout`.
    expect(navigation.logout).toHaveBeenCalledTimes(2);
    expect(backend.maxRefreshInFlight).toBe(1);
  });

  it('renews for any client it is attached to, with that client’s base address', async () => {
    const other = await NetworkApi.createClient({ baseUrl: server.baseUrl, adapter: 'http' });
    new AppInterceptor(other).attach();
    await storeTokens('acc-stale-Ww2', backend.refresh);
    const answer = await other.get('/orders', { params: { page_size: 5, page: 1 } });
    expect(JSON.parse(answer.data).query).toEqual({ page_size: '5', page: '1' });
    expect(memorySecrets.get('AccessToken')).toBe('acc-1-Qx7');
  });
});

describe('a session another tab has changed', () => {
  // The guard is shared by the whole module and not rebuilt in `beforeEach`. One left answering
  // false would make the requests of later tests fail with SessionChangedError.
  afterEach(() => sessionGuard.install(null));

  it("sends no request with the store's tokens; the caller learns the session changed", async () => {
    await storeTokens(backend.access, backend.refresh);
    sessionGuard.install(async () => false);
    const error = await failure((await networkApi.client()).get('/orders'));
    expect(error).toBeInstanceOf(SessionChangedError);
    expect(server.requests).toHaveLength(0);
  });

  it('renews nothing and asks for no sign-in when the change comes while a request is out', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    let current = true;
    sessionGuard.install(async () => current);
    server.handle(async (request) => {
      // Flips once the request has reached the server, so the check before sending has passed and
      // the one after the 401 is what stops the renewal.
      current = false;
      return backend.handle(request);
    });
    const error = await failure((await networkApi.client()).get('/orders'));
    expect(error).toBeInstanceOf(SessionChangedError);
    expect(backend.refreshCalls).toHaveLength(0);
    expect(navigation.logout).not.toHaveBeenCalled();
  });

  it('repeats with the token another tab renewed to, without renewing it again', async () => {
    await storeTokens('acc-stale-Ww2', backend.refresh);
    server.handle(async (request) => {
      const answer = await backend.handle(request);
      // The other tab's renewal lands while this request is out.
      if (request.headers.authorization === 'Bearer acc-stale-Ww2') {
        // Stored after the 401 was decided but before it is delivered. The interceptor then finds
        // a stored token other than the refused one and repeats with that, leaving the refresh
        // token unspent.
        await storeTokens('acc-0-Qx7', null);
      }
      return answer;
    });
    const answer = await (await networkApi.client()).get('/orders');
    expect(answer.status).toBe(200);
    expect(backend.refreshCalls).toHaveLength(0);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer acc-stale-Ww2',
      'Bearer acc-0-Qx7',
    ]);
  });
});

describe('a request is repeated only with the session it left with', () => {
  const STALE = 'acc-stale-Ww2';
  const OTHER_DRIVER = { access: 'acc-B-Tt4', refresh: 'ref-B-Hh8' };
  const signOut = () => preferences.removeSession();
  // `beginSession` comes first, as in a real change of driver. It is what sets a new sign-in apart
  // from a mere renewal, which only replaces the tokens.
  const signIn = async (tokens: { access: string; refresh: string }) => {
    await preferences.beginSession();
    await storeTokens(tokens.access, tokens.refresh);
  };

  type Case = {
    /** What happens while the request is out, and whether it waits for the renewal call. */
    meanwhile: () => Promise<void>;
    during?: 'request' | 'renewal';
    refuse?: boolean;
    /**
     * 'repeated' ends in a 200, 'dropped' in a SessionChangedError without a dialog, and
     * 'sessionExpired' in the 401 with exactly one dialog.
     */
    outcome: 'repeated' | 'dropped' | 'sessionExpired';
    /** The bearer tokens the backend saw, in order; RENEWAL marks the refresh call. */
    seen: (string | undefined)[];
    tokensAfter: [string | null, string | null];
  };
  // The renewal has no Authorization header and would otherwise appear in `seen` as undefined,
  // like any request sent without a token.
  const RENEWAL = 'renewal';
  it.each<[string, Case]>([
    [
      'the same session renewed by another tab: repeated with its token',
      {
        meanwhile: () => storeTokens('acc-0-Qx7', 'ref-0-Zk9'),
        outcome: 'repeated',
        seen: [`Bearer ${STALE}`, 'Bearer acc-0-Qx7'],
        tokensAfter: ['acc-0-Qx7', 'ref-0-Zk9'],
      },
    ],
    [
      'signed out: dropped, with no renewal and no sign-in asked for',
      {
        meanwhile: signOut,
        outcome: 'dropped',
        seen: [`Bearer ${STALE}`],
        tokensAfter: [null, null],
      },
    ],
    [
      'another driver signed in: dropped, never sent with his token',
      {
        meanwhile: async () => {
          await signOut();
          await signIn(OTHER_DRIVER);
        },
        outcome: 'dropped',
        seen: [`Bearer ${STALE}`],
        tokensAfter: [OTHER_DRIVER.access, OTHER_DRIVER.refresh],
      },
    ],
    [
      'the same driver signed out and in again: dropped, its session is over',
      {
        // Leaves the same two tokens in the store as the first case, yet the outcome is the
        // opposite. Comparing tokens is therefore not enough to recognise a session; the sign-out
        // and sign-in in between must count.
        meanwhile: async () => {
          await signOut();
          await signIn({ access: 'acc-0-Qx7', refresh: 'ref-0-Zk9' });
        },
        outcome: 'dropped',
        seen: [`Bearer ${STALE}`],
        tokensAfter: ['acc-0-Qx7', 'ref-0-Zk9'],
      },
    ],
    [
      'signed out while the renewal is on its way: its tokens not stored, nothing repeated',
      {
        meanwhile: signOut,
        during: 'renewal',
        outcome: 'dropped',
        seen: [`Bearer ${STALE}`, RENEWAL],
        tokensAfter: [null, null],
      },
    ],
    [
      'nothing changed, the renewal refused: the session-expired dialog',
      {
        meanwhile: async () => undefined,
        refuse: true,
        outcome: 'sessionExpired',
        seen: [`Bearer ${STALE}`, RENEWAL],
        tokensAfter: [STALE, 'ref-0-Zk9'],
      },
    ],
  ])('%s', async (_, c) => {
    await preferences.writeUserPref('{"id":7}');
    await signIn({ access: STALE, refresh: backend.refresh });
    secretsSeen.add(STALE);
    secretsSeen.add(OTHER_DRIVER.access);
    secretsSeen.add(OTHER_DRIVER.refresh);
    if (c.refuse) backend.mode = 'refuse';
    const seen: (string | undefined)[] = [];
    let changed = false;
    server.handle(async (request) => {
      const renewal = request.path === REFRESH_PATH;
      seen.push(renewal ? RENEWAL : request.headers.authorization);
      // The answer is worked out before the change takes place. For a sign-out during renewal the
      // backend has thus already issued acc-1-Qx7 and ref-1-Zk9, and the client receives a valid
      // pair that it must not store.
      const answer = await backend.handle(request);
      // `changed` limits the change to the first matching request. The repeat also counts as a
      // 'request' and would otherwise trigger it again.
      if (!changed && (c.during ?? 'request') === (renewal ? 'renewal' : 'request')) {
        changed = true;
        await c.meanwhile();
      }
      return answer;
    });

    const result = await (await networkApi.client()).get('/orders').then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );

    if (c.outcome === 'repeated') {
      expect('answer' in result && result.answer.status).toBe(200);
    } else if (c.outcome === 'dropped') {
      expect('error' in result && result.error).toBeInstanceOf(SessionChangedError);
    } else {
      expect('error' in result && isAxiosError(result.error) && result.error.response?.status).toBe(
        401,
      );
    }
    expect(seen).toEqual(c.seen);
    expect(navigation.logout).toHaveBeenCalledTimes(c.outcome === 'sessionExpired' ? 1 : 0);
    expect([
      memorySecrets.get('AccessToken') ?? null,
      memorySecrets.get('RefreshToken') ?? null,
    ]).toEqual(c.tokensAfter);
  });

  it('a request whose token was read across a sign-out and a sign-in is not sent', async () => {
    await signIn({ access: backend.access, refresh: backend.refresh });
    const read = secureStore.getItem;
    const spy = jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
      // The next driver's sign-in lands between the mark's read and the token's.
      if (key === 'AccessToken') {
        await signOut();
        await signIn(OTHER_DRIVER);
      }
      // Read after the change of driver, so the hook is handed acc-B-Tt4 for a request that began
      // under the first session. Sending it would run one driver's request with another's token.
      return read(key);
    });
    try {
      const error = await failure((await networkApi.client()).get('/orders'));
      expect(error).toBeInstanceOf(SessionChangedError);
    } finally {
      spy.mockRestore();
    }
    expect(server.requests).toHaveLength(0);
  });
});

// Depends on the tests above having run and must stay last. The two lower bounds keep it from
// passing on an empty log or an empty set of tokens. The sign-in token is added by hand, as it is
// sent in a request body and never put in `secretsSeen`.
it('wrote none of the tokens to the debug log', () => {
  const text = logs.text();
  expect(logs.lineCount()).toBeGreaterThan(0);
  expect(secretsSeen.size).toBeGreaterThan(4);
  for (const secret of [...secretsSeen, 'firebase-id-token']) {
    expect(text).not.toContain(secret);
  }
});
