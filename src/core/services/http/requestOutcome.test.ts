/** @jest-environment node */
import { isAxiosError } from 'axios';

import { ApiResponse } from '@/core/models/apiResponse';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { MAIN_CLIENT_TIMEOUT_MS, NetworkApi, writeRequests } from '@/core/services/networkApi';
import { preferences } from '@/platform/preferences';
import { type Answer, startTestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';
import { setUpSessionTestBed } from '@/test/sessionTestBed';
import { ModuleLoadError } from '@/utils/lazyModule';

import { bodyOf, failureOf, type HttpRequest, sendRequest } from './requestOutcome';
import { SessionChangedError, sessionGuard } from './sessionGuard';

jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));
jest.mock('@/core/services/common/navigationService', () => ({
  NavigationService: class {
    logout = jest.fn(async () => undefined);
  },
}));

const ACCESS = 'outcome-access-Tt5';
const COMPLETE = '/api/v1/same-day-driver/orders/7/complete';

const bed = setUpSessionTestBed();

beforeEach(async () => {
  memorySecrets.set('AccessToken', ACCESS);
  await preferences.beginSession();
});

afterEach(() => sessionGuard.install(null));

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** What `post` (the envelope's reading of the same request) gives for the row. */
type PostGives =
  | { envelope: string } // the envelope, its message
  | { transportStatus: number } // the transport error, carrying the answer
  | { decodeError: typeof SyntaxError | typeof TypeError } // the body's read error
  | 'noAnswer' // the transport error, with no answer
  | 'sessionEnded';

interface Row {
  /** How the backend answers; 'closed' is an address where nothing listens. */
  answer: Answer | 'closed';
  /** Before the request: another tab has signed in, or the backend ends the session. */
  session?: 'otherTab' | 'endedWhileOut';
  /** The main client's own time-out. */
  timeout?: number;
  request?: Partial<HttpRequest>;
  outcome: Partial<Record<'kind' | 'status' | 'body', unknown>>;
  post: PostGives;
}

const rows: [string, Row][] = [
  [
    'a 2xx with the envelope: answered, its text',
    {
      answer: { body: '{"message":"Success"}' },
      outcome: { kind: 'answered', status: 200, body: '{"message":"Success"}' },
      post: { envelope: 'Success' },
    },
  ],
  [
    'a 204 with no body: answered, an empty text',
    {
      answer: { status: 204 },
      outcome: { kind: 'answered', status: 204, body: '' },
      post: { decodeError: SyntaxError },
    },
  ],
  [
    'a 4xx with the envelope: refused with its status and text',
    {
      answer: { status: 409, body: '{"message":"already held"}' },
      outcome: { kind: 'refused', status: 409, body: '{"message":"already held"}' },
      post: { transportStatus: 409 },
    },
  ],
  [
    'a 5xx with the envelope: refused with its status',
    {
      answer: { status: 503, body: '{"message":"down for a minute"}' },
      outcome: { kind: 'refused', status: 503, body: '{"message":"down for a minute"}' },
      post: { transportStatus: 503 },
    },
  ],
  [
    'a 4xx whose body is not the envelope: refused all the same',
    {
      answer: { status: 404, body: '<html>Not Found</html>' },
      outcome: { kind: 'refused', status: 404, body: '<html>Not Found</html>' },
      post: { decodeError: SyntaxError },
    },
  ],
  [
    'a 2xx whose body is no envelope: answered, the reading is the caller’s',
    {
      answer: { body: '["not", "an", "object"]' },
      outcome: { kind: 'answered', status: 200 },
      post: { decodeError: TypeError },
    },
  ],
  [
    'the connection cut before any answer: no answer',
    { answer: { drop: true }, outcome: { kind: 'noAnswer' }, post: 'noAnswer' },
  ],
  [
    'nothing listening at the address: no answer',
    { answer: 'closed', outcome: { kind: 'noAnswer' }, post: 'noAnswer' },
  ],
  [
    'past the client’s time-out: no answer',
    {
      answer: { body: '{}', delayMs: 400 },
      timeout: 50,
      outcome: { kind: 'noAnswer' },
      post: 'noAnswer',
    },
  ],
  [
    'past its own deadline, the client waiting longer: no answer',
    {
      answer: { body: '{"message":"late"}', delayMs: 400 },
      request: { deadlineMs: 60 },
      outcome: { kind: 'noAnswer' },
      // With the client's time-out alone, the same request waits for its answer.
      post: { envelope: 'late' },
    },
  ],
  [
    'another tab shows another session: session ended, nothing sent',
    {
      answer: { body: '{}' },
      session: 'otherTab',
      outcome: { kind: 'sessionEnded' },
      post: 'sessionEnded',
    },
  ],
  [
    'a 401 after its session ended while it was out: session ended, not renewed',
    {
      answer: { status: 401, body: '{"detail":"token not valid"}' },
      session: 'endedWhileOut',
      outcome: { kind: 'sessionEnded' },
      post: 'sessionEnded',
    },
  ],
];

async function networkApiFor(row: Row): Promise<NetworkApi> {
  let baseUrl = bed.server.baseUrl;
  if (row.answer === 'closed') {
    const closed = await startTestServer();
    await closed.close();
    baseUrl = closed.baseUrl;
  } else {
    const answer = row.answer;
    bed.server.handle(async () => {
      // Signed out, and in again, while the request was at the backend.
      if (row.session === 'endedWhileOut') await preferences.beginSession();
      return answer;
    });
  }
  if (row.session === 'otherTab') sessionGuard.install(async () => false);
  return new NetworkApi({ baseUrl, adapter: 'http', timeout: row.timeout });
}

function expectPostGives(gives: PostGives, result: unknown): void {
  if (typeof gives === 'object' && 'envelope' in gives) {
    expect(result).toBeInstanceOf(ApiResponse);
    expect((result as ApiResponse).message).toBe(gives.envelope);
  } else if (typeof gives === 'object' && 'transportStatus' in gives) {
    expect(isAxiosError(result) && result.response?.status).toBe(gives.transportStatus);
  } else if (typeof gives === 'object') {
    expect(result).toBeInstanceOf(gives.decodeError);
    expect(isAxiosError(result)).toBe(false);
  } else if (gives === 'noAnswer') {
    expect(isAxiosError(result)).toBe(true);
    expect(isAxiosError(result) && result.response).toBeUndefined();
  } else {
    expect(result).toBeInstanceOf(SessionChangedError);
  }
}

describe('a request’s outcome', () => {
  it.each(rows)('%s', async (_, row) => {
    const networkApi = await networkApiFor(row);
    const outcome = await networkApi.send({ method: 'POST', path: COMPLETE, ...row.request });
    expect(outcome).toMatchObject(row.outcome);

    if (outcome.kind === 'answered') {
      expect(bodyOf(outcome)).toBe(outcome.body);
    } else {
      // The error it was raised with, sorted the same way wherever it is met again.
      expect(failureOf(outcome.error)).toEqual(outcome);
      expect(await failure(Promise.resolve().then(() => bodyOf(outcome)))).toBe(outcome.error);
    }
    if (row.session === 'otherTab') expect(bed.server.requests).toHaveLength(0);
    if (row.session === 'endedWhileOut') {
      expect(bed.server.requests.map((request) => request.path)).toEqual([COMPLETE]);
      expect(locator.get(NavigationService).logout).not.toHaveBeenCalled();
    }

    bed.server.requests.length = 0;
    const posted = await networkApi.post(COMPLETE).then(
      (envelope) => envelope as unknown,
      (error: unknown) => error,
    );
    expectPostGives(row.post, posted);
  });

  it('is failed, never sent, when the client cannot be had', async () => {
    const notLoaded = new ModuleLoadError(new TypeError('Failed to fetch'));
    const outcome = await sendRequest(Promise.reject(notLoaded), { method: 'GET', path: '/x' });
    expect(outcome).toEqual({ kind: 'failed', error: notLoaded });
    expect(bed.server.requests).toHaveLength(0);
  });

  it.each([
    ['a plain error', new TypeError('boom')],
    ['nothing that is an error', 'a text'],
  ])('of %s thrown is failed', (_, error) => {
    expect(failureOf(error)).toEqual({ kind: 'failed', error });
  });
});

describe('writeRequests, the writes’ transport', () => {
  let networkApi: NetworkApi;

  beforeEach(() => {
    networkApi = new NetworkApi({ baseUrl: bed.server.baseUrl, adapter: 'http' });
    jest.spyOn(NetworkApi, 'instance', 'get').mockReturnValue(networkApi);
  });

  afterEach(() => jest.restoreAllMocks());

  it('posts JSON with the bearer token and gives the answer’s text', async () => {
    bed.server.handle(() => ({ body: '{"message":"Success"}' }));
    expect(await writeRequests.post('/api/v1/same-day-driver/orders/7/fail', { reason: 2 })).toBe(
      '{"message":"Success"}',
    );
    const [sent] = bed.server.requests;
    expect([sent.method, sent.body]).toEqual(['POST', '{"reason":2}']);
    expect(sent.headers.authorization).toBe(`Bearer ${ACCESS}`);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('uploads a form as a multipart form', async () => {
    bed.server.handle(() => ({ body: '{}' }));
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'p.jpg');
    await writeRequests.upload('/api/v1/same-day-driver/orders/7/proof', form);
    const [sent] = bed.server.requests;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="photo"; filename="p.jpg"');
  });

  it('rejects with the request’s own error, which sorts as the outcome', async () => {
    bed.server.handle(() => ({ status: 500, body: 'server exploded' }));
    const error = await failure(writeRequests.get('/api/v1/same-day-driver/orders/7'));
    expect(failureOf(error)).toMatchObject({
      kind: 'refused',
      status: 500,
      body: 'server exploded',
    });
  });

  const flushIo = async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setImmediate(r));
  };

  it.each([
    ['a write', MAIN_CLIENT_TIMEOUT_MS, () => writeRequests.post(COMPLETE)],
    [
      // Longer than the main client's own time-out, which would end it first.
      'an upload',
      2 * MAIN_CLIENT_TIMEOUT_MS,
      () => writeRequests.upload('/api/v1/same-day-driver/orders/7/proof', new FormData()),
    ],
  ])('%s that hangs ends at its deadline of %i ms, not before', async (_, deadlineMs, send) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      bed.server.handle(() => new Promise<Answer>(() => undefined));
      let settled = false;
      const sent = failure(send()).finally(() => (settled = true));
      // The request must be out before the clock moves.
      while (bed.server.requests.length === 0) await flushIo();
      jest.advanceTimersByTime(deadlineMs - 1);
      await flushIo();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(failureOf(await sent)).toMatchObject({ kind: 'noAnswer' });
    } finally {
      jest.useRealTimers();
    }
  });
});
