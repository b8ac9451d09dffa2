/*
 * Runs sign-out against an outbox held in memory and checks three things for each case: how it
 * ended, which steps ran in which order, and what the driver was shown when asked. The fake
 * outbox, the question and the logout all write to the same step list or share the same pending
 * work, so a change made during the question is seen by the code under test. Each case gets its
 * own state from `run`.
 */
import type { KeptWork } from '@/core/providers/outbox/keptKinds';
import { keptMark, keptProof } from '@/test/keptWorkFixtures';

import {
  type KeptLeft,
  type KeptLeftNow,
  type SignOutEnd,
  signOutSettlingKept,
} from './signOutSteps';

const mark = keptMark('complete');
const proof = keptProof;

interface Case {
  kept: KeptWork[];
  /** How much of the kept work the drain sends; 'hangs' sends nothing and never ends. */
  drain: 'all' | 'none' | 'hangs' | 'throws';
  /** The driver's answer to the question; undefined: he must not be asked. */
  answer?: boolean;
  /** What goes out while he is asked, before he answers. */
  sentWhileAsked?: 'one' | 'all';
  /**
   * Left out, it means 'ok'. 'refused' resolves false and 'throws' rejects, and sign-out must end
   * as 'failed' for both.
   */
  logout?: 'ok' | 'refused' | 'throws';
  driverId?: number | null;
}

/** The outbox's side of sign-out, kept in memory, with each step it was asked for. */
function run({ kept, drain, answer, sentWhileAsked, logout = 'ok', driverId = 1 }: Case) {
  // The list is copied and later replaced, not edited in place, so the case's own array stays as
  // written.
  let pending = [...kept];
  const steps: string[] = [];
  const asked: KeptLeft[] = [];
  const listeners = new Set<() => void>();
  const outbox = {
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reload: async () => void steps.push('reload'),
    // The kept work belongs to driver 1, whatever the fixtures hold; another id gets an empty
    // list.
    pendingFor: (id: number | null) => (id === 1 ? pending : []),
    drain: () => {
      steps.push('drain');
      // This promise never settles, so only the timer of the wait can move sign-out on to the
      // question.
      if (drain === 'hangs') return new Promise<void>(() => undefined);
      if (drain === 'throws') return Promise.reject(new Error('store unreadable'));
      if (drain === 'all') pending = [];
      return Promise.resolve();
    },
    dropFor: async (id: number) => {
      steps.push(`drop ${id}`);
      pending = [];
    },
  };
  // Stands in for the dialog. It notes what is left on opening, and again on each call of its
  // listener, so `asked` holds one entry for each reading: with one of two sent, first a count of
  // 2, then 1.
  const ask = async (left: KeptLeftNow) => {
    const seen = () => asked.push(left.current());
    seen();
    // The reading above is already in `asked` by now, so an unexpected question fails the case
    // even where 'failed' is the expected end, as sign-out catches this error and returns that.
    if (answer === undefined) throw new Error('asked unexpectedly');
    if (sentWhileAsked) {
      const stop = left.subscribe(seen);
      // `pending` has to change before the listeners are called, because they read the count at
      // once. slice(1) takes out the first item, here the mark, which leaves the proof: count 1,
      // proofs 1.
      pending = sentWhileAsked === 'all' ? [] : pending.slice(1);
      listeners.forEach((listener) => listener());
      stop();
    }
    // The answer may be true with nothing left. Sign-out looks at the kept work again after it, so
    // no 'drop' step appears in that case.
    return answer;
  };
  const signOut = async () => {
    steps.push('logout');
    if (logout === 'throws') throw new Error('offline');
    return logout === 'ok';
  };
  // The promise is returned without being awaited, so `steps` and `asked` are still filling up
  // when `run` returns. The 20 ms wait replaces the default 15 s, which keeps the hanging case
  // short.
  const end = signOutSettlingKept(driverId, ask, { outbox, logout: signOut, waitMs: 20 });
  return { end, steps, asked };
}

describe("sign-out's steps", () => {
  it.each<[string, Case, SignOutEnd, string[], KeptLeft[]]>([
    [
      'nothing kept: signed out at once',
      { kept: [], drain: 'none' },
      'signedOut',
      ['reload', 'logout'],
      [],
    ],
    [
      'all kept work goes out: nobody is asked',
      { kept: [mark, proof], drain: 'all' },
      'signedOut',
      ['reload', 'drain', 'logout'],
      [],
    ],
    [
      'work left, the driver drops it',
      { kept: [mark, proof], drain: 'none', answer: true },
      'signedOut',
      ['reload', 'drain', 'drop 1', 'logout'],
      [{ count: 2, proofs: 1 }],
    ],
    [
      'work left, the driver stays: nothing dropped, still signed in',
      { kept: [mark], drain: 'none', answer: false },
      'stayed',
      ['reload', 'drain'],
      [{ count: 1, proofs: 0 }],
    ],
    [
      'a send that hangs: asked once the wait is over',
      { kept: [mark], drain: 'hangs', answer: true },
      'signedOut',
      ['reload', 'drain', 'drop 1', 'logout'],
      [{ count: 1, proofs: 0 }],
    ],
    [
      'kept work that cannot be settled: not signed out',
      { kept: [mark], drain: 'throws' },
      'failed',
      ['reload', 'drain'],
      [],
    ],
    [
      'the sign-out refused',
      { kept: [], drain: 'none', logout: 'refused' },
      'failed',
      ['reload', 'logout'],
      [],
    ],
    [
      'the sign-out throws',
      { kept: [], drain: 'none', logout: 'throws' },
      'failed',
      ['reload', 'logout'],
      [],
    ],
    [
      'one of two sent while asked: the question follows, the rest is dropped',
      { kept: [mark, proof], drain: 'none', answer: true, sentWhileAsked: 'one' },
      'signedOut',
      ['reload', 'drain', 'drop 1', 'logout'],
      [
        { count: 2, proofs: 1 },
        { count: 1, proofs: 1 },
      ],
    ],
    [
      'all of it sent while asked: the sign-out goes on with nothing to drop',
      { kept: [mark, proof], drain: 'none', answer: true, sentWhileAsked: 'all' },
      'signedOut',
      ['reload', 'drain', 'logout'],
      [
        { count: 2, proofs: 1 },
        { count: 0, proofs: 0 },
      ],
    ],
    [
      "no driver known: another driver's work is never asked about",
      { kept: [mark], drain: 'none', driverId: null },
      'signedOut',
      ['reload', 'logout'],
      [],
    ],
  ])('%s', async (_name, testCase, end, steps, asked) => {
    const result = run(testCase);
    // The end must be awaited before the two lists are read, or they would be compared half
    // filled.
    await expect(result.end).resolves.toBe(end);
    // The order counts as well as the steps: 'drop 1' comes before 'logout', and 'logout' is
    // absent when the driver stays or the drain throws.
    expect(result.steps).toEqual(steps);
    expect(result.asked).toEqual(asked);
  });
});
