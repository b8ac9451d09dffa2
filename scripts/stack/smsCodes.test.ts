/*
 * Runs the SMS code watcher against a live emulator and backend, started once for both tests, and
 * checks the lines it hands out. The watcher pushes each line into one shared array that is not
 * cleared between tests, so their order matters: the first counts the driver's lines over the
 * whole array, the second looks only past the length it finds at its start. Each sending waits for
 * its own line before the test goes on, which fixes the order the second test compares.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  readVerificationCodes,
  sendVerificationCode,
  signInWithVerificationCode,
  startStack,
  watchCodes,
  type Stack,
} from '.';
import { checkedFetch } from '../../server/src/testSupport';

const DRIVER = '+85512345678';
const OTHER_DRIVER = '+85577234567';

let stack: Stack;
let printed: string[];
let stopWatching: () => Promise<void>;

before(
  async () => {
    stack = await startStack();
    printed = [];
    // Ten polls a second instead of the default one, so that the 400 ms pause further down spans
    // several polls.
    stopWatching = watchCodes(stack.emulatorHost, (line) => printed.push(line), {
      intervalMs: 100,
    });
  },
  { timeout: 180_000 },
);
after(
  async () => {
    // Both calls are optional because `before` may have failed before it set them. The watcher
    // ends first, while the emulator it polls is still up.
    await stopWatching?.();
    await stack?.stop();
  },
  { timeout: 60_000 },
);

/**
 * `what` opens the failure message, which then shows everything printed so far. The deadline is
 * checked only after `done()` gave false, so a condition met late still passes.
 */
async function until(what: string, done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) {
      assert.fail(`${what} in time; printed so far:\n${printed.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Sends a code as the app's sign-in screen does, and waits until the watcher prints it. */
async function sendAndSeeCode(phone: string): Promise<{ sessionInfo: string; code: string }> {
  const sessionInfo = await sendVerificationCode(stack.emulatorHost, phone);
  // Matched by session and not by number, since several unused codes for one number can be listed
  // together.
  const listed = (await readVerificationCodes(stack.emulatorHost)).find(
    (c) => c.sessionInfo === sessionInfo,
  );
  assert.ok(listed, `the emulator lists the code it sent to ${phone}`);
  const line = `SMS code for ${phone}: ${listed.code}`;
  // The caller must not use the code before this: a used code leaves the emulator's list, and a
  // watcher that had not polled in between would miss it.
  await until(`"${line}" was not printed`, () => printed.includes(line));
  return { sessionInfo, code: listed.code };
}

async function backend(path: string, body: unknown, token?: string): Promise<Response> {
  const response = await checkedFetch(stack.backendUrl + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return response;
}

async function signIn(phone: string): Promise<{ access: string; refresh: string }> {
  const { sessionInfo, code } = await sendAndSeeCode(phone);
  const { idToken } = await signInWithVerificationCode(stack.emulatorHost, sessionInfo, code);
  const answer = await backend('/api/v1/driver/firebase/login-phone', { token: idToken });
  return (await answer.json()) as { access: string; refresh: string };
}

describe('the SMS codes npm start prints', () => {
  it('shows the code of every sign-in, also after the earlier codes were used', async () => {
    const first = await signIn(DRIVER);
    await backend('/api/v1/token/driver/logout', { refresh: first.refresh }, first.access);
    await signIn(DRIVER);
    await signIn(DRIVER);

    const mine = printed.filter((line) => line.startsWith(`SMS code for ${DRIVER}: `));
    assert.equal(mine.length, 3, 'one line per code, none twice');
  });

  it('prints each code once while others wait unused', async () => {
    const from = printed.length;
    // This code stays unused, so every later poll lists it again, and only the watcher's memory of
    // listed sessions keeps it from being printed twice.
    const waiting = await sendAndSeeCode(OTHER_DRIVER);
    const used = await sendAndSeeCode(DRIVER);
    await signInWithVerificationCode(stack.emulatorHost, used.sessionInfo, used.code);
    const next = await sendAndSeeCode(DRIVER);
    // A few more polls, in which nothing is new.
    await new Promise((resolve) => setTimeout(resolve, 400));

    assert.deepEqual(printed.slice(from), [
      `SMS code for ${OTHER_DRIVER}: ${waiting.code}`,
      `SMS code for ${DRIVER}: ${used.code}`,
      `SMS code for ${DRIVER}: ${next.code}`,
    ]);
  });
});
