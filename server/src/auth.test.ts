/*
 * Tests the backend's sign-in, token renewal, bearer checks, sign-out and CORS answers through
 * real HTTP requests. One stack, a backend with its Auth Emulator, is started for the whole run
 * and kept in `stack`; the renewal and bearer suites each add a backend built in this process,
 * whose clock they move by hand. Where an answer cannot show the stored state, the tests open the
 * stack's SQLite file read-only beside the running backend. Tests that end a session sign in for
 * one of their own, so the tokens a suite shares stay usable.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT } from 'jose';
import { signInWithPhoneNumber, startStack, type Stack } from '../../scripts/stack';
import { buildApp, DATABASE_FILE } from './app';
import { readSettings } from './settings';
import {
  call,
  checkedFetch,
  ORDERS,
  sharedSetup,
  signIn,
  type Envelope,
  type Tokens,
} from './testSupport';

const DRIVER_1 = '+85512345678';
const DRIVER_2 = '+85577234567';
const LOGIN = '/api/v1/driver/firebase/login-phone';
const REFRESH = '/api/v1/token/refresh';
const PROFILE = '/api/v1/driver/profile-info';
const LOGOUT = '/api/v1/token/driver/logout';

/**
 * Undefined until the set-up below has run. The bodies of the `describe` blocks run before that,
 * so whatever needs the stack there is wrapped in a function and read only once a test or a set-up
 * is running.
 */
let stack: Stack;

sharedSetup(
  async () => {
    stack = await startStack();
  },
  async () => stack?.stop(),
);

interface ClockedBackend {
  url: string;
  /** Moves the backend's clock on; nothing else moves it. */
  advance(ms: number): void;
  stop(): Promise<void>;
}

/**
 * The backend built in this process on a clock of the test's own, with its own data dir (so its
 * own signing key) and the same emulator: a lifetime or a grace period ends when the test moves
 * the clock, never because a loaded machine was slow between two requests.
 */
async function clockedBackend(env: Record<string, string>): Promise<ClockedBackend> {
  // Needs `stack` to be up already, since the project id and the emulator's address are taken from
  // it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-clocked-'));
  // Starts at the machine's time and then stands still, so any number of slow requests fall in the
  // same millisecond until `advance` is called.
  let time = Date.now();
  // `env` is spread last, so a caller's setting wins over the ones given here. The clock reaches
  // the backend's own tokens and seed data but not the phone verifier, which `buildApp` creates
  // without it: moving the clock does not age a Firebase ID token.
  const app = buildApp(
    readSettings({
      NODE_ENV: process.env.NODE_ENV,
      ORVELA_DATA_DIR: dataDir,
      ORVELA_FIREBASE_PROJECT_ID: stack.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: stack.emulatorHost,
      ...env,
    }),
    { now: () => time },
  );
  // Port 0 lets the system pick a free port, so backends can run side by side; the real number is
  // known only once `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    advance: (ms) => {
      time += ms;
    },
    stop: async () => {
      // Closing comes first because it also closes the database, whose file lies in the folder
      // removed next.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned token shaped like the emulator's, for an account the emulator never made. */
function forgedEmulatorToken(phone: string): string {
  // JWT times are whole seconds, not milliseconds. Issuer, audience and times are filled in
  // plausibly, so that the case turns on the account: `forged-user` is no user of the emulator.
  const now = Math.floor(Date.now() / 1000);
  return unsignedToken({
    iss: `https://securetoken.google.com/${stack.projectId}`,
    aud: stack.projectId,
    auth_time: now,
    user_id: 'forged-user',
    sub: 'forged-user',
    iat: now,
    exp: now + 3600,
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
  });
}

function unsignedToken(payload: object): string {
  // The final dot stays: a compact JWT has three parts, and here the third, the signature, is
  // empty.
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}

/** A real emulator token of one driver, its number changed to another driver's. */
async function editedEmulatorToken(): Promise<string> {
  const { idToken } = await signInWithPhoneNumber(stack.emulatorHost, DRIVER_2);
  // `decodeJwt` reads the claims without checking any signature. Only `phone_number` is replaced;
  // the user id and the other claims remain those of `DRIVER_2`, an account the emulator does
  // know.
  return unsignedToken({ ...decodeJwt(idToken), phone_number: DRIVER_1 });
}

describe('sign-in with a Firebase ID token', () => {
  it('trades the emulator ID token for backend tokens and serves the driver record', async () => {
    const { access, refresh } = await signIn(stack, DRIVER_1);
    // Three non-empty base64url parts: an unsigned token, whose third part is empty, would not
    // match.
    assert.match(access, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.ok(refresh.length >= 32);

    const answer = await call(stack.backendUrl, PROFILE, { token: access });
    assert.equal(answer.status, 200);
    const driver = answer.json as Record<string, unknown>;
    // Comparing the list of keys pins the order too, so a field that is added, dropped, renamed or
    // moved fails here.
    assert.deepEqual(Object.keys(driver), [
      'id',
      'username',
      'first_name',
      'last_name',
      'gender',
      'photo',
      'photo_thumbnail',
      'driver_profile',
    ]);
    assert.equal(driver.id, 1);
    const profile = driver.driver_profile as Record<string, unknown>;
    assert.deepEqual(Object.keys(profile), [
      'vehicle_type',
      'vehicle_color',
      'vehicle_model',
      'vehicle_plate_location',
      'vehicle_plate_number',
      'addition_phone_numbers',
      'national_id',
      'address',
      'city',
      'smart_box_id',
      'driver_status',
      'driver_type',
      'is_active',
      'total_deposit',
      'total_balance',
      'total_rating',
      'commission_type_code',
      'commission_type',
      'commission_value',
    ]);
    // `typeof` tells a JSON number from the same amount sent as text: 12.5 passes and "12.5" does
    // not.
    for (const real of ['total_deposit', 'total_balance', 'total_rating', 'commission_value']) {
      assert.equal(typeof profile[real], 'number', real);
    }
    assert.equal(typeof profile.is_active, 'boolean');
    assert.match(profile.addition_phone_numbers as string, /^\d+\/\d+$/);

    // The address comes from the record as it stands and is fetched without a token, so it has to
    // be absolute and open to a plain request.
    const photo = await checkedFetch(driver.photo as string);
    assert.equal(photo.status, 200);
    assert.match(photo.headers.get('content-type') ?? '', /^image\/svg\+xml/);
  });

  it('gives each sign-in a session of its own; renewal answers texts and truth values', async () => {
    const [first, second] = await Promise.all([signIn(stack, DRIVER_2), signIn(stack, DRIVER_2)]);
    assert.notEqual(first.refresh, second.refresh, 'each sign-in is a session of its own');
    const answer = await call(stack.backendUrl, REFRESH, { body: { refresh: first.refresh } });
    const body = answer.json as Envelope;
    // Strict equality matters here: the envelope carries its status as the text '200' but `error`
    // as a real boolean.
    assert.equal(body.statusCode, '200');
    assert.equal(body.error, false);
    assert.equal(body.message, 'Success');
  });

  // Each case gives its body in one of three ways: `body` as a value, `raw` as literal text for
  // what is not valid JSON, or `token` as a function, called inside the test because the emulator
  // is not up yet when this table is built.
  const refusals: {
    name: string;
    body?: unknown;
    raw?: string;
    status: number;
    token?: () => Promise<string>;
  }[] = [
    { name: 'a token that is not a JWT', body: { token: 'not-a-token' }, status: 400 },
    {
      name: 'an unsigned token of an account the emulator does not have',
      status: 400,
      token: async () => forgedEmulatorToken(DRIVER_1),
    },
    {
      name: 'an emulator token whose phone number was edited',
      status: 400,
      token: editedEmulatorToken,
    },
    {
      name: 'a real token of a number that is no driver',
      status: 403,
      // The emulator vouches for this number, so the ID token itself is good. What is missing is a
      // driver with that number, hence 403 and not the 400 of a token that fails its check.
      token: async () =>
        (await import('../../scripts/stack'))
          .signInWithPhoneNumber(stack.emulatorHost, '+85599000111')
          .then((s) => s.idToken),
    },
    { name: 'no token member', body: {}, status: 400 },
    { name: 'a token of the wrong type', body: { token: 42 }, status: 400 },
    { name: 'a body that is not JSON', raw: '{"token": ', status: 400 },
    { name: 'no body', raw: '', status: 400 },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with a ${refusal.status} envelope`, async () => {
      const body = refusal.token ? { token: await refusal.token() } : refusal.body;
      const answer = await call(stack.backendUrl, LOGIN, { body, raw: refusal.raw });
      assert.equal(answer.status, refusal.status, answer.text);
      const envelope = answer.json as Envelope;
      assert.equal(envelope.statusCode, String(refusal.status));
      assert.equal(envelope.error, true);
      assert.ok(envelope.message);
      // A refusal must not carry a token beside its error.
      assert.equal(envelope.access, undefined);
    });
  }
});

describe('token renewal', () => {
  let graceBackend: ClockedBackend;

  sharedSetup(
    async () => {
      // A grace period of one second.
      graceBackend = await clockedBackend({ ORVELA_REFRESH_GRACE_SECONDS: '1' });
    },
    async () => graceBackend?.stop(),
  );

  // Returns the answer whatever its status, for the tests that expect a refusal; `renewed` below
  // insists on a 200 and returns the pair. The default address is evaluated at each call, when
  // `stack` is set.
  const renew = (refresh: string, backendUrl = stack.backendUrl) =>
    call(backendUrl, REFRESH, { body: { refresh } });

  async function renewed(refresh: string, backendUrl = stack.backendUrl): Promise<Tokens> {
    const answer = await renew(refresh, backendUrl);
    assert.equal(answer.status, 200, answer.text);
    return answer.json as Tokens;
  }

  // Tells whether an access token still works: 200 while its session lives, 401 once the session
  // has ended.
  const profileStatus = async (tokens: Tokens, backendUrl = stack.backendUrl) =>
    (await call(backendUrl, PROFILE, { token: tokens.access })).status;

  // Counts the stored refresh tokens of one session, spent ones included, finding the session by
  // the token's `sid` claim. It reads the stack's database, so it cannot be used for tokens of a
  // clocked backend.
  function refreshTokensOf(access: string): number {
    const db = new Database(path.join(stack.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db
        .prepare('SELECT count(*) AS n FROM refresh_tokens WHERE session_id = ?')
        .get(decodeJwt(access).sid) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }

  it('rotates: a new pair that works, and a renewal with it in turn', async () => {
    const first = await signIn(stack, DRIVER_1);
    const next = await renewed(first.refresh);
    assert.notEqual(next.refresh, first.refresh);
    assert.notEqual(next.access, first.access);
    assert.equal(await profileStatus(next), 200);
    const again = await renewed(next.refresh);
    assert.equal(await profileStatus(again), 200);
  });

  it('ends the whole session when a rotated refresh token comes back (R0, R1, R2, then R0)', async () => {
    const r0 = await signIn(stack, DRIVER_1);
    const r1 = await renewed(r0.refresh);
    const r2 = await renewed(r1.refresh);
    // The same driver signed in a second time, to show below that a replay ends one session and
    // not all of his.
    const otherSession = await signIn(stack, DRIVER_1);

    // R0's successor R1 has itself been used by now, so this cannot be a client that merely lost
    // an answer: the renewal is refused and the session ends.
    const replay = await renew(r0.refresh);
    assert.equal(replay.status, 401, replay.text);
    assert.equal((replay.json as Envelope).access, undefined);

    for (const [name, tokens] of [
      ['R0', r0],
      ['R1', r1],
      ['R2', r2],
    ] as const) {
      assert.equal(await profileStatus(tokens), 401, `the access token issued with ${name}`);
    }
    // R2 was never used, so on its own it would still renew; its 401 comes from the end of the
    // session.
    for (const [name, refresh] of [
      ['R2', r2.refresh],
      ['R1', r1.refresh],
    ] as const) {
      assert.equal((await renew(refresh)).status, 401, `renewal with ${name}`);
    }
    assert.equal(await profileStatus(otherSession), 200, 'another sign-in is another session');
    assert.equal(await profileStatus(await renewed(otherSession.refresh)), 200);
  });

  it('answers a spent token with its unused successor again, and ends the session once that is used', async () => {
    const r0 = await signIn(stack, DRIVER_1);
    const r1 = await renewed(r0.refresh);
    // The first answer was lost: the app renews again with the token it still holds.
    const again = await renewed(r0.refresh);
    // The repeat creates no new refresh token: it hands out R1 again, as long as R1 is unused and
    // the grace period lasts. Both access tokens that came with R1 work.
    assert.equal(again.refresh, r1.refresh);
    assert.equal(await profileStatus(again), 200);
    assert.equal(await profileStatus(r1), 200);

    // `again.refresh` is R1, so this renewal spends it. From here on R0 counts as replayed, and
    // presenting it takes the fresh R2 down as well.
    const r2 = await renewed(again.refresh);
    assert.equal((await renew(r0.refresh)).status, 401, 'R1 is used now');
    assert.equal(await profileStatus(r2), 401);
    assert.equal((await renew(r2.refresh)).status, 401);
  });

  it('gives clients presenting one refresh token at once the one successor, and they go on', async () => {
    const r0 = await signIn(stack, DRIVER_1);
    // Whichever request is handled first spends R0 and creates R1; the other two then find R0
    // spent with an unused successor and get that one.
    const answers = await Promise.all([1, 2, 3].map(() => renew(r0.refresh)));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const pairs = answers.map((a) => a.json as Tokens);
    assert.equal(new Set(pairs.map((p) => p.refresh)).size, 1, 'one successor, no branches');
    // Two rows, R0 and R1. A successor for each of the three requests would have made four.
    assert.equal(refreshTokensOf(r0.access), 2);

    // Both clients hold R1; one renews first, the other a moment later gets the same R2.
    const [first, second] = await Promise.all([
      renewed(pairs[0].refresh),
      renewed(pairs[1].refresh),
    ]);
    assert.equal(first.refresh, second.refresh);
    // R0, R1 and R2: the two renewals with R1 added one row between them.
    assert.equal(refreshTokensOf(r0.access), 3);
    for (const tokens of [first, second]) assert.equal(await profileStatus(tokens), 200);
    assert.equal(await profileStatus(await renewed(first.refresh)), 200);
  });

  it('ends the session when the spent token comes back after the grace period, used or not', async () => {
    const backend = graceBackend.url;
    const r0 = await signIn({ backendUrl: backend, emulatorHost: stack.emulatorHost }, DRIVER_1);
    const r1 = await renewed(r0.refresh, backend);
    // The clock stands 900 ms after the first renewal, inside the 1000 ms of grace, so R0 still
    // gets R1 back.
    graceBackend.advance(900);
    assert.equal((await renewed(r0.refresh, backend)).refresh, r1.refresh, 'within the second');
    // Now 1100 ms after the first renewal but only 200 ms after the repeat. The refusal that
    // follows shows that the period runs from the first use of R0 and that a repeat does not
    // extend it. R1 is still unused, and its session ends all the same.
    graceBackend.advance(200);

    assert.equal((await renew(r0.refresh, backend)).status, 401);
    assert.equal(await profileStatus(r1, backend), 401);
    assert.equal((await renew(r1.refresh, backend)).status, 401);
  });

  // A non-empty text that is no known refresh token gets 401; a missing, empty or non-text member
  // is a malformed request and gets 400. 'ACCESS' is a marker, swapped in the test for a real
  // access token, which does not exist yet when this table is built.
  for (const [name, body, status] of [
    ['an unknown refresh token', { refresh: crypto.randomBytes(32).toString('base64url') }, 401],
    ['an access token in its place', 'ACCESS', 401],
    ['an empty text', { refresh: '' }, 400],
    ['a number', { refresh: 7 }, 400],
    ['no member', {}, 400],
  ] as const) {
    it(`answers ${status} to ${name}`, async () => {
      const tokens = await signIn(stack, DRIVER_1);
      const answer = await call(stack.backendUrl, REFRESH, {
        body: body === 'ACCESS' ? { refresh: tokens.access } : body,
      });
      assert.equal(answer.status, status, answer.text);
      assert.equal((answer.json as Envelope).statusCode, String(status));
    });
  }
});

describe('bearer operations', () => {
  let tokens: Tokens;
  let otherBackend: ClockedBackend;

  sharedSetup(
    async () => {
      // Shared by the tests of this suite, which use it again after the refused calls, so no test
      // here may sign this session out or replay its refresh token.
      tokens = await signIn(stack, DRIVER_1);
      // A one-second lifetime.
      otherBackend = await clockedBackend({ ORVELA_ACCESS_TTL_SECONDS: '1' });
    },
    async () => otherBackend?.stop(),
  );

  // Reads and writes alike. Completing, failing, claiming and signing out would each leave a
  // trace, which the checks after the refused calls look for.
  const operations: { name: string; path: string; method: 'GET' | 'POST'; body?: unknown }[] = [
    { name: 'profile', path: PROFILE, method: 'GET' },
    { name: 'orders list', path: `${ORDERS}?page_size=5&page=1`, method: 'GET' },
    { name: 'one parcel', path: `${ORDERS}/1026`, method: 'GET' },
    { name: 'complete', path: `${ORDERS}/1026/complete`, method: 'POST' },
    { name: 'fail', path: `${ORDERS}/1026/fail`, method: 'POST', body: { reason: 1 } },
    { name: 'claim', path: `${ORDERS}/2001/claim`, method: 'GET' },
    { name: 'logout', path: LOGOUT, method: 'POST', body: { refresh: null, device_id: 'x' } },
  ];

  async function forgedAccess(): Promise<string> {
    // The same claims as a real token, signed with a key the backend never had.
    const claims = decodeJwt(tokens.access);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' })
      .sign(crypto.randomBytes(32));
  }

  // `header` gives the whole Authorization value, or undefined for sending no such header. It is a
  // function because `tokens` is filled in only by the set-up.
  const badAuthorizations: { name: string; header: () => Promise<string | undefined> }[] = [
    { name: 'no token', header: async () => undefined },
    { name: 'a token that is not a JWT', header: async () => 'Bearer garbage' },
    { name: 'a forged token', header: async () => `Bearer ${await forgedAccess()}` },
    {
      name: 'an unsigned token',
      // Keeps the payload of a valid token and replaces only the header and the signature, so the
      // claims give no reason to refuse it.
      header: async () => {
        const [, payload] = tokens.access.split('.');
        return `Bearer ${base64url({ alg: 'none', typ: 'at+jwt' })}.${payload}.`;
      },
    },
    { name: 'the refresh token', header: async () => `Bearer ${tokens.refresh}` },
    { name: 'another scheme', header: async () => `Basic ${tokens.access}` },
  ];

  for (const auth of badAuthorizations) {
    it(`answers 401 with an envelope to ${auth.name}, and changes nothing`, async () => {
      const header = await auth.header();
      for (const op of operations) {
        const answer = await call(stack.backendUrl, op.path, {
          method: op.method,
          body: op.body,
          headers: header === undefined ? {} : { authorization: header },
        });
        assert.equal(answer.status, 401, `${op.name}: ${answer.text}`);
        assert.equal((answer.json as Envelope).statusCode, '401', op.name);
      }
      // Parcel 1026 still has status code '0', so neither the complete nor the fail call went
      // through.
      const parcel = await call(stack.backendUrl, `${ORDERS}/1026`, { token: tokens.access });
      assert.equal((parcel.json as { status: { code: string } }).status.code, '0');
      // A claim that had worked would have given the parcel to a driver; for this one it is still
      // not found.
      const claim = await call(stack.backendUrl, `${ORDERS}/2001`, { token: tokens.access });
      assert.equal(claim.status, 404, 'the unassigned parcel is still nobody’s');
      // The session is alive, so the refused sign-out ended nothing.
      assert.equal((await call(stack.backendUrl, PROFILE, { token: tokens.access })).status, 200);
    });
  }

  it('refuses an access token once its lifetime is over, and renewal gives a working one', async () => {
    const short = await signIn(
      { backendUrl: otherBackend.url, emulatorHost: stack.emulatorHost },
      DRIVER_1,
    );
    assert.equal((await call(otherBackend.url, PROFILE, { token: short.access })).status, 200);
    // Twice the one-second lifetime. The clock is never set back, so a later test on
    // `otherBackend` starts two seconds on.
    otherBackend.advance(2000);
    const expired = await call(otherBackend.url, PROFILE, { token: short.access });
    assert.equal(expired.status, 401);
    // The message has to name the expiry, which sets this 401 apart from that of a bad token.
    assert.match((expired.json as Envelope).message ?? '', /expired/i);

    const renewed = await call(otherBackend.url, REFRESH, { body: { refresh: short.refresh } });
    assert.equal(renewed.status, 200);
    const fresh = (renewed.json as Tokens).access;
    assert.equal((await call(otherBackend.url, PROFILE, { token: fresh })).status, 200);
  });

  it('signs with a key of its own data dir: another backend’s token is refused', async () => {
    const answer = await call(otherBackend.url, PROFILE, { token: tokens.access });
    assert.equal(answer.status, 401);
  });
});

describe('sign-out', () => {
  // Oldest first, so the last entry is the newest sign-out.
  function logoutsOf(driverId: number): { device_id: string | null }[] {
    const db = new Database(path.join(stack.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db
        .prepare('SELECT device_id FROM logouts WHERE driver_id = ? ORDER BY id')
        .all(driverId) as { device_id: string | null }[];
    } finally {
      db.close();
    }
  }

  it('revokes the refresh and access tokens and records the device id', async () => {
    const tokens = await signIn(stack, DRIVER_1);
    // Random for each run, so the row found below can only come from this sign-out and not from an
    // earlier one of the same driver.
    const deviceId = `device-${crypto.randomUUID()}`;
    const answer = await call(stack.backendUrl, LOGOUT, {
      token: tokens.access,
      body: { refresh: tokens.refresh, device_id: deviceId },
    });
    assert.equal(answer.status, 200);
    assert.equal((answer.json as Envelope).error, false);

    assert.equal(
      (await call(stack.backendUrl, REFRESH, { body: { refresh: tokens.refresh } })).status,
      401,
    );
    // The access token stops at once, without waiting for its lifetime to run out.
    assert.equal((await call(stack.backendUrl, PROFILE, { token: tokens.access })).status, 401);
    assert.equal(logoutsOf(1).at(-1)?.device_id, deviceId);
  });

  it('with "refresh": null still ends the session of the bearer token', async () => {
    const tokens = await signIn(stack, DRIVER_1);
    const answer = await call(stack.backendUrl, LOGOUT, {
      token: tokens.access,
      body: { refresh: null, device_id: '' },
    });
    assert.equal(answer.status, 200);
    // The body named no refresh token, yet this one is refused: the session was found through the
    // bearer token alone.
    assert.equal(
      (await call(stack.backendUrl, REFRESH, { body: { refresh: tokens.refresh } })).status,
      401,
    );
  });

  it('leaves another driver’s session alone when handed his refresh token', async () => {
    const mine = await signIn(stack, DRIVER_1);
    const his = await signIn(stack, DRIVER_2);
    // The bearer token is one driver's and the refresh token another's. Only the bearer's own
    // session may be ended by this, so the other token must still renew.
    await call(stack.backendUrl, LOGOUT, {
      token: mine.access,
      body: { refresh: his.refresh, device_id: 'x' },
    });
    assert.equal(
      (await call(stack.backendUrl, REFRESH, { body: { refresh: his.refresh } })).status,
      200,
    );
  });

  it('refuses a body of the wrong shape with a 400 and keeps the session', async () => {
    const tokens = await signIn(stack, DRIVER_1);
    // The backend does not coerce types, so the number 12 is not taken as the text "12". The body
    // is refused before the sign-out is carried out, and the token in it stays valid.
    const answer = await call(stack.backendUrl, LOGOUT, {
      token: tokens.access,
      body: { refresh: tokens.refresh, device_id: 12 },
    });
    assert.equal(answer.status, 400);
    assert.equal((await call(stack.backendUrl, PROFILE, { token: tokens.access })).status, 200);
  });
});

describe('CORS for the web build', () => {
  // Asks as a browser does before the real request: with OPTIONS and without a token. Both
  // `contenttype` and `content-type` are requested, as two separate header names.
  const preflight = (origin: string) =>
    call(stack.backendUrl, ORDERS, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,contenttype,content-type',
      },
    });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081']) {
    it(`answers the preflight of the loopback origin ${origin}`, async () => {
      const answer = await preflight(origin);
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      // Header names ignore case, so the list is lower-cased and split on its commas before each
      // name is looked up whole.
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'contenttype']) {
        assert.ok(allowed.split(/,\s*/).includes(header), header);
      }
      // Passing the preflight is not enough: a browser also withholds the real answer from the
      // page unless that answer names the origin itself.
      const tokens = await signIn(stack, DRIVER_1);
      const real = await call(stack.backendUrl, PROFILE, {
        token: tokens.access,
        headers: { origin },
      });
      assert.equal(real.headers.get('access-control-allow-origin'), origin);
    });
  }

  // Two of these hosts merely begin with a loopback name or address, so a check of the origin's
  // start would let them in. 'null' is the literal text a browser sends for an origin it will not
  // disclose.
  for (const origin of [
    'https://example.com',
    'http://localhost.example.com',
    'http://127.0.0.1.nip.io',
    'null',
  ]) {
    it(`gives the foreign origin ${origin} no access`, async () => {
      const answer = await preflight(origin);
      assert.equal(answer.status, 403);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      // The real request is answered without the header, whatever its status, so a browser keeps
      // the answer from the page.
      const real = await call(stack.backendUrl, ORDERS, { headers: { origin } });
      assert.equal(real.headers.get('access-control-allow-origin'), null);
    });
  }
});
