/** @jest-environment node */
// A mark on a phone whose app is killed while its request waits: the next start of the app,
// over the same storage, finds it and settles it. Each start is a fresh module registry, as a
// new process is; only what the preferences store held carries over.
import type { ParcelAction } from '@/core/providers/outbox/keptKinds';
import { driverJson } from '@/test/driverFixtures';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/httpServer';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

type Modules = {
  AsyncStorage: typeof import('@react-native-async-storage/async-storage').default;
  actions: typeof import('@/core/providers/outbox/appOutbox');
};

const PARCEL = 1013;
const PATH = `/api/v1/same-day-driver/orders/${PARCEL}`;
const mark: ParcelAction = {
  kind: 'complete',
  parcelId: PARCEL,
  reason: null,
  driverId: 1,
  madeAt: '2026-12-21T03:04:05.000Z',
  fromStatus: '0',
};

let server: TestServer;
let disk: Record<string, string> = {};
let started: Modules | null = null;

/** What a killed app leaves behind: its store. Its outbox neither sends nor waits again. */
function kill(app: Modules): void {
  const outbox = app.actions.appOutbox();
  outbox.setDriver(null);
  outbox.stop();
  app.actions.resetAppOutboxForTests();
}

/** Requests the backend holds unanswered; answered at the end of each test to free them. */
const held: (() => void)[] = [];
const noAnswer = () =>
  new Promise<{ status: number }>((resolve) => held.push(() => resolve({ status: 503 })));

const interopDefault = <T>(module: { default?: T } & T): T => module.default ?? module;

/** Starts the app anew: fresh modules over what the store held when the last one died. */
async function startApp(): Promise<Modules> {
  if (started) {
    kill(started);
    const { AsyncStorage } = started;
    const keys = await AsyncStorage.getAllKeys();
    disk = Object.fromEntries(
      (await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value ?? '']),
    );
  }
  jest.resetModules();
  const modules: Modules = {
    AsyncStorage: interopDefault(require('@react-native-async-storage/async-storage')),
    actions: require('@/core/providers/outbox/appOutbox'),
  };
  await modules.AsyncStorage.multiSet(Object.entries(disk));
  // Signed in as the mark's driver, as the app is when it sends.
  await modules.AsyncStorage.setItem(
    'userPref',
    JSON.stringify(JSON.stringify({ ...driverJson, id: mark.driverId })),
  );
  // The fresh logger writes where the test setup sent the first one.
  if (!process.env.ORVELA_TEST_LOG) {
    require('@/utils/logger').setLogSink((entry: unknown) =>
      globalThis.__capturedLog.push(entry as never),
    );
  }
  require('@/test/memorySecureStore').memorySecrets.set('AccessToken', 'write-ahead-Tk4');
  const { locator, setupLocator } = require('@/core/services/locator');
  const { NavigationService } = require('@/core/services/common/navigationService');
  if (!locator.isRegistered(NavigationService)) setupLocator();
  const { NetworkApi } = require('@/core/services/networkApi');
  jest
    .spyOn(NetworkApi, 'instance', 'get')
    .mockReturnValue(new NetworkApi({ baseUrl: server.baseUrl, adapter: 'http' }));
  started = modules;
  return modules;
}

/** The backend: the parcel's status, and whether it answers a completion it has taken. */
function backend(state: { code: string; answers: boolean }) {
  return (request: RecordedRequest) => {
    if (request.method === 'GET' && request.path === PATH) {
      return { body: { id: PARCEL, status: { code: state.code, remark: null } } };
    }
    if (request.method === 'POST' && request.path === `${PATH}/complete`) {
      state.code = '1';
      // Taken, and the answer never comes back: the phone hears nothing.
      if (!state.answers) return noAnswer();
      return { body: { message: 'Success', statusCode: '200' } };
    }
    return { status: 404 };
  };
}

const posts = () => server.requests.filter((r) => r.method === 'POST');

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  disk = {};
  started = null;
  server.requests.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  if (started) kill(started);
  for (const answer of held.splice(0)) answer();
});

describe('a mark in flight when the app is killed', () => {
  it.each([
    // The request never reached the backend: the next start sends it.
    ['lost on its way', false, 1],
    // The backend took it and the answer was lost: the read settles it, nothing is sent again.
    ['taken, its answer lost', true, 0],
  ])('%s is settled by the next start', async (_name, reachesBackend, resent) => {
    const state = { code: '0', answers: false };
    server.handle((request) =>
      !reachesBackend && request.method === 'POST' ? noAnswer() : backend(state)(request),
    );
    const first = await startApp();
    first.actions.appOutbox().setDriver(1);
    void first.actions.appOutbox().submit(mark);
    await waitFor(async () => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    expect(JSON.parse((await first.AsyncStorage.getItem('parcelOutbox'))!)).toEqual([mark]);

    // The app dies here; the next start hears nothing of the first one but the store.
    state.answers = true;
    server.handle(backend(state));
    const second = await startApp();
    second.actions.appOutbox().setDriver(1);
    await waitFor(async () => expect(await second.AsyncStorage.getItem('parcelOutbox')).toBe('[]'));
    expect(posts()).toHaveLength(1 + resent);
    expect(state.code).toBe('1');
  });
});

it('a write that gets no answer ends after 30 s, kept', async () => {
  server.handle((request) => (request.method === 'POST' ? noAnswer() : { status: 404 }));
  const app = await startApp();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const outbox = app.actions.appOutbox();
  outbox.setDriver(1);
  let outcome: unknown = null;
  void outbox.submit(mark).then((result) => (outcome = result));
  await waitFor(async () => expect(posts()).toHaveLength(1));
  await jest.advanceTimersByTimeAsync(29_900);
  expect(outcome).toBeNull();
  await jest.advanceTimersByTimeAsync(200);
  await waitFor(async () => expect(outcome).toEqual({ kind: 'kept' }));
  expect(JSON.parse((await app.AsyncStorage.getItem('parcelOutbox'))!)).toEqual([mark]);
  outbox.stop();
});

it('a full store makes room by dropping every part of the copy of the day, then keeps the mark', async () => {
  const state = { code: '0', answers: true };
  server.handle(backend(state));
  // A copy of the day in three rows, as a big day leaves it.
  disk = { parcelCopy: '3\n{"a', 'parcelCopy#1': '":', 'parcelCopy#2': '1}' };
  const app = await startApp();
  const full = Object.assign(new Error('database or disk is full'), { code: 13 });
  const setItem = jest.spyOn(app.AsyncStorage, 'setItem').mockRejectedValueOnce(full);
  const outbox = app.actions.appOutbox();
  outbox.setDriver(1);
  await expect(outbox.submit(mark)).resolves.toMatchObject({ kind: 'answered' });
  expect(setItem).toHaveBeenCalledWith('parcelOutbox', JSON.stringify([mark]));
  const left = (await app.AsyncStorage.getAllKeys()).filter((key) => key.startsWith('parcelCopy'));
  expect(left).toEqual([]);
  expect(posts()).toHaveLength(1);
});

/** Polls with real time, whatever the test's timers. */
async function waitFor(check: () => Promise<void> | void, timeoutMs = 5_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() > end) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
