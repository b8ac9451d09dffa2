import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { startStack, type FaultClient, type Stack } from '../../scripts/stack';
import { call, ORDERS, sharedSetup, signIn, type Envelope, type Tokens } from './testSupport';

const LIST = `${ORDERS}?page_size=5&page=1`;

let stack: Stack;
let faults: FaultClient;
let tokens: Tokens;

sharedSetup(
  async () => {
    stack = await startStack({ faults: true });
    faults = stack.faults!;
    tokens = await signIn(stack, '+85512345678');
  },
  async () => stack?.stop(),
);

const list = () => call(stack.backendUrl, LIST, { token: tokens.access });

describe('scripted answers', () => {
  it('gives the next answers of a path as scripted, then the real ones again', async () => {
    await faults.script(ORDERS, [
      { status: 500, body: { detail: 'boom' } },
      { status: 502, text: '<html>Bad gateway</html>' },
    ]);
    const first = await list();
    assert.equal(first.status, 500);
    assert.deepEqual(first.json, { detail: 'boom' });
    const second = await list();
    assert.equal(second.status, 502);
    assert.equal(second.text, '<html>Bad gateway</html>');
    const third = await list();
    assert.equal(third.status, 200);
    assert.equal((third.json as { count: number }).count, 24);
  });

  it('repeats an answer "times" times and keeps to the method it names', async () => {
    await faults.script(`${ORDERS}/1026/complete`, [{ status: 503, times: 2 }], 'POST');
    assert.equal(
      (await call(stack.backendUrl, `${ORDERS}/1026`, { token: tokens.access })).status,
      200,
    );
    const complete = () =>
      call(stack.backendUrl, `${ORDERS}/1026/complete`, { method: 'POST', token: tokens.access });
    const statuses = [
      (await complete()).status,
      (await complete()).status,
      (await complete()).status,
    ];
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('an injected answer changes nothing behind it', async () => {
    await faults.script(`${ORDERS}/1024/fail`, [{ status: 500 }]);
    const answer = await call(stack.backendUrl, `${ORDERS}/1024/fail`, {
      token: tokens.access,
      body: { reason: 1 },
    });
    assert.equal(answer.status, 500);
    assert.equal((answer.json as Envelope).statusCode, '500');
    const parcel = await call(stack.backendUrl, `${ORDERS}/1024`, { token: tokens.access });
    assert.equal((parcel.json as { status: { code: string } }).status.code, '0');
  });

  it('drops the connection without an answer', async () => {
    await faults.script(ORDERS, [{ drop: true }]);
    await assert.rejects(list(), TypeError);
    assert.equal((await list()).status, 200);
  });

  it('delays the real answer', async () => {
    await faults.script(ORDERS, [{ delayMs: 400 }]);
    const started = Date.now();
    const answer = await list();
    assert.equal(answer.status, 200);
    assert.ok(Date.now() - started >= 400, 'the answer waited for the delay');
  });

  it('a path with a query answers that exact address only', async () => {
    const page2 = `${ORDERS}?page_size=5&page=2`;
    await faults.script(page2, [{ status: 200, text: 'not json' }]);
    assert.equal((await list()).status, 200);
    assert.equal(
      (
        await call(stack.backendUrl, `${ORDERS}?page=2&page_size=5`, {
          token: tokens.access,
        })
      ).status,
      200,
    );
    const scripted = await call(stack.backendUrl, page2, { token: tokens.access });
    assert.equal(scripted.text, 'not json');
    const again = await call(stack.backendUrl, page2, { token: tokens.access });
    assert.equal((again.json as { results: unknown[] }).results.length, 5);
  });

  it('forgets unused scripts on reset', async () => {
    await faults.script(ORDERS, [{ status: 500 }]);
    await faults.reset();
    assert.equal((await list()).status, 200);
  });

  it('refuses a script it cannot follow with a 400', async () => {
    for (const body of [
      { path: 'no-slash', answers: [{ status: 500 }] },
      { path: ORDERS, answers: [] },
      { path: ORDERS, answers: [{ status: 99 }] },
      { path: ORDERS, answers: [{ stauts: 500 }] },
    ]) {
      const answer = await call(stack.backendUrl, '/__faults/script', { body });
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });
});

describe('expiring access tokens now', () => {
  it('refuses every access token issued so far; a renewal gives one that works', async () => {
    const own = await signIn(stack, '+85512345678');
    await faults.expireAccessTokens();
    for (const token of [tokens.access, own.access]) {
      const answer = await call(stack.backendUrl, LIST, { token });
      assert.equal(answer.status, 401);
    }
    const renewed = await call(stack.backendUrl, '/api/v1/token/refresh', {
      body: { refresh: own.refresh },
    });
    assert.equal(renewed.status, 200);
    const fresh = (renewed.json as Tokens).access;
    assert.equal((await call(stack.backendUrl, LIST, { token: fresh })).status, 200);
    tokens = { access: fresh, refresh: (renewed.json as Tokens).refresh };
  });
});

describe('stopping the stack', () => {
  it('ends every process it started and removes its data dir', async () => {
    const { pids, dataDir } = stack;
    assert.ok(fs.existsSync(dataDir));
    await stack.stop();
    for (const pid of pids) {
      assert.throws(() => process.kill(-pid, 0), { code: 'ESRCH' }, `process group ${pid}`);
    }
    assert.equal(fs.existsSync(dataDir), false);
    await assert.rejects(fetch(`${stack.backendUrl}/api/v1/driver/profile-info`));
    await assert.rejects(fetch(`http://${stack.emulatorHost}/`));
  });
});
