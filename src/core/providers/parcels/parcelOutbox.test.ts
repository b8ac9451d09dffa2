/*
 * Exercises single send attempts, the back-off arithmetic and the outbox as a whole, with the
 * network replaced by scripted answers and the timers by a plain list. Kept actions go through the
 * real preferences wrapper into AsyncStorage, so the tests can compare what is in memory with what
 * was written. Storage and the timer lists are shared by the outbox tests and emptied before each.
 * Most of those tests keep actions while nobody is signed in, then call setDriver, which starts a
 * round by itself; the drain awaited next joins that round, so the assertions run after it has
 * ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { preferences } from '@/platform/preferences';
import { ModuleLoadError } from '@/utils/lazyModule';

import {
  attempt,
  nextDelay,
  OUTBOX_KEY,
  ParcelOutbox,
  type OutboxTransport,
  type ParcelAction,
} from './parcelOutbox';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/** An HTTP failure as axios gives it: with an answer of `status`, or with none. */
function httpError(status: number | null): AxiosError {
  // With a null status the error carries no response, which outcomeOfFailure tells apart from a
  // refusal: no status gives 'kept', as does 500, while 404 gives 'refused'.
  const response =
    status === null
      ? undefined
      : { status, statusText: '', headers: {}, config, data: '{"detail":"x"}' };
  return new AxiosError(
    'failed',
    status === null ? 'ECONNRESET' : 'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

/**
 * The statusCode stays '200' whatever the message, because attempt decides on the message alone.
 */
const envelope = (message: string) => JSON.stringify({ message, statusCode: '200' });
const parcel = (code: string, remark: string | null = null) =>
  JSON.stringify({ id: 7, status: { code, remark } });

/**
 * The fixed madeAt makes two calls with the same arguments deeply equal, so expected lists can be
 * rebuilt instead of holding on to the original objects.
 */
const complete = (parcelId = 7, driverId = 1): ParcelAction => ({
  kind: 'complete',
  parcelId,
  reason: null,
  driverId,
  madeAt: '2026-12-21T03:04:05.000Z',
});
/**
 * The reason comes first here, so fail(1, 6) is reason 1 for parcel 6. The spread has to stay
 * above kind and reason, or the values from complete would overwrite them.
 */
const fail = (reason: number, parcelId = 7, driverId = 1): ParcelAction => ({
  ...complete(parcelId, driverId),
  kind: 'fail',
  reason,
});

/**
 * A string is an answer body to resolve with; an Error is thrown, which rejects the call.
 */
type Step = string | Error;
/** Answers each send and each re-read with the next scripted step. */
function scripted(sends: Step[], reads: Step[] = []) {
  const sent: ParcelAction[] = [];
  let reRead = 0;
  const next = async (steps: Step[]) => {
    // Taking the step off the array uses it up, so each call gets the following one. A call beyond
    // the script rejects instead of hanging.
    const step = steps.shift();
    if (step === undefined) throw new Error('nothing scripted');
    if (typeof step !== 'string') throw step;
    return step;
  };
  const transport: OutboxTransport = {
    send: (action) => {
      // Recorded before the answer is known, so failed sends count in `sent` too.
      sent.push(action);
      return next(sends);
    },
    readParcel: () => {
      reRead += 1;
      return next(reads);
    },
  };
  // The counter is handed out through a function because a plain number would be copied here,
  // while it is still 0.
  return { transport, sent, reReads: () => reRead };
}

describe('one attempt', () => {
  it.each<[name: string, action: ParcelAction, send: Step, read: Step | null, outcome: string]>([
    ['"Success"', complete(), envelope('Success'), null, 'done'],
    ['already completed', complete(), envelope('Nothing to change'), parcel('1'), 'done'],
    [
      'answered, parcel still open',
      complete(),
      envelope('Nothing to change'),
      parcel('0'),
      'refused',
    ],
    [
      'answered, parcel returned',
      complete(),
      envelope('Nothing to change'),
      parcel('3'),
      'refused',
    ],
    ['failed with that reason', fail(2), envelope('x'), parcel('2', 'Take later'), 'done'],
    [
      'failed with another reason',
      fail(2),
      envelope('x'),
      parcel('2', 'Cannot contact'),
      'refused',
    ],
    ['an answer that is no envelope', complete(), 'OK', parcel('1'), 'done'],
    ['answered, the re-read gets no answer', complete(), envelope('x'), httpError(null), 'kept'],
    ['no answer', complete(), httpError(null), null, 'kept'],
    ['a 500', complete(), httpError(500), null, 'kept'],
    ['a 503', fail(1), httpError(503), null, 'kept'],
    ['a 401 after the session handling', complete(), httpError(401), null, 'signedOut'],
    ['a 404', complete(), httpError(404), null, 'refused'],
    ['a 400', fail(3), httpError(400), null, 'refused'],
    ['the HTTP code not loaded', fail(1), new ModuleLoadError(new Error('offline')), null, 'kept'],
    ['the answer cannot be read', complete(), new TypeError('bad'), null, 'refused'],
  ])('%s', async (_name, action, send, read, outcome) => {
    const { transport, reReads } = scripted([send], read === null ? [] : [read]);
    await expect(attempt(action, transport)).resolves.toBe(outcome);
    expect(reReads()).toBe(read === null ? 0 : 1);
  });
});

// The rows cover the first wait, a plain doubling, the step that crosses the ceiling (32000
// doubles to 64000 and is cut to 60000) and staying at the ceiling.
it.each([
  [null, 2000],
  [2000, 4000],
  [32000, 60000],
  [60000, 60000],
])('after a wait of %s ms the next is %s ms', (previous, next) => {
  expect(nextDelay(previous, 2000, 60000)).toBe(next);
});

describe('the outbox', () => {
  /** Timers waiting to fire, and every wait ever asked for. */
  const timers: { run: () => void; ms: number }[] = [];
  const waits: number[] = [];
  // No delays are passed, so the defaults of 2000 and 60000 ms apply to the waits checked below.
  const make = (transport: OutboxTransport, events = {}) =>
    new ParcelOutbox({
      store: preferences,
      transport,
      events,
      // Nothing fires by itself: a test has to call run(). The returned object is also the handle
      // that clearTimer looks up by identity.
      setTimer: (run, ms) => {
        const timer = { run, ms };
        timers.push(timer);
        waits.push(ms);
        return timer;
      },
      // The handle must still be in the list; for a missing one indexOf gives -1, and splice would
      // then remove the last timer instead.
      clearTimer: (timer) => timers.splice(timers.indexOf(timer as (typeof timers)[0]), 1),
    });
  // Reads the storage directly, past any outbox instance. A key never written counts as an empty
  // list.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

  beforeEach(async () => {
    // Emptied in place, since the setTimer closures hold these same arrays.
    timers.length = 0;
    waits.length = 0;
    await AsyncStorage.clear();
  });

  it('sends the signed-in driver’s actions one at a time, in the order made', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    const order: number[] = [];
    const outbox = make({
      send: async (action) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Holds each send open for a moment, so that an overlapping one would raise the peak above
        // 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(action.parcelId);
        inFlight -= 1;
        return envelope('Success');
      },
      readParcel: async () => parcel('0'),
    });
    for (const id of [3, 1, 2]) await outbox.keep(complete(id));
    outbox.setDriver(1);
    await outbox.drain();
    expect(order).toEqual([3, 1, 2]);
    expect(maxInFlight).toBe(1);
    expect(outbox.all).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('keeps its actions across a restart, and the new run sends them', async () => {
    const first = make(scripted([]).transport);
    await first.keep(complete(5));
    await first.keep(fail(1, 6));
    expect(await stored()).toEqual([complete(5), fail(1, 6)]);

    const { transport, sent } = scripted([envelope('Success'), envelope('Success')]);
    // The second instance shares nothing with the first but the store; its round begins with
    // load(), which reads the entries back.
    const second = make(transport);
    second.setDriver(1);
    await second.drain();
    expect(sent).toEqual([complete(5), fail(1, 6)]);
    expect(await stored()).toEqual([]);
  });

  it('is written before keep() resolves; a store that cannot be written keeps nothing', async () => {
    const outbox = make(scripted([]).transport);
    await outbox.keep(complete(5));
    expect(await stored()).toEqual([complete(5)]);

    // Fails one write only. The outbox replaces its list in memory after the write has succeeded,
    // so the rejected entry must not show up there either.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(outbox.keep(complete(6))).rejects.toThrow('disk full');
    expect(outbox.all).toEqual([complete(5)]);
  });

  it('adds nothing when the same action is kept again', async () => {
    const outbox = make(scripted([]).transport);
    await outbox.keep(complete(5));
    // Only the time differs, and the expected list holds the first time: the entry already stored
    // must stay untouched.
    await outbox.keep({ ...complete(5), madeAt: '2026-12-21T09:00:00.000Z' });
    await outbox.keep(fail(2, 5));
    expect(outbox.all).toEqual([complete(5), fail(2, 5)]);
  });

  it('never sends another driver’s actions; they wait for his own sign-in', async () => {
    const { transport, sent } = scripted([envelope('Success')]);
    const outbox = make(transport);
    await outbox.keep(complete(5, 1));
    // The round for driver 2 finds nothing, since pendingFor filters by driver; the entry of
    // driver 1 stays stored.
    outbox.setDriver(2);
    await outbox.drain();
    expect(sent).toEqual([]);
    expect(outbox.pendingFor(2)).toEqual([]);

    outbox.setDriver(1);
    await outbox.drain();
    expect(sent).toEqual([complete(5, 1)]);
  });

  it('after a 401 waits for the same driver’s next sign-in, keeping the action', async () => {
    const { transport, sent } = scripted([httpError(401), envelope('Success')]);
    const outbox = make(transport);
    await outbox.keep(complete(5));
    outbox.setDriver(1);
    await outbox.drain();
    outbox.networkBack();
    await outbox.drain();
    expect(sent).toHaveLength(1);
    expect(outbox.all).toEqual([complete(5)]);

    // The sign-out in between is needed: setDriver lifts the wait for a sign-in only when the
    // driver differs from the current one, so setting 1 again directly would leave it in place.
    outbox.setDriver(null);
    outbox.setDriver(1);
    await outbox.drain();
    expect(sent).toHaveLength(2);
    expect(outbox.all).toEqual([]);
  });

  it('backs off from 2 s doubling to 60 s while sending fails; the network’s return sends at once', async () => {
    const failures = Array.from({ length: 8 }, () => httpError(null));
    const { transport, sent } = scripted([...failures, envelope('Success')]);
    const outbox = make(transport);
    await outbox.keep(complete(5));
    outbox.setDriver(1);
    await outbox.drain();
    for (let i = 0; i < 6; i += 1) {
      expect(timers).toHaveLength(1);
      // Taken off the list before it runs, as a fired timer would be; the drain awaited next joins
      // the round it starts.
      timers.shift()!.run();
      await outbox.drain();
    }
    // One wait for the first round and one for each of the six timer runs; the sixth would be
    // 64000 and is held at 60000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(sent).toHaveLength(7);

    outbox.networkBack();
    await outbox.drain();
    expect(sent).toHaveLength(8);
    outbox.networkBack();
    await outbox.drain();
    expect(sent).toHaveLength(9);
    expect(outbox.all).toEqual([]);
    expect(timers).toEqual([]);
  });

  it('tells of each action sent and each refused, and refused ones leave the outbox', async () => {
    const events = { sent: jest.fn(), refused: jest.fn() };
    const { transport } = scripted(
      [envelope('Success'), httpError(404), envelope('Nothing to change')],
      [parcel('0')],
    );
    const outbox = make(transport, events);
    for (const id of [1, 2, 3]) await outbox.keep(complete(id));
    outbox.setDriver(1);
    await outbox.drain();
    // Each inner list holds the arguments of one call, hence the double brackets.
    expect(events.sent.mock.calls).toEqual([[complete(1)]]);
    expect(events.refused.mock.calls).toEqual([[complete(2)], [complete(3)]]);
    expect(outbox.all).toEqual([]);
  });

  it('drops one driver’s actions on request and keeps the others’', async () => {
    const outbox = make(scripted([]).transport);
    await outbox.keep(complete(5, 1));
    await outbox.keep(complete(6, 2));
    // Works without a load() or a signed-in driver, because the change is applied to what the
    // store holds at that moment.
    await outbox.dropFor(1);
    expect(await stored()).toEqual([complete(6, 2)]);
  });

  it('reads a stored value that is not a list of actions as an empty outbox', async () => {
    // Valid JSON, but an object and not an array, so the whole value is read as empty.
    await AsyncStorage.setItem(OUTBOX_KEY, '{"kind":"complete"}');
    const outbox = make(scripted([]).transport);
    await outbox.load();
    expect(outbox.all).toEqual([]);
    // Here the value is a list, so only the entry that cannot be read is dropped and its neighbour
    // survives.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([complete(5), { kind: 'x' }]));
    // A new instance is needed, as load() remembers its first read and would not look at the store
    // again.
    const again = make(scripted([]).transport);
    await again.load();
    expect(again.all).toEqual([complete(5)]);
  });
});
