/*
 * Drives the fault hooks of a running stack over real HTTP: scripted answers, the restriction to
 * loopback callers, and the expiry of access tokens. One stack and one pair of tokens serve every
 * suite, so order matters: tests use up or reset what they script, the expiry test replaces the
 * shared tokens, and the suite that stops the stack comes last. Ordinary requests go through call,
 * while withHost sends the ones whose Host, Origin or raw path must arrive exactly as written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { describe, it } from 'node:test';
import { startStack, type FaultClient, type Stack } from '../../scripts/stack';
import { assertConforms } from './conformance';
import {
  call,
  headersOf,
  ORDERS,
  sharedSetup,
  signIn,
  type Envelope,
  type Tokens,
} from './testSupport';

/**
 * The order of the parameters matters to the test that scripts an address with its query.
 */
const LIST = `${ORDERS}?page_size=5&page=1`;

/**
 * Assigned by the shared setup, after the describe bodies have already run, so it may be read only
 * inside tests and hooks.
 */
let stack: Stack;
let faults: FaultClient;
/**
 * Replaced by the expiry test, which makes the first pair's access token unusable.
 */
let tokens: Tokens;

// The teardown uses optional chaining because the setup may fail before a stack is assigned.
sharedSetup(
  async () => {
    stack = await startStack({ faults: true });
    faults = stack.faults!;
    tokens = await signIn(stack, '+85512345678');
  },
  async () => stack?.stop(),
);

/**
 * Reads the tokens at each call, so it picks up the pair stored by the expiry test.
 */
const list = () => call(stack.backendUrl, LIST, { token: tokens.access });
/** An answer the test scripted, which no route made: the document does not describe it. */
const scriptedList = () => call(stack.backendUrl, LIST, { token: tokens.access, scripted: true });

describe('scripted answers', () => {
  it('gives the next answers of a path as scripted, then the real ones again', async () => {
    // The scripted path has no query, yet it catches requests for LIST, which has one: without a
    // query, a script applies whatever the query is.
    await faults.script(ORDERS, [
      { status: 500, body: { detail: 'boom' } },
      { status: 502, text: '<html>Bad gateway</html>' },
    ]);
    const first = await scriptedList();
    assert.equal(first.status, 500);
    assert.deepEqual(first.json, { detail: 'boom' });
    const second = await scriptedList();
    assert.equal(second.status, 502);
    assert.equal(second.text, '<html>Bad gateway</html>');
    const third = await list();
    assert.equal(third.status, 200);
    // The count covers the whole list, not the page, which holds at most five.
    assert.equal((third.json as { count: number }).count, 24);
  });

  it('repeats an answer "times" times and keeps to the method it names', async () => {
    await faults.script(`${ORDERS}/1026/complete`, [{ status: 503, times: 2 }], 'POST');
    assert.equal(
      (await call(stack.backendUrl, `${ORDERS}/1026`, { token: tokens.access })).status,
      200,
    );
    // The flag is a parameter because the same request is answered by the script twice and by the
    // route once.
    const complete = (scripted: boolean) =>
      call(stack.backendUrl, `${ORDERS}/1026/complete`, {
        method: 'POST',
        token: tokens.access,
        scripted,
      });
    // The elements are awaited one after another, so the two scripted 503s are used up before the
    // third call. That one reaches the route and completes 1026 for good, so later tests cannot
    // rely on this parcel being open.
    const statuses = [
      (await complete(true)).status,
      (await complete(true)).status,
      (await complete(false)).status,
    ];
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('an injected answer changes nothing behind it', async () => {
    await faults.script(`${ORDERS}/1024/fail`, [{ status: 500 }]);
    const answer = await call(stack.backendUrl, `${ORDERS}/1024/fail`, {
      token: tokens.access,
      body: { reason: 1 },
      scripted: true,
    });
    assert.equal(answer.status, 500);
    // The script gave only a status, so the hook supplies the usual refusal envelope, with the
    // status as a string.
    assert.equal((answer.json as Envelope).statusCode, '500');
    const parcel = await call(stack.backendUrl, `${ORDERS}/1024`, { token: tokens.access });
    // A request that had reached the route would have moved the parcel to '2'; '0' shows it was
    // stopped before.
    assert.equal((parcel.json as { status: { code: string } }).status.code, '0');
  });

  it('drops the connection without an answer', async () => {
    await faults.script(ORDERS, [{ drop: true }]);
    // fetch rejects with a TypeError when the connection ends without a response; an HTTP error
    // status would have resolved.
    await assert.rejects(list(), TypeError);
    assert.equal((await list()).status, 200);
  });

  it('delays the real answer', async () => {
    // With a delay and no status, the route still makes the answer, so it is checked against the
    // document like any other.
    await faults.script(ORDERS, [{ delayMs: 400 }]);
    const started = Date.now();
    const answer = await list();
    assert.equal(answer.status, 200);
    // Only the lower bound is checked, so a slow machine cannot fail the test.
    assert.ok(Date.now() - started >= 400, 'the answer waited for the delay');
  });

  it('a path with a query answers that exact address only', async () => {
    const page2 = `${ORDERS}?page_size=5&page=2`;
    await faults.script(page2, [{ status: 200, text: 'not json' }]);
    // Page 1, and then page 2 with its parameters swapped, must both pass by and leave the script
    // waiting; addresses are compared as spelt, not by their parameters.
    assert.equal((await list()).status, 200);
    assert.equal(
      (
        await call(stack.backendUrl, `${ORDERS}?page=2&page_size=5`, {
          token: tokens.access,
        })
      ).status,
      200,
    );
    const scripted = await call(stack.backendUrl, page2, { token: tokens.access, scripted: true });
    assert.equal(scripted.text, 'not json');
    // The script is used up, so this is the real second page: parcels 6 to 10 of 24.
    const again = await call(stack.backendUrl, page2, { token: tokens.access });
    assert.equal((again.json as { results: unknown[] }).results.length, 5);
  });

  it('forgets unused scripts on reset', async () => {
    await faults.script(ORDERS, [{ status: 500 }]);
    // Without the reset, the next list request would take the scripted 500.
    await faults.reset();
    assert.equal((await list()).status, 200);
  });

  it('refuses a script it cannot follow with a 400', async () => {
    // Each body breaks one rule: no leading slash, no answers, a status below 100, and an unknown
    // member. The misspelt key in the last is deliberate, since ignoring it would hide a typing
    // error in a script.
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

/** A request with a Host (and Origin) of our choosing; fetch would set its own Host. */
function withHost(
  path: string,
  host: string,
  { method = 'POST', body, origin }: { method?: string; body?: unknown; origin?: string } = {},
): Promise<{ status: number; text: string }> {
  const url = new URL(stack.backendUrl);
  const text = body === undefined ? undefined : JSON.stringify(body);
  // Only the header changes; the connection itself still goes to the backend's own address and
  // port.
  const headers: Record<string, string> = { host };
  if (text !== undefined) headers['content-type'] = 'application/json';
  if (origin !== undefined) headers.origin = origin;
  return new Promise((resolve, reject) => {
    // http.request sends the path as given, whereas fetch would resolve dot segments first and
    // could not send an absolute-form line. With agent: false, each request gets its own
    // connection.
    const request = http.request(
      // setHost: false, or an empty Host would be replaced by the client's own.
      { host: url.hostname, port: url.port, method, path, headers, agent: false, setHost: false },
      (response) => {
        let answer = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          const status = response.statusCode!;
          const sent = { method, path, authorized: false };
          const received = { status, headers: headersOf(response), body: answer };
          // The promise settles only after the check against the document, so a differing answer
          // fails the test even if its status is the expected one.
          assertConforms(stack.backendUrl, sent, received).then(
            () => resolve({ status, text: answer }),
            reject,
          );
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

// "{port}" stands for the backend's port, known only once the stack runs.
const hostOf = (template: string) => template.replace('{port}', new URL(stack.backendUrl).port);

describe('the hooks answer loopback hosts only', () => {
  for (const host of [
    '127.0.0.1:{port}',
    '127.0.0.1',
    '127.1.2.3:{port}',
    'localhost:{port}',
    'LocalHost',
    '[::1]:{port}',
  ]) {
    // The title shows the raw {port}, because tests are named before the stack has a port.
    it(`takes a script sent with the Host ${host}`, async () => {
      const answer = await withHost('/__faults/script', hostOf(host), {
        body: { path: ORDERS, answers: [{ status: 503 }] },
      });
      assert.equal(answer.status, 200, answer.text);
      // A 200 from the hook alone would not prove that the script was stored; this request shows
      // it and also uses it up.
      assert.equal((await scriptedList()).status, 503);
    });
  }

  // Name, Host template and optional Origin. The longer names fail any check that looks only at
  // the start of the Host, and the last entry has an acceptable Host, so only its Origin can cause
  // the refusal.
  const foreign: [string, string, string?][] = [
    ['a DNS-rebinding name', 'rebind.example:{port}'],
    ['a name without a port', 'evil.example'],
    ['a loopback address inside a longer name', '127.0.0.1.evil.example:{port}'],
    ['localhost inside a longer name', 'localhost.evil.example:{port}'],
    ['an address past 127.255.255.255', '127.0.0.256:{port}'],
    ['every address', '0.0.0.0:{port}'],
    ['a LAN address', '192.168.1.20:{port}'],
    ['an IPv6 address that is not ::1', '[::ffff:7f00:1]:{port}'],
    ['an empty Host', ''],
    ['a loopback Host sent from a foreign page', '127.0.0.1:{port}', 'https://evil.example'],
  ];
  for (const [name, template, origin] of foreign) {
    it(`refuses ${name} with a 403 on every hook, and nothing is scripted or expired`, async () => {
      const host = hostOf(template);
      // All four requests are started before any is awaited; their order is irrelevant because
      // each must be refused.
      const refusals = [
        withHost('/__faults/script', host, {
          origin,
          body: { path: ORDERS, answers: [{ status: 503 }] },
        }),
        withHost('/__faults/expire-access-tokens', host, { origin }),
        withHost('/__faults/reset', host, { origin }),
        withHost('/__faults', host, { origin, method: 'GET' }),
      ];
      for (const answer of await Promise.all(refusals)) {
        assert.equal(answer.status, 403, answer.text);
        assert.equal((JSON.parse(answer.text) as Envelope).statusCode, '403');
      }
      // A stored script would give 503 here and an expired token 401, so a 200 rules out both.
      assert.equal((await list()).status, 200, 'scripted or expired by a refused request');
    });
  }
});

describe('the hooks are found by the path the router reads, however it is spelt', () => {
  // Written as they go on the wire. Some do not spell a hook even after one decoding, for example
  // %255F, which becomes %5F, but the same refusal is expected for them too.
  const spellings: [string, string][] = [
    ['plain', '/__faults/script'],
    ['upper-case escapes', '/%5F%5Ffaults/script'],
    ['lower-case escapes', '/%5f%5ffaults/expire-access-tokens'],
    ['one escaped letter', '/__fault%73/expire-access-tokens'],
    ['an escaped slash', '/__faults%2Fexpire-access-tokens'],
    ['a double encoding', '/%255F%255Ffaults/script'],
    ['a double slash', '//__faults/script'],
    ['slashes everywhere', '///__faults//expire-access-tokens'],
    ['a dot segment', '/api/../__faults/expire-access-tokens'],
    ['an escaped dot segment', '/api/%2e%2E/__faults/script'],
    ['upper-case letters', '/__FAULTS/script'],
    ['a query', '/__faults/script?from=evil'],
    ['the list', '/%5F%5Ffaults'],
    ['an absolute-form request line', 'http://evil.com/__faults/script'],
    ['an absolute-form line naming loopback', 'http://127.0.0.1/__faults/expire-access-tokens'],
    ['an absolute-form line in capitals', 'HTTP://EVIL.COM/__faults/script'],
    ['an absolute-form line with escapes', 'https://evil.com//%5F%5Ffaults/script'],
    ['an absolute-form line with a "?" in it', 'http://evil.com?x/__faults/script'],
    ['an absolute-form line with credentials', 'http://a:b@evil.com/__faults'],
  ];
  // Either header being foreign is enough for a refusal: a loopback Origin does not make up for a
  // foreign Host, nor the other way round.
  const senders: { label: string; host: string; origin?: string }[] = [
    { label: 'a foreign Host', host: 'rebind.example:{port}' },
    {
      label: 'a foreign Host and a loopback Origin',
      host: 'rebind.example',
      origin: 'http://127.0.0.1:8081',
    },
    {
      label: 'a loopback Host and a foreign Origin',
      host: '127.0.0.1:{port}',
      origin: 'https://evil.example',
    },
  ];
  // Three senders times nineteen spellings give 57 tests, each with its own title.
  for (const sender of senders) {
    for (const [spelling, path] of spellings) {
      it(`refuses ${spelling} (${path}) from ${sender.label} with the same 403`, async () => {
        const host = hostOf(sender.host);
        // Lower-cased so that the choice of body does not depend on how the path is written. Only
        // the script hook takes one.
        const body = path.toLowerCase().includes('script')
          ? { path: ORDERS, answers: [{ status: 503 }] }
          : undefined;
        // Paths that end in "faults" name the list of scripts, which is read with GET; the others
        // are actions.
        const method = path.endsWith('faults') ? 'GET' : 'POST';
        const answer = await withHost(path, host, { origin: sender.origin, body, method });
        assert.equal(answer.status, 403, answer.text);
        // The whole body is compared, so a refusal made elsewhere, with another message, does not
        // pass for this one.
        assert.deepEqual(JSON.parse(answer.text), {
          statusCode: '403',
          error: true,
          message: 'The fault hooks answer loopback hosts only',
        });
        assert.equal((await list()).status, 200, 'scripted or expired by a refused request');
      });
    }
  }

  // The counterpart to the refusals: an escaped spelling is not itself a reason to refuse, only
  // the sender is.
  it('an escaped path reaches the hook it spells from a loopback Host', async () => {
    const scripted = await withHost('/%5F%5Ffaults/script', hostOf('127.0.0.1:{port}'), {
      body: { path: ORDERS, answers: [{ status: 503 }] },
    });
    assert.equal(scripted.status, 200, scripted.text);
    const listed = await withHost('/__fault%73', hostOf('localhost:{port}'), { method: 'GET' });
    assert.equal(listed.status, 200, listed.text);
    // Exactly one script also means that earlier tests left none behind. Listing does not use it
    // up, as the scripted 503 below shows.
    assert.equal((JSON.parse(listed.text) as { scripts: unknown[] }).scripts.length, 1);
    assert.equal((await scriptedList()).status, 503);
  });
});

describe('expiring access tokens now', () => {
  it('refuses every access token issued so far; a renewal gives one that works', async () => {
    // A second sign-in, so that tokens from two separate sign-ins are seen to expire together.
    const own = await signIn(stack, '+85512345678');
    await faults.expireAccessTokens();
    for (const token of [tokens.access, own.access]) {
      const answer = await call(stack.backendUrl, LIST, { token });
      assert.equal(answer.status, 401);
    }
    // The refresh token was issued before the expiry too, and must still work: only access tokens
    // are affected.
    const renewed = await call(stack.backendUrl, '/api/v1/token/refresh', {
      body: { refresh: own.refresh },
    });
    assert.equal(renewed.status, 200);
    const fresh = (renewed.json as Tokens).access;
    assert.equal((await call(stack.backendUrl, LIST, { token: fresh })).status, 200);
    // The old shared access token is refused from now on, so list() needs the renewed pair.
    tokens = { access: fresh, refresh: (renewed.json as Tokens).refresh };
  });
});

describe('stopping the stack', () => {
  it('ends every process it started and removes its data dir', async () => {
    // Taken before the stop, as both are needed to check what is left afterwards.
    const { pids, dataDir } = stack;
    assert.ok(fs.existsSync(dataDir));
    await stack.stop();
    for (const pid of pids) {
      // A negative pid addresses the whole process group, and signal 0 only tests for existence.
      // ESRCH therefore means that no child process of the group survived either.
      assert.throws(() => process.kill(-pid, 0), { code: 'ESRCH' }, `process group ${pid}`);
    }
    assert.equal(fs.existsSync(dataDir), false);
    // Any HTTP answer, even an error status, would resolve, so a rejection means that nothing
    // answers at the address.
    await assert.rejects(fetch(`${stack.backendUrl}/api/v1/driver/profile-info`));
    await assert.rejects(fetch(`http://${stack.emulatorHost}/`));
  });
});
