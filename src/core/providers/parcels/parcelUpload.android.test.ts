// Kept work sent on the phone through React Native's own XMLHttpRequest and FormData, with the
// native networking module replaced by a fake that behaves as OkHttp there: the `timeout`
// handed to `sendRequest` is the call time-out of the whole call (upload and answer), and a
// call cut by it fails with no answer.
import type { KeptWork, ParcelAction, ProofWork } from '@/core/providers/outbox/keptKinds';
import { driverJson } from '@/test/driverFixtures';

/**
 * Header names arrive in lower case because React Native's XMLHttpRequest lowers them when they
 * are set, so the lookups below use `authorization`.
 */
type Sent = {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  timeout: number;
};
/**
 * `takesMs` is weighed against the call's time-out: a longer one means the status and body are
 * never delivered.
 */
type Answer = { status: number; body: string; takesMs: number };

/**
 * `jest.mock` factories are hoisted above this line and may only name outer variables that start
 * with `mock`. They touch this object inside functions called later, once it exists.
 */
const mockNet = {
  sent: [] as Sent[],
  // Stands until a test calls `backend`; the setup before each test does not put it back, so each
  // test installs its own backend before sending.
  answer: (_: Sent): Answer => ({ status: 500, body: '', takesMs: 0 }),
  listeners: new Map<string, Set<(args: unknown[]) => void>>(),
  calls: new Map<number, ReturnType<typeof setTimeout>>(),
};

jest.mock('react-native/Libraries/Network/RCTNetworking', () => {
  let nextId = 1;
  const emit = (event: string, args: unknown[]) =>
    mockNet.listeners.get(event)?.forEach((listener) => listener(args));
  // The call is forgotten before its end is told, so an abort made by a listener finds nothing
  // pending and cannot report a second end. The last argument, false, says this was no time-out,
  // so XMLHttpRequest raises its error event and not its timeout event.
  const end = (id: number, error: string) => {
    mockNet.calls.delete(id);
    emit('didCompleteNetworkResponse', [id, error, false]);
  };
  return {
    __esModule: true,
    default: {
      addListener(event: string, listener: (args: unknown[]) => void) {
        const set = mockNet.listeners.get(event) ?? new Set();
        set.add(listener);
        mockNet.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      },
      sendRequest(
        method: string,
        _trackingName: unknown,
        url: string,
        headers: Record<string, string>,
        data: unknown,
        _responseType: string,
        _incremental: boolean,
        timeout: number,
        callback: (id: number) => void,
      ) {
        const request = { id: nextId++, method, url, headers, data, timeout };
        mockNet.sent.push(request);
        // XMLHttpRequest drops events whose id is not its own, so it must learn the id before the
        // timer below can emit any.
        callback(request.id);
        // The answer is worked out at the moment of sending: a write counts as taken by the
        // backend below even when the call is cut before that answer arrives.
        const { status, body, takesMs } = mockNet.answer(request);
        // OkHttp's call time-out (0: none) ends the call wherever it is; the module then
        // reports an InterruptedIOException, which is no SocketTimeoutException.
        const cut = timeout > 0 && takesMs > timeout;
        // With a time-out of 60,000, a call of 70,000 ends at 60,000 with an error and no status,
        // while one of 45,000 gets its answer at 45,000. An equal time is not cut.
        const call = setTimeout(
          () => {
            if (cut) return end(request.id, 'timeout');
            // The order matters: status first, then the body, then the end, which closes the
            // request.
            emit('didReceiveNetworkResponse', [request.id, status, {}, url]);
            emit('didReceiveNetworkData', [request.id, body]);
            end(request.id, '');
          },
          cut ? timeout : takesMs,
        );
        mockNet.calls.set(request.id, call);
      },
      abortRequest(id: number) {
        clearTimeout(mockNet.calls.get(id));
        // A call that has already ended is no longer in the map, so aborting it late emits
        // nothing.
        if (mockNet.calls.has(id)) end(id, 'Canceled');
      },
    },
  };
});
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/platform/photoStore', () => {
  class PhotoGoneError extends Error {}
  return {
    PhotoGoneError,
    photoPart: async (ref: string) => ({
      uri: `file:///data/files/proofs/${ref}`,
      name: `${ref}.jpg`,
      type: 'image/jpeg',
    }),
    dropPhoto: async () => undefined,
  };
});
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    /**
     * A field of the instance, so a newly built service starts with no recorded calls.
     */
    logout = jest.fn(async () => undefined);
  },
}));

// The phone's own classes, in place before axios first loads and picks its adapter.
const nodeGlobals = { XMLHttpRequest: globalThis.XMLHttpRequest, FormData: globalThis.FormData };
globalThis.XMLHttpRequest = jest.requireActual(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;
globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
afterAll(() => Object.assign(globalThis, nodeGlobals));

/**
 * Loaded with `require` because imports are hoisted and would run before the two global classes
 * above are replaced.
 */
const app = {
  actions: require('@/core/providers/outbox/appOutbox'),
  preferences: require('@/platform/preferences').preferences,
  locator: require('@/core/services/locator').locator,
  navigation: require('@/core/services/common/navigationService').NavigationService,
  secrets: require('@/test/memorySecureStore').memorySecrets as Map<string, string>,
  AsyncStorage: ((storage) => storage.default ?? storage)(
    require('@react-native-async-storage/async-storage'),
  ),
};

const PARCEL = 1023;
const mark: ParcelAction = {
  kind: 'complete',
  parcelId: PARCEL,
  reason: null,
  driverId: driverJson.id,
  madeAt: '2026-12-21T03:04:05.000Z',
  fromStatus: '0',
};
/**
 * With no receiver and no position, the upload is expected to hold just two parts, the time and
 * the photo.
 */
const proof: ProofWork = {
  kind: 'proof',
  parcelId: PARCEL,
  driverId: driverJson.id,
  madeAt: '2026-12-21T03:05:00.000Z',
  photo: 'proof-1023-1',
  receiverName: null,
  latitude: null,
  longitude: null,
  takenAt: '2026-12-21T03:04:30.000Z',
};

const parcelBody = (code: string, held: boolean) =>
  JSON.stringify({
    id: PARCEL,
    status: { code, remark: null },
    ...(held ? { proof: { photo: 'x', taken_at: '2026-12-21T10:04:30', photo_size: 9 } } : {}),
  });

/** The backend: reads answer at once; the write answers 401 to a stale token, else in `takesMs`. */
function backend(work: KeptWork, takesMs: number) {
  // Lives as long as one `backend` call, so each test starts with the write not yet taken.
  let taken = false;
  mockNet.answer = (request) => {
    if (request.method === 'GET') {
      // A mark reads as '0' until its write is taken and '1' after it. A proof's parcel reads as
      // '1' from the start, and what changes is whether the body holds a proof.
      const code = work.kind === 'proof' || taken ? '1' : '0';
      return { status: 200, body: parcelBody(code, work.kind === 'proof' && taken), takesMs: 5 };
    }
    // Checked before the token, or the renewal itself would be held to the access token it is
    // meant to replace.
    if (request.url.endsWith('/token/refresh')) {
      return {
        status: 200,
        body: JSON.stringify({ access: 'acc-1', refresh: 'ref-1' }),
        takesMs: 300,
      };
    }
    if (request.headers.authorization !== 'Bearer acc-1') {
      return { status: 401, body: '{"detail":"token not valid"}', takesMs: 300 };
    }
    taken = true;
    return { status: 200, body: JSON.stringify({ message: 'Success' }), takesMs };
  };
}

beforeEach(async () => {
  // Timers are faked so that 45 seconds of upload pass at once; the three left real let pending
  // asynchronous work go on without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockNet.sent.length = 0;
  await app.AsyncStorage.clear();
  app.secrets.clear();
  app.locator.reset();
  app.locator.registerLazySingleton(app.navigation, () => new app.navigation());
  await app.preferences.beginSession();
  // The backend refuses this token, so a test that wants no renewal must first store 'acc-1'.
  await app.preferences.writeToken('AccessToken', 'acc-0');
  await app.preferences.writeToken('RefreshToken', 'ref-0');
  await app.preferences.writeUserPref(JSON.stringify(driverJson));
  // These timers never fire, so nothing scheduled through them runs and sending comes only from
  // the `drain` in `send`.
  app.actions.resetAppOutboxForTests({ setTimer: () => null, clearTimer: () => undefined });
});

afterEach(() => {
  app.actions.resetAppOutboxForTests();
  jest.useRealTimers();
});

/** Keeps `work` and sends it, the clock running until the outbox rests. */
async function send(work: KeptWork): Promise<KeptWork[]> {
  const outbox = app.actions.appOutbox();
  await outbox.keep(work);
  outbox.setDriver(work.driverId);
  let done = false;
  // Not awaited here: the requests wait on the faked clock, which only the loop below moves, so
  // awaiting would hang.
  void outbox.drain().finally(() => (done = true));
  // At most 360 steps of half a second, well past the longest call in these tests; work that never
  // rests fails the check below instead of looping forever.
  for (let waited = 0; !done && waited < 180_000; waited += 500) {
    await jest.advanceTimersByTimeAsync(500);
  }
  expect(done).toBe(true);
  return outbox.all;
}

/**
 * The renewal is a POST too, so it is left out by its address.
 */
const writes = () => mockNet.sent.filter((r) => r.method === 'POST' && !/refresh/.test(r.url));

describe('kept work on the phone, each request within its own deadline', () => {
  it.each<[string, KeptWork, number, boolean, number]>([
    ['a proof whose upload takes 45 s: taken', proof, 45_000, true, 60_000],
    ['a proof whose upload would take 70 s: cut at 60 s, kept', proof, 70_000, false, 60_000],
    ['a mark whose answer takes 25 s: taken', mark, 25_000, true, 30_000],
    ['a mark whose answer would take 40 s: cut at 30 s, kept', mark, 40_000, false, 30_000],
  ])('%s', async (_, work, takesMs, taken, deadline) => {
    // A valid token from the start, so no refused first write adds to the list checked below.
    await app.preferences.writeToken('AccessToken', 'acc-1');
    backend(work, takesMs);
    const left = await send(work);
    expect(left).toHaveLength(taken ? 0 : 1);
    // Also proves there was a single write: one that was cut is not sent again within the same
    // drain.
    expect(writes().map((r) => r.timeout)).toEqual([deadline]);
  });
});

describe('a proof refused with a stale token', () => {
  it('is repeated after the renewal as the same multipart upload, and the driver stays signed in', async () => {
    backend(proof, 45_000);
    expect(await send(proof)).toEqual([]);
    const [first, repeat] = writes();
    expect(writes()).toHaveLength(2);
    expect(repeat.headers.authorization).toBe('Bearer acc-1');
    for (const request of [first, repeat]) {
      // The repeat has the full 60 seconds again; the time spent on the refusal and the renewal is
      // not taken off it.
      expect(request.timeout).toBe(60_000);
      // React Native's form, which streams the photo from its file; not its JSON text.
      expect(request.data).toBeInstanceOf(globalThis.FormData);
      const parts = (request.data as { getParts(): { fieldName: string; uri?: string }[] })
        .getParts()
        .map((part) => [part.fieldName, part.uri ?? null]);
      expect(parts).toEqual([
        ['taken_at', null],
        ['photo', 'file:///data/files/proofs/proof-1023-1'],
      ]);
    }
    expect(app.secrets.get('AccessToken')).toBe('acc-1');
    expect(app.locator.get(app.navigation).logout).not.toHaveBeenCalled();
  });
});
