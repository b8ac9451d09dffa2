/*
 * Checks how kept parcel work is sent, settled, retried and stored, first one attempt at a time
 * and then through whole outboxes over the preferences store. The fake transports answer from
 * scripts or from a small pretend backend and note what was sent, so a test can tell work settled
 * by a read from work that was posted. In the outbox tests, work enters through keep() or
 * submit(), is written to the store, and leaves in a round once setDriver() has named its driver.
 * Unanswered work stays until a timer or wake() starts another round. Those tests share the lists
 * of timers and waits and the stored text, which are emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { withLock, withLockIfFree } from '@/platform/locks';
import { preferences } from '@/platform/preferences';
import { ModuleLoadError } from '@/utils/lazyModule';

import { attempt, type OutboxTransport, type SessionSeen } from './attempt';
import type { KeptWork, ParcelAction } from './keptKinds';
import { nextDelay, ParcelOutbox } from './parcelOutbox';
import { OUTBOX_KEY } from './storedOutbox';

/**
 * The cast fills in for a full request config; the errors built from it need only something of
 * that type to carry.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/** An HTTP failure as axios gives it: with an answer of `status`, or with none. */
function httpError(status: number | null): AxiosError {
  // Whether there is a response decides the outcome more than the error's text: with none the work
  // is kept, with a 404 it is refused, with a 500 it is kept again.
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
 * The statusCode is the same for every message, so only the message tells a plain success from an
 * answer that needs the parcel read again.
 */
const envelope = (message: string) => JSON.stringify({ message, statusCode: '200' });
/**
 * The id stays 7 even when a test works on parcel 5 or 6; what these tests turn on is the status,
 * its code and remark.
 */
const parcel = (code: string, remark: string | null = null) =>
  JSON.stringify({ id: 7, status: { code, remark } });

/**
 * The fixed madeAt makes two calls with the same arguments equal, so tests can compare stored and
 * sent work with a fresh complete(5). Without a fromStatus the mark counts as made on an on-going
 * parcel.
 */
const complete = (parcelId = 7, driverId = 1): ParcelAction => ({
  kind: 'complete',
  parcelId,
  reason: null,
  driverId,
  madeAt: '2026-12-21T03:04:05.000Z',
});
/**
 * The kind and reason come after the spread, so they override those of the completed mark.
 */
const fail = (reason: number, parcelId = 7, driverId = 1): ParcelAction => ({
  ...complete(parcelId, driverId),
  kind: 'fail',
  reason,
});

type Step = string | Error;
/**
 * Answers each send and each read of the parcel with the next scripted step; reads past the
 * script find the parcel still on-going, when `open` says so.
 */
function scripted(sends: Step[], reads: Step[] = [], { open = true } = {}) {
  const sent: KeptWork[] = [];
  let reRead = 0;
  // `otherwise` serves only once the script has run out. Sends are given none, so an unscripted
  // send rejects, while an unscripted read finds an open parcel unless `open` is false.
  const next = async (steps: Step[], otherwise?: string) => {
    const step = steps.shift() ?? otherwise;
    if (step === undefined) throw new Error('nothing scripted');
    if (typeof step !== 'string') throw step;
    return step;
  };
  const transport: OutboxTransport = {
    send: (action) => {
      // Noted before the answer, so a send that fails still counts as sent.
      sent.push(action);
      return next(sends);
    },
    readParcel: () => {
      // Counts reads answered by the default too, not only the scripted ones.
      reRead += 1;
      return next(reads, open ? parcel('0') : undefined);
    },
  };
  return { transport, sent, reReads: () => reRead };
}

/**
 * A mark made on a parcel in another status than on-going, as when a failed one is marked again:
 * from(complete(), '2') may go onto a parcel that reads 2, where a plain complete() would be
 * overtaken.
 */
const from = (action: ParcelAction, fromStatus: string): ParcelAction => ({
  ...action,
  fromStatus,
});

describe('one attempt: the parcel is read, then the mark sent only onto what it was made on', () => {
  const open = parcel('0');
  // `before` answers the read ahead of the send. A null `send` says nothing may be posted, and a
  // null `after` says no second read may follow. The remark counts as well as the code: after
  // fail(2), a parcel showing 2 with 'Take later' is done, but 2 with 'Cannot contact' is refused.
  it.each<
    [
      name: string,
      action: ParcelAction,
      before: Step,
      send: Step | null,
      after: Step | null,
      outcome: string,
    ]
  >([
    ['"Success"', complete(), open, envelope('Success'), null, 'done'],
    // An earlier attempt went through and its answer was lost: nothing is sent again.
    ['the parcel holds it already', complete(), parcel('1'), null, null, 'done'],
    ['failed with that reason already', fail(2), parcel('2', 'Take later'), null, null, 'done'],
    // Someone else changed the parcel after the mark was made: it is not overwritten.
    ['failed elsewhere since', complete(), parcel('2', 'Take later'), null, null, 'changed'],
    ['returned since', fail(1), parcel('3'), null, null, 'changed'],
    [
      'delivered since a failed parcel was re-marked',
      from(fail(1), '2'),
      parcel('1'),
      null,
      null,
      'changed',
    ],
    [
      'a failed parcel marked again',
      from(complete(), '2'),
      parcel('2', 'Take later'),
      envelope('Success'),
      null,
      'done',
    ],
    [
      'answered, parcel still open',
      complete(),
      open,
      envelope('Nothing to change'),
      open,
      'refused',
    ],
    [
      'answered, parcel completed',
      complete(),
      open,
      envelope('Nothing to change'),
      parcel('1'),
      'done',
    ],
    [
      'answered, failed with that reason',
      fail(2),
      open,
      envelope('x'),
      parcel('2', 'Take later'),
      'done',
    ],
    [
      'answered, failed with another reason',
      fail(2),
      open,
      envelope('x'),
      parcel('2', 'Cannot contact'),
      'refused',
    ],
    ['an answer that is no envelope', complete(), open, 'OK', parcel('1'), 'done'],
    [
      'answered, the re-read gets no answer',
      complete(),
      open,
      envelope('x'),
      httpError(null),
      'kept',
    ],
    ['the first read gets no answer', complete(), httpError(null), null, null, 'kept'],
    ['the first read gets a 401', complete(), httpError(401), null, null, 'signedOut'],
    ['the first read gets a 404', complete(), httpError(404), null, null, 'refused'],
    ['no answer', complete(), open, httpError(null), null, 'kept'],
    ['a 500', complete(), open, httpError(500), null, 'kept'],
    ['a 503', fail(1), open, httpError(503), null, 'kept'],
    ['a 401 after the session handling', complete(), open, httpError(401), null, 'signedOut'],
    ['a 404', complete(), open, httpError(404), null, 'refused'],
    ['a 400', fail(3), open, httpError(400), null, 'refused'],
    [
      'the HTTP code not loaded',
      fail(1),
      open,
      new ModuleLoadError(new Error('offline')),
      null,
      'kept',
    ],
    ['the answer cannot be read', complete(), open, new TypeError('bad'), null, 'refused'],
  ])('%s', async (_name, action, before, send, after, outcome) => {
    const reads = after === null ? [before] : [before, after];
    // Noted now because the reads are shifted off this same array during the attempt.
    const readsScripted = reads.length;
    // With `open` false a read beyond the script rejects instead of finding an on-going parcel.
    const { transport, sent, reReads } = scripted(send === null ? [] : [send], reads, {
      open: false,
    });
    await expect(attempt(action, transport)).resolves.toBe(outcome);
    expect(sent).toHaveLength(send === null ? 0 : 1);
    // Catches a read too many as well as one too few, such as a missing check before the send.
    expect(reReads()).toBe(readsScripted);
  });
});

describe('kept work goes only with its own driver’s session', () => {
  const his = { driverId: 1, token: 'a1' };
  // The same driver with a new token: it shows that a session is compared by its token too, not by
  // the driver alone.
  const renewed = { driverId: 1, token: 'a2' };
  const other = { driverId: 2, token: 'b1' };
  const nobody = { driverId: null, token: null };
  /** The session each look finds, in turn; the last one stays. */
  const sessions = (seen: (SessionSeen | Error)[]) => async () => {
    // With [his, other] the first look finds his session and every later one finds the other; a
    // list of one gives the same session each time.
    const next = seen.length > 1 ? seen.shift()! : seen[0];
    if (next instanceof Error) throw next;
    return next;
  };
  // A refusal or a change counts only if the session is still the one the attempt began with: a
  // 404 under [his] is 'refused', but under [his, other] or [his, renewed] the work is kept, since
  // the answer may not have been meant for him. A success stands whatever the session is
  // afterwards, because the backend has taken the mark.
  it.each<
    [name: string, seen: (SessionSeen | Error)[], before: Step, send: Step | null, outcome: string]
  >([
    ['another driver signed in', [other], parcel('0'), null, 'kept'],
    ['nobody signed in', [nobody], parcel('0'), null, 'kept'],
    ['a session that cannot be read', [new Error('locked')], parcel('0'), null, 'kept'],
    ['his, refused by a 404', [his], httpError(404), null, 'refused'],
    // Another tab signed another driver in while the request was on its way.
    ['a 404 read after another sign-in', [his, other], httpError(404), null, 'kept'],
    ['a 404 sent after another sign-in', [his, other], parcel('0'), httpError(404), 'kept'],
    ['changed elsewhere, read after a sign-out', [his, nobody], parcel('3'), null, 'kept'],
    ['a 404 after a renewal', [his, renewed], httpError(404), null, 'kept'],
    ['taken after another sign-in', [his, other], parcel('0'), envelope('Success'), 'done'],
  ])('%s', async (_name, seen, before, send, outcome) => {
    const { transport, sent, reReads } = scripted(send === null ? [] : [send], [before], {
      open: false,
    });
    // The list is copied because each look shifts it; the row's own first entry is needed again
    // below.
    await expect(attempt(complete(), { ...transport, session: sessions([...seen]) })).resolves.toBe(
      outcome,
    );
    expect(sent).toHaveLength(send === null ? 0 : 1);
    // Nothing at all goes with another driver's session.
    expect(reReads()).toBe(seen[0] === his ? 1 : 0);
  });
});

// The wait doubles up to the cap: 32000 doubled is 64000, which is cut to 60000. With no wait
// before it, the first is the base of 2000.
it.each([
  [null, 2000],
  [2000, 4000],
  [32000, 60000],
  [60000, 60000],
])('after a wait of %s ms the next is %s ms', (previous, next) => {
  expect(nextDelay(previous, 2000, 60000)).toBe(next);
});

async function waitUntil(done: () => boolean) {
  // Looks again every 5 ms, at most a hundred times, and then fails the test rather than hang. It
  // needs real timers.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('the outbox', () => {
  /** Timers waiting to fire, and every wait ever asked for. */
  const timers: { run: () => void; ms: number }[] = [];
  // Keeps a wait after its timer has fired or been cleared, so the whole back-off can be compared
  // at the end.
  const waits: number[] = [];
  const make = (transport: OutboxTransport, events = {}) =>
    new ParcelOutbox({
      store: preferences,
      transport,
      events,
      // Nothing fires by itself: a test runs a timer by calling its `run`, so no retry comes
      // between two checks.
      setTimer: (run, ms) => {
        const timer = { run, ms };
        timers.push(timer);
        waits.push(ms);
        return timer;
      },
      clearTimer: (timer) => timers.splice(timers.indexOf(timer as (typeof timers)[0]), 1),
    });
  // Reads the text behind the outbox's back, so it shows what a restart would find and not what
  // the outbox holds in memory. Nothing stored reads as an empty list.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

  beforeEach(async () => {
    // Emptied in place, because the timer functions given to each outbox hold on to these same
    // arrays.
    timers.length = 0;
    waits.length = 0;
    await AsyncStorage.clear();
  });

  it('sends the signed-in driver’s actions in the order made, a few parcels at once', async () => {
    // Raised when a send starts and lowered when it ends, so the highest value is how many parcels
    // were under way together.
    let inFlight = 0;
    let maxInFlight = 0;
    const started: number[] = [];
    const outbox = make({
      send: async (action) => {
        started.push(action.parcelId);
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // The pause keeps each send open long enough for the other lanes to start theirs; without
        // it they might never overlap.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return envelope('Success');
      },
      readParcel: async () => parcel('0'),
    });
    // The ids are out of order on purpose: sending by id would give 1, 2, 3, while the order made
    // gives 3, 1, 2.
    for (const id of [3, 1, 2, 5, 4]) await outbox.keep(complete(id));
    outbox.setDriver(1);
    await outbox.drain();
    expect(started).toEqual([3, 1, 2, 5, 4]);
    // Three at once, as docs/offline.md tells: one hung request holds one lane of three.
    expect(maxInFlight).toBe(3);
    expect(outbox.all).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  describe('one parcel’s request holds that parcel only', () => {
    const TIME_OUT = 30_000;
    // Timeouts are moved by hand so a 30-second hang costs no real time. The functions left real
    // keep promises and the store's own work going while the clock stands still.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    // The tests after this group wait with real timeouts and would hang on a fake clock.
    afterEach(() => jest.useRealTimers());

    /** A backend whose first request of each `hung` parcel gets no answer till the time-out. */
    function slowFor(hung: { reads?: number[]; sends?: number[] }) {
      // The id is taken off the list at its first hit, so only the first request of that parcel
      // hangs and its retry is answered at once. With no list at all, nothing hangs.
      const hangs = (ids: number[] | undefined, id: number) => {
        const at = ids?.indexOf(id) ?? -1;
        if (at >= 0) ids!.splice(at, 1);
        return at >= 0;
      };
      const posts: KeptWork[] = [];
      const status = new Map<number, string>();
      // The value is worked out when the time is up, so a late read shows the parcel as it is by
      // then. The catch turns a throw inside the timer into a rejection, which would otherwise
      // never reach the promise.
      const late = <T>(value: () => T) =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => {
            try {
              resolve(value());
            } catch (error) {
              reject(error);
            }
          }, TIME_OUT),
        );
      const transport: OutboxTransport = {
        send: async (work) => {
          posts.push(work);
          // The backend takes it, whether or not its answer comes back.
          status.set(work.parcelId, work.kind === 'complete' ? '1' : '2');
          // By now the status has been set, so a hung send leaves a parcel the backend has changed
          // and a phone that does not know it.
          if (!hangs(hung.sends, work.parcelId)) return envelope('Success');
          return late(() => {
            throw httpError(null);
          });
        },
        readParcel: async (id) => {
          // A function rather than a string, so that a hung read looks up the status when it
          // answers. A parcel never sent anything reads as on-going.
          const body = () => JSON.stringify({ id, status: { code: status.get(id) ?? '0' } });
          return hangs(hung.reads, id) ? late(body) : body();
        },
      };
      return { transport, posts };
    }

    it('kept marks of other parcels go while one hangs; a new mark of it waits its turn', async () => {
      const { transport, posts } = slowFor({ sends: [5] });
      const outbox = make(transport);
      for (const id of [5, 6, 7]) await outbox.keep(complete(id));
      outbox.setDriver(1);
      // Not awaited here: the round cannot end before the hung request of #5 does.
      const round = outbox.drain();
      await jest.advanceTimersByTimeAsync(100);
      // Sorted because what matters is that all three left, not which lane was first.
      expect(posts.map((p) => p.parcelId).sort()).toEqual([5, 6, 7]);
      expect(await stored()).toEqual([complete(5)]);
      // The parcel's screen shows that #5 is on its way; #6 is done with.
      expect([outbox.isSending(5), outbox.isSending(6)]).toEqual([true, false]);

      // The driver fails #5 meanwhile: kept at once in the place of the delivered mark...
      const failed = outbox.submit(fail(2, 5));
      await jest.advanceTimersByTimeAsync(100);
      expect(await stored()).toEqual([fail(2, 5)]);
      // The new mark is stored but not posted: #5 still has a request under way.
      expect(posts).toHaveLength(3);
      // ...and sent once the attempt under way has ended, never before.
      await jest.advanceTimersByTimeAsync(TIME_OUT);
      // The hung post was taken, so the backend already has #5 as completed; the driver's own
      // later mark is posted and answered all the same.
      await expect(failed).resolves.toEqual({ kind: 'answered', body: envelope('Success') });
      expect(outbox.isSending(5)).toBe(false);
      await round;
      expect(posts.map((p) => `${p.parcelId} ${p.kind}`)).toEqual([
        '5 complete',
        '6 complete',
        '7 complete',
        '5 fail',
      ]);
      expect(await stored()).toEqual([]);
    });

    it('a mark replaced while its parcel is read is never sent', async () => {
      const { transport, posts } = slowFor({ reads: [5] });
      const outbox = make(transport);
      await outbox.keep(fail(1, 5));
      outbox.setDriver(1);
      // The round stops at the read of #5, which hangs, so fail(1, 5) is still unsent when the
      // next mark replaces it.
      const round = outbox.drain();
      await jest.advanceTimersByTimeAsync(100);
      const returned = outbox.submit(fail(3, 5));
      await jest.advanceTimersByTimeAsync(TIME_OUT);
      await expect(returned).resolves.toEqual({ kind: 'answered', body: envelope('Success') });
      await round;
      // When the late read came back, the attempt found its mark replaced and posted nothing; only
      // the newer reason went out.
      expect(posts).toEqual([fail(3, 5)]);
      expect(await stored()).toEqual([]);
    });

    it('one press, one request: the same mark pressed again joins the one on its way', async () => {
      const { transport, posts } = slowFor({ sends: [5] });
      const outbox = make(transport);
      outbox.setDriver(1);
      const first = outbox.submit(complete(5));
      await jest.advanceTimersByTimeAsync(100);
      // The time differs by a second, yet this is the same mark: `same` compares only the kind and
      // the reason.
      const second = outbox.submit({ ...complete(5), madeAt: '2026-12-21T03:04:06.000Z' });
      await jest.advanceTimersByTimeAsync(TIME_OUT);
      // Both presses share one request, so both hear the same end of it: no answer, mark kept.
      await expect(first).resolves.toEqual({ kind: 'kept' });
      await expect(second).resolves.toEqual({ kind: 'kept' });
      expect(posts).toEqual([complete(5)]);
      // Kept with no answer: the next round reads #5, finds it delivered, and sends nothing.
      await outbox.drain();
      expect(posts).toEqual([complete(5)]);
      expect(await stored()).toEqual([]);
    });
  });

  it('starts a round with one read of the store for all its lanes, and tells no one of a read that finds nothing new', async () => {
    const taken: string[] = [];
    const outbox = new ParcelOutbox({
      store: preferences,
      transport: scripted([envelope('Success'), envelope('Success'), envelope('Success')])
        .transport,
      setTimer: () => null,
      // The app's own locks, each taking noted.
      lock: (name, task) => {
        // Only the store's lock has a fixed name here; a lock of any other name is noted as a
        // parcel's send lock.
        taken.push(name === 'orvela.parcelOutbox.store' ? 'store' : 'send');
        return withLock(name, task);
      },
      lockIfFree: (name, task) => {
        taken.push('send');
        return withLockIfFree(name, task);
      },
    });
    for (const id of [1, 2, 3]) await outbox.keep(complete(id));
    // Loaded before the listener is added, so that neither this load nor the keeps above are
    // counted in `told`.
    await outbox.load();
    let told = 0;
    outbox.addListener(() => (told += 1));
    // The keeps took the store's lock too; emptied so that the list starts with the round.
    taken.length = 0;
    outbox.setDriver(1);
    await outbox.drain();
    expect(outbox.all).toEqual([]);
    // The round's one read, then each lane's parcel lock: no lane reads the store on its own first.
    expect(taken.slice(0, 4)).toEqual(['store', 'send', 'send', 'send']);

    // Another round reads the store again, finds the text it last wrote, and tells no one.
    told = 0;
    taken.length = 0;
    await outbox.drain();
    // With nothing kept there is no parcel to lock, so the round ends after its one look at the
    // store.
    expect(taken).toEqual(['store']);
    expect(told).toBe(0);
    // What another tab wrote is told of.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([complete(4, 2)]));
    await outbox.drain();
    expect(told).toBe(1);
    // It belongs to driver 2, so the round of driver 1 takes it in but leaves it unsent.
    expect(outbox.all).toEqual([complete(4, 2)]);
  });

  it('keeps its actions across a restart, and the new run sends them', async () => {
    const first = make(scripted([]).transport);
    // No driver is set on this outbox, so both marks are stored and neither is sent.
    await first.keep(complete(5));
    await first.keep(fail(1, 6));
    expect(await stored()).toEqual([complete(5), fail(1, 6)]);

    const { transport, sent } = scripted([envelope('Success'), envelope('Success')]);
    // It shares nothing with the first but the store, just as a new run of the app would.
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

    // Only the next write fails; the one that stored parcel 5 has already gone through.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(outbox.keep(complete(6))).rejects.toThrow('disk full');
    // Memory follows the store: a mark that could not be written is not shown as kept either.
    expect(outbox.all).toEqual([complete(5)]);
  });

  it('keeps the newest mark of a parcel only: a replaced one is never sent', async () => {
    const { transport, sent } = scripted([envelope('Success'), envelope('Success')]);
    const outbox = make(transport);
    // Each newer mark of parcel 5 takes out the one before it and goes to the end: after fail(1),
    // complete(6), fail(2) and complete(5) the list is 6, then 5. The order of the result below
    // rests on this.
    await outbox.keep(fail(1, 5));
    await outbox.keep(complete(6));
    await outbox.keep(fail(2, 5));
    await outbox.keep(complete(5));
    // The same mark again adds nothing, whenever it was made.
    await outbox.keep({ ...complete(5), madeAt: '2026-12-21T09:00:00.000Z' });
    // Another driver's mark of the same parcel is his own.
    await outbox.keep(fail(3, 5, 2));
    expect(await stored()).toEqual([complete(6), complete(5), fail(3, 5, 2)]);

    outbox.setDriver(1);
    await outbox.drain();
    // The mark of driver 2 stays behind, though it is for the same parcel as one that was sent.
    expect(sent).toEqual([complete(6), complete(5)]);
    expect(await stored()).toEqual([fail(3, 5, 2)]);
  });

  it('a new mark of a parcel waits for the attempt under way, then takes its place', async () => {
    // Set by the send of the completed mark, which then waits until the test calls it.
    let answer: (body: string) => void = () => undefined;
    const order: string[] = [];
    const outbox = make({
      send: (work) => {
        order.push(work.kind);
        if (work.kind === 'fail') return Promise.resolve(envelope('Success'));
        return new Promise<string>((resolve) => {
          answer = resolve;
        });
      },
      readParcel: async () => parcel('0'),
    });
    await outbox.keep(complete(5));
    outbox.setDriver(1);
    // Waits for the post instead of the round, since the round cannot end until the test answers.
    await waitUntil(() => order.length === 1);
    const failed = outbox.submit(fail(2, 5));
    // Time enough for the second mark to leave if nothing held it back; the next check shows it
    // did not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['complete']);
    // On the phone already while it waits its turn, in the place of the mark it replaces.
    expect(await stored()).toEqual([fail(2, 5)]);
    answer(envelope('Success'));
    await expect(failed).resolves.toEqual({ kind: 'answered', body: envelope('Success') });
    expect(order).toEqual(['complete', 'fail']);
    expect(await stored()).toEqual([]);
  });

  it('keeps a driver’s work while another tab has another driver signed in', async () => {
    // Read again at every look, so changing the variable stands for a sign-in made in another tab.
    let session: SessionSeen = { driverId: 2, token: 'b1' };
    const events = { sent: jest.fn(), refused: jest.fn() };
    const { transport, sent } = scripted([envelope('Success')]);
    const outbox = make({ ...transport, session: async () => session }, events);
    // The outbox is told driver 1 while the stored session is driver 2's; this mismatch is what
    // holds the work back.
    outbox.setDriver(1);
    // His own press, with the other driver's session stored: nothing leaves, it is kept.
    await expect(outbox.submit(complete(5))).resolves.toEqual({ kind: 'kept' });
    await outbox.drain();
    expect(sent).toEqual([]);
    expect(await stored()).toEqual([complete(5)]);

    session = { driverId: 1, token: 'a1' };
    // The outbox is not told that the session changed, so it needs a reason to try again; no timer
    // fires here by itself.
    outbox.wake();
    await waitUntil(() => events.sent.mock.calls.length === 1);
    expect(sent).toEqual([complete(5)]);
    expect(events.refused).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
  });

  it('tells of a mark overtaken by a change elsewhere, and drops it unsent', async () => {
    const events = { sent: jest.fn(), refused: jest.fn(), changed: jest.fn() };
    // Code 2 is neither the status this mark gives nor the on-going one it was made on, so it is
    // overtaken. No send is scripted.
    const { transport, sent } = scripted([], [parcel('2', 'Take later')]);
    const outbox = make(transport, events);
    await outbox.keep(complete(5));
    outbox.setDriver(1);
    await outbox.drain();
    expect(sent).toEqual([]);
    expect(events.changed.mock.calls).toEqual([[complete(5)]]);
    expect(events.refused).not.toHaveBeenCalled();
    expect(await stored()).toEqual([]);
  });

  describe('a write made by the driver', () => {
    // `left` is how many marks stay stored afterwards. Only work without an answer or met by a
    // server fault stays: a 404 and a 401 leave 0, a 503 leaves 1. When the store fails nothing
    // can stay, so the same missing answer gives 'notKept' and 0.
    it.each<[name: string, answer: Step, storeFails: boolean, outcome: string, left: number]>([
      ['taken', envelope('Success'), false, 'answered', 0],
      ['answered with another message', envelope('Nothing to change'), false, 'answered', 0],
      ['refused', httpError(404), false, 'refused', 0],
      ['a 401 after the session handling', httpError(401), false, 'refused', 0],
      ['no answer', httpError(null), false, 'kept', 1],
      ['a 503', httpError(503), false, 'kept', 1],
      // The phone cannot keep it: it is sent all the same, and never said to be kept.
      ['taken, the store failing', envelope('Success'), true, 'answered', 0],
      ['no answer, the store failing', httpError(null), true, 'notKept', 0],
    ])('%s: stored before it leaves, then %s', async (_name, answer, storeFails, outcome, left) => {
      // Fails the first write only, which is the one that should put the mark on the phone before
      // it is sent.
      if (storeFails) jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
      const onSend: unknown[] = [];
      const outbox = make({
        send: async () => {
          // Looks at the store at the moment of sending, which proves the mark was written before
          // it left and not just at some point.
          onSend.push(await stored());
          if (typeof answer !== 'string') throw answer;
          return answer;
        },
        readParcel: async () => parcel('0'),
      });
      outbox.setDriver(1);
      const result = await outbox.submit(complete(5));
      expect(result.kind).toBe(outcome);
      // One entry also means one send; the inner list is empty when the store had refused the
      // mark.
      expect(onSend).toEqual([storeFails ? [] : [complete(5)]]);
      expect(await stored()).toHaveLength(left);
      // While a kept write waits, the screen shows it; an answered one never shows as kept.
      expect(outbox.pendingForParcel(5)).toHaveLength(left);
    });

    it('is hidden from the screen while its own request waits for an answer', async () => {
      let answer: (body: string) => void = () => undefined;
      const outbox = make({
        send: () => new Promise<string>((resolve) => (answer = resolve)),
        readParcel: async () => parcel('0'),
      });
      outbox.setDriver(1);
      const sent = outbox.submit(fail(2, 5));
      // The mark is in the outbox from here on, so the empty list below comes from hiding it and
      // not from its not being kept yet.
      await waitUntil(() => outbox.all.length === 1);
      expect(outbox.pendingForParcel(5)).toEqual([]);
      answer(envelope('Success'));
      await sent;
      expect(outbox.all).toEqual([]);
    });

    it('the same mark kept already is not sent again by a second press', async () => {
      // Every read before a resend finds no answer either.
      const { transport, sent } = scripted([httpError(null)], [httpError(null), httpError(null)]);
      const outbox = make(transport);
      outbox.setDriver(1);
      await expect(outbox.submit(fail(3, 5))).resolves.toEqual({ kind: 'kept' });
      await outbox.drain();
      // Another madeAt does not make it another mark, so this press finds the one already kept and
      // is told so.
      await expect(outbox.submit({ ...fail(3, 5), madeAt: 'later' })).resolves.toEqual({
        kind: 'kept',
      });
      await outbox.drain();
      // One post for two presses and two rounds: with no answer to the read, an attempt must not
      // send, as it cannot know whether the first one got through.
      expect(sent).toEqual([fail(3, 5)]);
      expect(await stored()).toEqual([fail(3, 5)]);
    });
  });

  describe('two tabs over one store', () => {
    it('keeps what each tab keeps, writing on what the store holds and not on its own copy', async () => {
      // No lock at all: each write still starts from the store.
      const noLock = <T>(_name: string, task: () => Promise<T>) => task();
      const a = new ParcelOutbox({
        store: preferences,
        transport: scripted([]).transport,
        lock: noLock,
      });
      const b = new ParcelOutbox({
        store: preferences,
        transport: scripted([]).transport,
        lock: noLock,
      });
      // Both now hold an empty copy, which goes stale with the other's next write. If b wrote from
      // its own copy, keeping parcel 6 would erase parcel 5.
      await a.load();
      await b.load();
      await a.keep(complete(5));
      await b.keep(complete(6));
      await a.keep(fail(1, 7));
      // Driver 2 has nothing here, so this must leave all three marks, including those this outbox
      // had not yet seen.
      await b.dropFor(2);
      expect(await stored()).toEqual([complete(5), complete(6), fail(1, 7)]);
      // Another outbox's writes reach this one's memory only when it reads the store again.
      await a.reload();
      expect(a.all).toEqual([complete(5), complete(6), fail(1, 7)]);
    });

    it('two starts at once over a mark left unsettled send it once', async () => {
      // As a killed app leaves it: kept, its request gone, no answer heard.
      await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([complete(5)]));
      // One backend for both outboxes: the parcel turns completed only when the post is nearly
      // answered.
      let status = '0';
      const posts: ParcelAction[] = [];
      const transport: OutboxTransport = {
        send: async (work) => {
          posts.push(work as ParcelAction);
          // Leaves a gap between the post and the change of status, in which a second outbox
          // reading the parcel would still find it on-going and could post again.
          await new Promise((resolve) => setTimeout(resolve, 5));
          status = '1';
          return envelope('Success');
        },
        readParcel: async () => parcel(status),
      };
      const a = make(transport);
      const b = make(transport);
      a.setDriver(1);
      b.setDriver(1);
      // Whichever comes second must find the parcel busy, the mark gone from the store or the
      // parcel completed; each of these ends without a second post.
      await Promise.all([a.drain(), b.drain()]);
      expect(posts).toEqual([complete(5)]);
      expect(await stored()).toEqual([]);
    });

    it('under the shared lock, marks kept at once are all stored, and each is sent once', async () => {
      const posts: number[] = [];
      const transport: OutboxTransport = {
        send: async (action) => {
          posts.push(action.parcelId);
          await new Promise((resolve) => setTimeout(resolve, 5));
          return envelope('Success');
        },
        // Stays on-going even after a post, so no read can settle a mark here. Only the locks and
        // the shared store keep one from being posted twice.
        readParcel: async () => parcel('0'),
      };
      const a = make(transport);
      const b = make(transport);
      // Started together, so the three writes compete; each must begin from what the one before it
      // stored, or a mark is lost.
      await Promise.all([a.keep(complete(5)), b.keep(complete(6)), a.keep(complete(7))]);
      expect(await stored()).toHaveLength(3);
      a.setDriver(1);
      b.setDriver(1);
      await Promise.all([a.drain(), b.drain()]);
      // Sorted because two outboxes share the sending and their order is not fixed.
      expect(posts.sort()).toEqual([5, 6, 7]);
      expect(await stored()).toEqual([]);
    });
  });

  it('never sends another driver’s actions; they wait for his own sign-in', async () => {
    const { transport, sent } = scripted([envelope('Success')]);
    const outbox = make(transport);
    await outbox.keep(complete(5, 1));
    outbox.setDriver(2);
    await outbox.drain();
    expect(sent).toEqual([]);
    // The mark is still stored, but driver 2 is not shown another driver's work.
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
    // A wake lifts a retry wait but not the stop after a 401: the session has to be renewed first.
    outbox.wake();
    await outbox.drain();
    expect(sent).toHaveLength(1);
    expect(outbox.all).toEqual([complete(5)]);

    // Signing out and in again is what clears the stop, even though it is the same driver.
    outbox.setDriver(null);
    outbox.setDriver(1);
    await outbox.drain();
    expect(sent).toHaveLength(2);
    expect(outbox.all).toEqual([]);
  });

  it('backs off from 2 s doubling to 60 s while sending fails; the network’s return sends at once', async () => {
    // Eight failures cover the first round, six timers and one wake; the ninth send succeeds.
    const failures = Array.from({ length: 8 }, () => httpError(null));
    const { transport, sent } = scripted([...failures, envelope('Success')]);
    const outbox = make(transport);
    await outbox.keep(complete(5));
    outbox.setDriver(1);
    await outbox.drain();
    for (let i = 0; i < 6; i += 1) {
      // One timer at a time: a round that fails must not leave an older one waiting beside the
      // new.
      expect(timers).toHaveLength(1);
      // Taken off the list before it runs, since a real timer is gone once it has fired.
      timers.shift()!.run();
      await outbox.drain();
    }
    // Seven failed sends give seven waits, doubling from 2000; after 32000 the cap holds at 60000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(sent).toHaveLength(7);

    outbox.wake();
    await outbox.drain();
    expect(sent).toHaveLength(8);
    outbox.wake();
    await outbox.drain();
    expect(sent).toHaveLength(9);
    expect(outbox.all).toEqual([]);
    // With nothing left to send, no retry may stay scheduled.
    expect(timers).toEqual([]);
  });

  it('tells of each action sent and each refused, and refused ones leave the outbox', async () => {
    const events = { sent: jest.fn(), refused: jest.fn() };
    // Parcels 1, 2 and 3 take these answers in that order. The last is no plain success, so its
    // parcel is read again, found still on-going, and the mark counts as refused like the 404.
    const { transport } = scripted(
      [envelope('Success'), httpError(404), envelope('Nothing to change')],
      [parcel('0')],
    );
    const outbox = make(transport, events);
    for (const id of [1, 2, 3]) await outbox.keep(complete(id));
    outbox.setDriver(1);
    await outbox.drain();
    expect(events.sent.mock.calls).toEqual([[complete(1)]]);
    expect(events.refused.mock.calls).toEqual([[complete(2)], [complete(3)]]);
    expect(outbox.all).toEqual([]);
  });

  it('drops one driver’s actions on request and keeps the others’', async () => {
    const outbox = make(scripted([]).transport);
    await outbox.keep(complete(5, 1));
    await outbox.keep(complete(6, 2));
    await outbox.dropFor(1);
    expect(await stored()).toEqual([complete(6, 2)]);
  });

  it('reads a stored value that is not a list of actions as an empty outbox', async () => {
    // A single action rather than a list: it is not taken as one entry, and loading does not fail.
    await AsyncStorage.setItem(OUTBOX_KEY, '{"kind":"complete"}');
    const outbox = make(scripted([]).transport);
    await outbox.load();
    expect(outbox.all).toEqual([]);
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([complete(5), { kind: 'x' }]));
    // Each entry is judged by itself. The unknown kind and the mark whose fromStatus is a number
    // instead of text are dropped, and the sound one beside them is kept.
    await AsyncStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([complete(5), { kind: 'x' }, { ...complete(6), fromStatus: 2 }]),
    );
    // A fresh outbox, so that what it holds can only have come from this stored text.
    const again = make(scripted([]).transport);
    await again.load();
    expect(again.all).toEqual([complete(5)]);
  });
});
