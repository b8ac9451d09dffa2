// Refusals that must hold whatever a client sends: another driver's parcels, forged and spent
// tokens, and hostile values in every parameter. Each refusal is a 4xx and leaves the database
// exactly as it was. The plain refusals of auth.test.ts and orders.test.ts are not repeated.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import { signInWithPhoneNumber, startStack, type Stack } from '../../scripts/stack';
import { CLAIMABLE_PARCEL_IDS, DEMO_DRIVERS } from './seed';
import { DATABASE_FILE } from './app';
import { assertConforms } from './conformance';
import {
  call,
  headersOf,
  ORDERS,
  sharedSetup,
  signIn,
  type Answer,
  type Envelope,
  type Tokens,
} from './testSupport';

const LOGIN = '/api/v1/driver/firebase/login-phone';
const REFRESH = '/api/v1/token/refresh';
const PROFILE = '/api/v1/driver/profile-info';
const LOGOUT = '/api/v1/token/driver/logout';
/**
 * The tables `snapshot` reads. A table must be named here for `expectRefused` to compare it.
 */
const TABLES = ['drivers', 'parcels', 'sessions', 'refresh_tokens', 'logouts'] as const;
const [DRIVER_1, DRIVER_2] = DEMO_DRIVERS;

/**
 * Filled by the setup below, which runs after the `describe` bodies have been read. That is why
 * the tables of cases wrap whatever needs these values in functions.
 */
let stack: Stack;
let db: Database.Database;
let signingKey: Uint8Array;
/** Sessions of the first two drivers that every refused call must leave working. */
let mine: Tokens;
let his: Tokens;

// The order matters: starting the stack makes the data dir with its database and key, and the
// sign-ins need the running backend.
sharedSetup(
  async () => {
    stack = await startStack();
    // A second connection beside the backend's own, read-only, so the tests can look at the data
    // but not change it.
    db = new Database(path.join(stack.dataDir, DATABASE_FILE), { readonly: true });
    // The file holds the key as base64url text. The trim drops a line end, and the decoded bytes
    // are what `SignJWT` signs with.
    const keyText = fs.readFileSync(path.join(stack.dataDir, 'signing-key'), 'utf8');
    signingKey = Buffer.from(keyText.trim(), 'base64url');
    mine = await signIn(stack, DRIVER_1.phone);
    his = await signIn(stack, DRIVER_2.phone);
  },
  async () => {
    // The optional calls let the teardown run after a setup that failed halfway, without hiding
    // the first error behind a second.
    db?.close();
    await stack?.stop();
  },
);

type Snapshot = Record<string, unknown[]>;

/**
 * Ordering by rowid makes two snapshots comparable row by row. Table names cannot be bound as
 * parameters, so they are put into the text, from the constant list above.
 */
function snapshot(): Snapshot {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

interface Request {
  method: 'GET' | 'POST' | 'HEAD';
  /** Sent byte for byte: fetch would fold "%2e%2e" segments away. */
  path: string;
  headers?: Record<string, string>;
  /** Raw JSON text. */
  body?: string;
}

/**
 * Sends one request over Node's own client and resolves once the whole answer has been read and
 * checked by `assertConforms`. A 4xx resolves like any other answer; a broken connection or a
 * failed check rejects.
 */
function send(request: Request): Promise<Answer> {
  const url = new URL(stack.backendUrl);
  // Copied, because the content type is added below and the caller's object may be used for
  // several requests.
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: request.path,
        headers,
        // A refused request may close its connection; never reuse one.
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Stays null for a body that is not JSON, such as the empty one of a HEAD or a picture,
          // so callers can test it without a try of their own.
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          // `text` is decoded as UTF-8 once all chunks are joined; decoding them singly could
          // split a character of several bytes.
          const answer = { status: response.statusCode!, headers: headersOf(response), text, json };
          const sent = {
            method: request.method,
            path: request.path,
            authorized: Object.keys(headers).some((name) => name.toLowerCase() === 'authorization'),
          };
          // Every answer got through `send` passes this check too, so a test can fail here
          // although its own assertions hold.
          assertConforms(stack.backendUrl, sent, { ...answer, body: text }).then(
            () => resolve(answer),
            reject,
          );
        });
      },
    );
    outgoing.on('error', reject);
    if (request.body !== undefined) outgoing.write(request.body);
    outgoing.end();
  });
}

interface Refusal {
  status: number;
  /** Node itself answers an oversized header, before the backend sees the request. */
  envelope?: boolean;
}

/** Sends the request and checks it is refused as expected and that nothing changed. */
async function expectRefused(
  label: string,
  request: Request,
  { status, envelope = true }: Refusal,
): Promise<Answer> {
  // The two snapshots enclose this one request. Whatever a test writes on purpose, a sign-in for
  // example, must be done before the call, or it would count as a change.
  const before = snapshot();
  const answer = await send(request);
  assert.equal(answer.status, status, `${label}: ${answer.status} ${answer.text.slice(0, 300)}`);
  // A HEAD has no body to read the envelope from, so there the status and the unchanged database
  // are all that is checked.
  if (envelope && request.method !== 'HEAD') {
    const body = answer.json as Envelope | null;
    assert.equal(body?.statusCode, String(status), `${label}: ${answer.text.slice(0, 300)}`);
    assert.equal(body?.error, true, label);
    assert.ok(typeof body?.message === 'string' && body.message.length > 0, label);
    // A refusal must not hand out an access token beside its error.
    assert.equal(body?.access, undefined, label);
  }
  assert.deepEqual(snapshot(), before, `${label}: the database changed`);
  return answer;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Shows that the refused calls did not end the session as a side effect, which a status check on
 * those calls alone would not tell.
 */
async function stillSignedIn(tokens: Tokens): Promise<void> {
  assert.equal((await call(stack.backendUrl, PROFILE, { token: tokens.access })).status, 200);
}

describe('another driver’s parcels', () => {
  // `fail` carries a valid reason, so its 404 cannot be mistaken for a complaint about the body.
  const parcelOps = [
    { name: 'detail', method: 'GET', suffix: '' },
    { name: 'detail (HEAD)', method: 'HEAD', suffix: '' },
    { name: 'complete', method: 'POST', suffix: '/complete' },
    { name: 'fail', method: 'POST', suffix: '/fail', body: '{"reason":3}' },
  ] as const;

  for (const driver of DEMO_DRIVERS) {
    // `IS NOT` also finds parcels whose driver is null; with `<>` the comparison would be null and
    // those rows would be missing. A function, because the database is not open yet when this line
    // is read.
    const notHis = () =>
      (
        db
          .prepare('SELECT id, driver_id FROM parcels WHERE driver_id IS NOT ? ORDER BY id')
          .all(driver.id) as { id: number; driver_id: number | null }[]
      ).map((row) => ({ id: row.id, owner: row.driver_id }));

    for (const op of parcelOps) {
      it(`${driver.typed}: ${op.name} of every parcel not his is a 404 like a missing one`, async () => {
        // Signed in before the first snapshot, as a new session writes rows of its own.
        const tokens = await signIn(stack, driver.phone);
        const request = (id: number): Request => ({
          method: op.method,
          path: `${ORDERS}/${id}${op.suffix}`,
          headers: bearer(tokens.access),
          body: 'body' in op ? op.body : undefined,
        });
        // An id the seed does not hold gives the answer to compare with. The bodies below must
        // equal it to the letter, so that the text does not show which ids exist.
        const missing = await expectRefused('missing', request(999_999), { status: 404 });
        const parcels = notHis();
        // Without this, a seed with no foreign parcels would leave the loop empty and the test
        // would pass without checking anything.
        assert.ok(parcels.length >= 6, 'the seed gives every driver foreign parcels');
        for (const { id } of parcels) {
          const answer = await expectRefused(`${op.name} ${id}`, request(id), { status: 404 });
          assert.equal(answer.text, missing.text, `${id}: answered unlike a missing parcel`);
        }
      });
    }

    it(`${driver.typed}: claiming another driver’s parcel is a 404 like a missing one`, async () => {
      const tokens = await signIn(stack, driver.phone);
      const request = (id: number): Request => ({
        method: 'GET',
        path: `${ORDERS}/${id}/claim`,
        headers: bearer(tokens.access),
      });
      const missing = await expectRefused('claim missing', request(999_999), { status: 404 });
      // Unassigned parcels are left out here: they belong to no other driver, and claiming them is
      // covered by other rules.
      const parcels = notHis().filter(({ owner }) => owner !== null);
      assert.ok(parcels.length > 0);
      for (const { id } of parcels) {
        const answer = await expectRefused(`claim ${id}`, request(id), { status: 404 });
        assert.equal(answer.text, missing.text, `${id}: answered unlike a missing parcel`);
      }
    });

    it(`${driver.typed}: claiming an unassigned finished parcel is a 400`, async () => {
      const tokens = await signIn(stack, driver.phone);
      const claimable = new Set<number>(CLAIMABLE_PARCEL_IDS);
      // Keeps parcels with no owner that the seed does not list as claimable. They get a 400,
      // unlike the 404 for a parcel that has an owner.
      const parcels = notHis().filter(({ id, owner }) => owner === null && !claimable.has(id));
      assert.ok(parcels.length > 0);
      for (const { id } of parcels) {
        await expectRefused(
          `claim ${id}`,
          { method: 'GET', path: `${ORDERS}/${id}/claim`, headers: bearer(tokens.access) },
          { status: 400 },
        );
      }
    });

    it(`${driver.typed}: neither the count nor a search shows a parcel not his`, async () => {
      const tokens = await signIn(stack, driver.phone);
      for (const { id } of notHis()) {
        // Searches for the foreign parcel by its own id, the query most likely to show it. Both
        // the count and the list must be empty, since a count of 1 would already tell that the
        // parcel exists.
        const answer = await call(stack.backendUrl, `${ORDERS}?page_size=100&page=1&id=${id}`, {
          token: tokens.access,
        });
        assert.equal(answer.status, 200, answer.text);
        const page = answer.json as { count: number; results: unknown[] };
        assert.deepEqual([page.count, page.results], [0, []], `search ${id}`);
      }
      const all = await call(stack.backendUrl, `${ORDERS}?page_size=100&page=1`, {
        token: tokens.access,
      });
      const today = all.json as { count: number; results: { id: number }[] };
      const ids = today.results.map((p) => p.id);
      // With a page size of 100 the driver's list is expected to fit on one page, so a count above
      // its length would mean that parcels not shown were counted.
      assert.equal(today.count, ids.length, 'the count holds what the list holds');
      const foreign = new Set(notHis().map((p) => p.id));
      assert.deepEqual(
        ids.filter((id) => foreign.has(id)),
        [],
      );
    });
  }
});

describe('forged, expired and revoked access tokens', () => {
  // Builds one segment of a token by hand, for headers and payloads that a signing library would
  // refuse to make.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const parts = (token: string) => token.split('.') as [string, string, string];
  const header = { alg: 'HS256', typ: 'at+jwt' };
  // In whole seconds, the unit of the time claims in a JWT, where `Date.now` gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  /** Signed with the backend's own key: only the claims can be wrong. */
  function signed(
    changes: Partial<Record<keyof JWTPayload | 'sid' | 'ep', unknown>>,
    protectedHeader: { alg: string; typ?: string } = header,
  ): Promise<string> {
    // Starts from the claims of a working token, so a case differs from a good one in just the
    // claims it names.
    const claims: Record<string, unknown> = { ...decodeJwt(mine.access), ...changes };
    // A change to undefined means "without this claim": `signed({ exp: undefined })` makes a token
    // that has no `exp` at all.
    for (const key of Object.keys(claims)) if (claims[key] === undefined) delete claims[key];
    return new SignJWT(claims).setProtectedHeader(protectedHeader).sign(signingKey);
  }

  // Uses a session of its own, so that signing out leaves `mine` working for the other cases. The
  // token it gives has not expired; it is the sign-out that must make it fail.
  async function signedOut(): Promise<string> {
    const tokens = await signIn(stack, DRIVER_1.phone);
    const answer = await call(stack.backendUrl, LOGOUT, {
      token: tokens.access,
      body: { refresh: tokens.refresh, device_id: 'security-test' },
    });
    assert.equal(answer.status, 200, answer.text);
    return tokens.access;
  }

  // `authorization` is called inside the test, once `mine`, `his` and the key exist. Without a
  // `refusal` of its own a case expects a 401, and without `methods` it runs on all operations.
  const tokens: {
    name: string;
    authorization: () => Promise<string>;
    refusal?: Refusal;
    methods?: Request['method'][];
  }[] = [
    {
      name: 'another driver’s claims under this token’s signature',
      authorization: async () => {
        const [head, , signature] = parts(mine.access);
        // The signature covers header and payload together, so it no longer fits once the payload
        // is the other driver's.
        return `Bearer ${head}.${b64(decodeJwt(his.access))}.${signature}`;
      },
    },
    {
      name: 'a signature with one character changed',
      authorization: async () => {
        const [head, payload, signature] = parts(mine.access);
        // Changes the first character, not the last. A 32-byte signature takes 43 characters, or
        // 258 bits, so the last character has two bits that decode to nothing, and a change there
        // could leave the same signature.
        const changed = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
        return `Bearer ${head}.${payload}.${changed}`;
      },
    },
    {
      name: 'alg "none" with the real signature kept',
      authorization: async () => {
        const [, payload, signature] = parts(mine.access);
        // The payload is untouched and the session is live, so the refusal has to come from the
        // algorithm named in the header.
        return `Bearer ${b64({ alg: 'none', typ: 'at+jwt' })}.${payload}.${signature}`;
      },
    },
    {
      name: 'alg "NONE" without a signature',
      // The final dot leaves an empty third segment, the form of an unsigned token. The capitals
      // check that the comparison with "none" is not the sole guard.
      authorization: async () => `Bearer ${b64({ alg: 'NONE' })}.${parts(mine.access)[1]}.`,
    },
    {
      name: 'HS512 with the backend’s own key',
      // The signature is genuine for this key. It must still fail, because the backend's tokens
      // are signed with HS256.
      authorization: async () => `Bearer ${await signed({}, { alg: 'HS512', typ: 'at+jwt' })}`,
    },
    {
      name: 'the type of a plain JWT',
      authorization: async () => `Bearer ${await signed({}, { alg: 'HS256', typ: 'JWT' })}`,
    },
    { name: 'another issuer', authorization: async () => `Bearer ${await signed({ iss: 'x' })}` },
    {
      name: 'another audience',
      authorization: async () => `Bearer ${await signed({ aud: 'orvela-admin' })}`,
    },
    {
      name: 'no issuer and no audience',
      authorization: async () => `Bearer ${await signed({ iss: undefined, aud: undefined })}`,
    },
    {
      name: 'another driver as subject of this session',
      // Both the driver and the session exist, but they do not belong together. The next case
      // turns this round, so neither claim may be believed without the other.
      authorization: async () => `Bearer ${await signed({ sub: String(DRIVER_2.id) })}`,
    },
    {
      name: 'another driver’s session under this subject',
      authorization: async () => `Bearer ${await signed({ sid: decodeJwt(his.access).sid })}`,
    },
    {
      name: 'a session that never was',
      // A well-formed id with no row behind it: the signature is good, so the session has to be
      // looked up.
      authorization: async () => `Bearer ${await signed({ sid: crypto.randomUUID() })}`,
    },
    {
      name: 'an expiry in the past',
      // Just five seconds past, so a generous tolerance for clock differences would show up as a
      // failure.
      authorization: async () => `Bearer ${await signed({ exp: now() - 5 })}`,
    },
    {
      name: 'a start ("nbf") in the future',
      authorization: async () => `Bearer ${await signed({ nbf: now() + 3600 })}`,
    },
    {
      name: 'no expiry at all',
      authorization: async () => `Bearer ${await signed({ exp: undefined })}`,
    },
    {
      // The stack's access tokens live 15 minutes.
      name: 'an issue time an hour ago and an expiry a year away',
      // The expiry alone would let it in, so the age has to be checked as well: 3600 seconds since
      // issue against a life of 900.
      authorization: async () =>
        `Bearer ${await signed({ iat: now() - 3600, exp: now() + 366 * 86400 })}`,
    },
    {
      name: 'an issue time in the future',
      // The span from issue to expiry is the usual 900 seconds, which leaves the future issue time
      // as the one thing wrong.
      authorization: async () =>
        `Bearer ${await signed({ iat: now() + 86400, exp: now() + 86400 + 900 })}`,
    },
    { name: 'a token signed out before', authorization: async () => `Bearer ${await signedOut()}` },
    {
      name: 'two tokens in one header',
      // Both tokens are good by themselves; the header must be refused as a whole, not read up to
      // the comma.
      authorization: async () => `Bearer ${mine.access}, Bearer ${his.access}`,
    },
    {
      name: 'a token with a tail appended',
      // Four segments where a signed token has three. The first three are valid, so a reader that
      // ignored the rest would let it in.
      authorization: async () => `Bearer ${mine.access}.${parts(mine.access)[2]}`,
    },
    { name: 'a 10 000-character token', authorization: async () => `Bearer ${'a'.repeat(10_000)}` },
    {
      name: 'a header past the server’s size limit',
      // Above Node's usual header limit of 16 KiB, while the 10 000 characters of the case before
      // still reach the backend and get its 401.
      authorization: async () => `Bearer ${'a'.repeat(20_000)}`,
      refusal: { status: 431, envelope: false },
      // Node answers it with a body even to a HEAD, which no client can then read.
      methods: ['GET', 'POST'],
    },
  ];

  // Every operation that takes a bearer token, the implicit HEAD of each GET included
  // (the claim has none).
  const operations = (): Request[] => [
    { method: 'GET', path: PROFILE },
    { method: 'GET', path: `${ORDERS}?page_size=5&page=1` },
    { method: 'GET', path: `${ORDERS}?page_size=5&page=2&id=10` },
    { method: 'GET', path: `${ORDERS}/1026` },
    { method: 'POST', path: `${ORDERS}/1026/complete` },
    { method: 'POST', path: `${ORDERS}/1016/fail`, body: '{"reason":2}' },
    { method: 'GET', path: `${ORDERS}/${CLAIMABLE_PARCEL_IDS[2]}/claim` },
    {
      method: 'POST',
      path: LOGOUT,
      body: JSON.stringify({ refresh: mine.refresh, device_id: 'forged' }),
    },
    { method: 'HEAD', path: PROFILE },
    { method: 'HEAD', path: `${ORDERS}?page_size=5&page=1` },
    { method: 'HEAD', path: `${ORDERS}/1026` },
  ];

  // Proves that the helper's key, header and claims make a token the backend accepts.
  it('takes a token re-signed with its own key and unchanged claims', async () => {
    // Without this the refusals above could come from a broken signing helper alone.
    const answer = await call(stack.backendUrl, PROFILE, { token: await signed({}) });
    assert.equal(answer.status, 200, answer.text);
  });

  for (const token of tokens) {
    it(`refuses ${token.name} on every bearer operation`, async () => {
      // Made once, before the first `expectRefused`, because the signed-out case signs in and out
      // and so writes to the database.
      const authorization = await token.authorization();
      const refusal = token.refusal ?? { status: 401 };
      for (const op of operations()) {
        if (token.methods && !token.methods.includes(op.method)) continue;
        const label = `${op.method} ${op.path}`;
        const answer = await expectRefused(label, { ...op, headers: { authorization } }, refusal);
        if (refusal.status === 401) {
          // A 401 must name the scheme to use, as HTTP asks, and this is checked on all the
          // operations, HEAD included.
          assert.equal(answer.headers.get('www-authenticate'), 'Bearer', label);
        }
      }
      // Checked at the end, over all the operations at once: several of these tokens name one of
      // the two live sessions, and a refusal must not end it.
      await stillSignedIn(mine);
      await stillSignedIn(his);
    });
  }
});

describe('refresh and ID tokens that must not open a session', () => {
  // `deep(3)` is "[[[]]]". The lists are built as text, so no deep value has to be made and
  // serialized in the test itself.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  /** A refresh token that was rotated, whose successor was used, and that has come back once. */
  async function rotated(): Promise<string> {
    const tokens = await signIn(stack, DRIVER_1.phone);
    // Each renewal spends the token it is given and answers with the next one.
    const renew = (refresh: string) => call(stack.backendUrl, REFRESH, { body: { refresh } });
    const next = await renew(tokens.refresh);
    assert.equal(next.status, 200, next.text);
    assert.equal((await renew((next.json as Tokens).refresh)).status, 200);
    // The first return of the spent token happens here, outside `expectRefused`, because it may
    // change rows when it ends the session. The test then sends it a second time, and that must
    // change nothing.
    assert.equal((await renew(tokens.refresh)).status, 401);
    return tokens.refresh;
  }

  // The status tells two refusals apart: 401 for a text of allowed length that is no live token,
  // 400 for a body of the wrong shape. So 8192 characters give 401 and 8193 give 400.
  const refreshBodies: { name: string; body: () => Promise<string>; status: number }[] = [
    {
      name: 'a rotated refresh token used again, once its session has ended',
      body: async () => j(await rotated()),
      status: 401,
    },
    { name: 'an SQL fragment', body: async () => j("' OR '1'='1' --"), status: 401 },
    { name: 'a NUL inside', body: async () => j(`${mine.refresh}\u0000`), status: 401 },
    { name: 'a lone surrogate', body: async () => j('\ud800'), status: 401 },
    { name: 'Khmer and emoji', body: async () => j('សុខ🔑'.repeat(50)), status: 401 },
    { name: 'a text at the length limit', body: async () => j('a'.repeat(8192)), status: 401 },
    { name: 'a text past the length limit', body: async () => j('a'.repeat(8193)), status: 400 },
    {
      name: 'a number past 2^63',
      // Written as JSON text, since a JavaScript number would be serialized as
      // 9223372036854776000, not the digits meant here.
      body: async () => '{"refresh":9223372036854775808}',
      status: 400,
    },
    { name: 'an operator object', body: async () => '{"refresh":{"$ne":null}}', status: 400 },
    { name: 'a deep list', body: async () => `{"refresh":${deep(10_000)}}`, status: 400 },
    {
      name: 'a prototype key',
      // Also raw text: in an object literal `__proto__` sets the prototype, and `JSON.stringify`
      // would then leave it out. The token inside is a live one, so accepting the key would open a
      // session.
      body: async () => `{"__proto__":{"refresh":"${mine.refresh}"}}`,
      status: 400,
    },
  ];
  function j(refresh: string): string {
    return JSON.stringify({ refresh });
  }

  for (const { name, body, status } of refreshBodies) {
    it(`renewal with ${name} is a ${status}`, async () => {
      // `body()` is awaited as an argument, so whatever it writes is done before the first
      // snapshot is taken.
      await expectRefused(name, { method: 'POST', path: REFRESH, body: await body() }, { status });
    });
  }

  // Plain texts, as none of them needs the setup. All end in 400 here, also those that are a text
  // within the limit, where a renewal answers 401.
  const idTokens: [string, string][] = [
    ['an SQL fragment', JSON.stringify({ token: "x' OR '1'='1" })],
    ['a NUL', JSON.stringify({ token: 'a.b.c\u0000' })],
    ['path traversal', JSON.stringify({ token: '../../../etc/passwd' })],
    ['unicode', JSON.stringify({ token: '១២៣.🔑.\u202e' })],
    ['a text past the length limit', JSON.stringify({ token: 'a'.repeat(8193) })],
    ['an operator object', '{"token":{"$gt":""}}'],
    ['a deep list', `{"token":${deep(10_000)}}`],
    ['a prototype key', '{"__proto__":{"token":"x"}}'],
  ];
  for (const [name, body] of idTokens) {
    it(`sign-in with ${name} as ID token is a 400`, async () => {
      await expectRefused(name, { method: 'POST', path: LOGIN, body }, { status: 400 });
    });
  }
});

describe('hostile values in every parameter', () => {
  // [what, path segment as sent, status]
  const parcelIds: [string, string, number][] = [
    ['an SQL fragment', '1026%20OR%201%3D1', 400],
    ['a quote and comment', "1026'--", 400],
    ['a second statement', '1026;DELETE%20FROM%20parcels', 400],
    ['a traversal to another operation', '..%2F..%2Fdriver%2Fprofile-info', 400],
    ['an encoded dot-dot segment', '%2e%2e', 400],
    ['a traversal to another parcel', '1026%2F..%2F3001', 400],
    ['a backslash traversal', '..%5C3001', 400],
    ['full-width digits', encodeURIComponent('１０２６'), 400],
    ['Khmer digits', encodeURIComponent('១០២៦'), 400],
    ['an emoji', encodeURIComponent('📦'), 400],
    ['a zero-width space', encodeURIComponent('1026\u200b'), 400],
    ['a NUL', '%00', 400],
    ['a NUL after the id', '1026%00', 400],
    ['a broken escape', '%ZZ', 400],
    ['a cut escape', '1026%', 400],
    ['an overlong UTF-8 dot', '%C0%AE', 400],
    ['21 digits', '1'.repeat(21), 400],
    ['200 digits', '9'.repeat(200), 400],
    ['5000 characters', 'x'.repeat(5000), 400],
    ['an exponent', '1e3', 400],
    ['hexadecimal', '0x402', 400],
    ['a plus sign', '+1026', 400],
    ['a leading blank', '%201026', 400],
    ['2^53 + 1, which a double rounds', '9007199254740993', 404],
    ['2^63', '9223372036854775808', 404],
    ['-2^63 - 1', '-9223372036854775809', 404],
    ['2^64', '18446744073709551616', 404],
  ];
  // Adds the claim to the operations, as a bad id has to be refused there in the same way.
  const parcelOps = [
    { method: 'GET', suffix: '' },
    { method: 'HEAD', suffix: '' },
    { method: 'POST', suffix: '/complete' },
    { method: 'POST', suffix: '/fail', body: '{"reason":1}' },
    { method: 'GET', suffix: '/claim' },
  ] as const;

  // The segments go out as written, with no further encoding. A 400 is for text that is no plain
  // number or is too long, a 404 for a whole number that names no parcel: 2^64 has 20 digits and
  // gives 404, while 21 digits give 400.
  for (const [what, id, status] of parcelIds) {
    it(`a parcel id with ${what} is a ${status} on every parcel operation`, async () => {
      for (const op of parcelOps) {
        await expectRefused(
          `${op.method} ${op.suffix || 'detail'}`,
          {
            method: op.method,
            path: `${ORDERS}/${id}${op.suffix}`,
            headers: bearer(mine.access),
            body: 'body' in op ? op.body : undefined,
          },
          { status },
        );
      }
      await stillSignedIn(mine);
    });
  }

  // Values no query parameter may hold; the plain range errors are in orders.test.ts.
  const queryValues: [string, string][] = [
    ['a NUL', '%00'],
    ['a NUL after digits', '1%00'],
    ['an SQL fragment', '1%20OR%201%3D1'],
    ['full-width digits', encodeURIComponent('５')],
    ['Khmer digits', encodeURIComponent('៥')],
    ['an emoji', encodeURIComponent('📦')],
    ['a traversal', '..%2F..%2Fdriver'],
    ['a broken escape', '%ZZ'],
    ['5000 digits', '1'.repeat(5000)],
    ['an exponent', '1e2'],
    ['a second value', '1&{name}=2'],
  ];
  // Digits all the same, so they are tried on the two paging parameters, where the number itself
  // has to fit. They are not among the values `id` must refuse.
  const numberOnly: [string, string][] = [
    ['30 digits', '9'.repeat(30)],
    ['2^63', '9223372036854775808'],
    ['a leading zero', '05'],
  ];
  for (const name of ['page_size', 'page', 'id']) {
    const values = name === 'id' ? queryValues : [...queryValues, ...numberOnly];
    it(`"${name}" holding hostile values is a 400`, async () => {
      for (const [what, value] of values) {
        // Starts from a valid query, so that the one value under test is the reason for the 400.
        const query = new Map([
          ['page_size', '5'],
          ['page', '1'],
        ]);
        // Replaces a paging value in place or adds `id` at the end. For `page`, "1&{name}=2"
        // becomes "page=1&page=2", the same parameter sent twice.
        query.set(name, value.replace('{name}', name));
        // Joined by hand: `URLSearchParams` would encode the percent signs again, and "%00" would
        // arrive as the text "%00" instead of a NUL.
        const search = [...query].map(([key, v]) => `${key}=${v}`).join('&');
        await expectRefused(
          `${name}: ${what}`,
          { method: 'GET', path: `${ORDERS}?${search}`, headers: bearer(mine.access) },
          { status: 400 },
        );
      }
    });
  }

  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Brings three groups of cases into one shape: values for `reason`, whole bodies for failing a
  // parcel, and bodies for signing out. Values are spliced in as JSON text, because some do not
  // survive as JavaScript values: 1e400 would become Infinity and be serialized as null.
  const bodies: { path: string; name: string; body: string; status: number }[] = [
    ...(
      [
        ['an SQL fragment', '"1 OR 1=1"'],
        ['a NUL after the digit', '"1\\u0000"'],
        ['a Khmer digit', '"១"'],
        ['a huge number', '1e308'],
        ['a number too large for a double', '1e400'],
        ['2^63', '9223372036854775808'],
        ['an operator object', '{"$gt":0}'],
        ['a deep list', deep(10_000)],
        ['true', 'true'],
      ] as const
    ).map(([name, value]) => ({
      path: `${ORDERS}/1016/fail`,
      name: `"reason": ${name}`,
      body: `{"reason":${value}}`,
      status: 400,
    })),
    ...[
      ['a prototype key', '{"__proto__":{"reason":1}}', 400],
      ['a constructor prototype', '{"constructor":{"prototype":{"reason":1}}}', 400],
      ['a prototype key beside the reason', '{"reason":1,"__proto__":{"admin":true}}', 400],
      ['a deep list as body', deep(20_000), 400],
      ['a body past the size limit', `{"reason":1,"pad":"${'x'.repeat(70_000)}"}`, 413],
    ].map(([name, body, status]) => ({
      path: `${ORDERS}/1016/fail`,
      name: String(name),
      body: String(body),
      status: Number(status),
    })),
    ...(
      [
        ['"refresh" past the length limit', { refresh: 'r'.repeat(8193), device_id: 'd' }],
        ['"device_id" past the length limit', { refresh: null, device_id: 'd'.repeat(257) }],
        ['"refresh" a number past 2^63', '{"refresh":9223372036854775808,"device_id":"d"}'],
        ['"device_id" an operator object', '{"refresh":null,"device_id":{"$ne":null}}'],
        ['"device_id" a deep list', `{"refresh":null,"device_id":${deep(10_000)}}`],
        ['a prototype key', '{"refresh":null,"__proto__":{"device_id":"d"}}'],
        ['a list as body', '[{"refresh":null,"device_id":"d"}]'],
      ] as const
    ).map(([name, body]) => ({
      path: LOGOUT,
      name: `sign-out with ${name}`,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      status: 400,
    })),
  ];
  // `path` is renamed because the module of that name is imported above.
  for (const { path: target, name, body, status } of bodies) {
    it(`${target.endsWith('fail') ? 'failing a parcel with ' : ''}${name} is a ${status}`, async () => {
      await expectRefused(
        name,
        { method: 'POST', path: target, headers: bearer(mine.access), body },
        { status },
      );
      // Matters most for the sign-out bodies: they carry a valid access token, and a refused
      // sign-out must leave the session open.
      await stillSignedIn(mine);
    });
  }
});

describe('what answers tell caches and browsers', () => {
  // The first keeps personal data out of caches; the second stops a browser from guessing a
  // content type other than the one declared.
  const PRIVATE = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
  // Successes and refusals side by side, since an error answer needs the headers as much as a good
  // one. The bearer token is added in the test.
  const reads: [string, Request, number][] = [
    ['the profile', { method: 'GET', path: PROFILE }, 200],
    ['the orders list', { method: 'GET', path: `${ORDERS}?page_size=2` }, 200],
    ['a parcel', { method: 'GET', path: `${ORDERS}/1023` }, 200],
    [
      'a completion with nothing to change',
      { method: 'POST', path: `${ORDERS}/1023/complete` },
      200,
    ],
    ['the cash of today', { method: 'GET', path: '/api/v1/same-day-driver/cash/today' }, 200],
    ['the features document', { method: 'GET', path: '/api/v1/same-day-driver/features' }, 200],
    ['a refused proof', { method: 'POST', path: `${ORDERS}/1026/proof`, body: '{}' }, 415],
    ['a missing proof photo', { method: 'GET', path: `${ORDERS}/1012/proof/photo` }, 404],
    ['another driver’s parcel', { method: 'GET', path: `${ORDERS}/3001` }, 404],
  ];
  for (const [what, request, status] of reads) {
    it(`${what}: no-store and nosniff`, async () => {
      // Uses `send` and not `expectRefused`, as most of these calls are meant to succeed.
      const answer = await send({ ...request, headers: bearer(mine.access) });
      // Checked before the headers, so that they are those of the answer named in the test and not
      // of some other refusal.
      assert.equal(answer.status, status, answer.text);
      for (const [name, value] of Object.entries(PRIVATE)) {
        assert.equal(answer.headers.get(name), value, `${name} of ${what}`);
      }
    });
  }

  it('token answers (sign-in, renewal) and a refused token: no-store and nosniff', async () => {
    // The emulator gives an ID token, which the login call exchanges for the backend's own tokens.
    // It is done step by step here because the headers of each answer are needed.
    const { idToken } = await signInWithPhoneNumber(stack.emulatorHost, DRIVER_1.phone);
    const login = await send({
      method: 'POST',
      path: LOGIN,
      body: JSON.stringify({ token: idToken }),
    });
    assert.equal(login.status, 200, login.text);
    // Taken from the sign-in just made, so the renewal spends this token and not the one held in
    // `mine`.
    const { refresh } = login.json as Envelope;
    const renewal = await send({
      method: 'POST',
      path: REFRESH,
      body: JSON.stringify({ refresh }),
    });
    assert.equal(renewal.status, 200, renewal.text);
    // Not a token in shape at all, which is enough to get the 401 whose headers are checked.
    const refused = await send({ method: 'GET', path: PROFILE, headers: bearer('forged') });
    assert.equal(refused.status, 401);
    for (const answer of [login, renewal, refused]) {
      for (const [name, value] of Object.entries(PRIVATE)) {
        assert.equal(answer.headers.get(name), value, `${name}: ${answer.text.slice(0, 80)}`);
      }
    }
  });

  it('the placeholder pictures and the OpenAPI document keep their own caching', async () => {
    const media = await send({ method: 'GET', path: '/media/senders/1.svg' });
    assert.equal(media.status, 200);
    // 86400 seconds is one day, and `public` lets shared caches keep the picture too. The test
    // guards against the no-store rule being spread over all routes.
    assert.equal(media.headers.get('cache-control'), 'public, max-age=86400');
    const openapi = await send({ method: 'GET', path: '/openapi.json' });
    assert.equal(openapi.status, 200);
    // `get` gives null for a header that was not sent: the document goes out without any caching
    // rule.
    assert.equal(openapi.headers.get('cache-control'), null);
  });
});
