/*
 * Drives the parcel endpoints of a running backend over HTTP: listing, reading, completing,
 * failing and claiming. One stack and two signed-in drivers serve all the tests, so the order
 * matters: the list tests count on the seeded state, and the claims come last because they add
 * parcels to the drivers' lists. The helpers page, parcel and allOfToday insist on a 200 and hand
 * back the parsed body. Tests that expect a refusal use call or claim and check the status
 * themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startStack, type Stack } from '../../scripts/stack';
import { CLAIMABLE_PARCEL_IDS, FINISHED_BEFORE_TODAY_IDS, UNCLAIMABLE_PARCEL_ID } from './seed';
import {
  call,
  ORDERS,
  sharedSetup,
  signIn,
  type Envelope,
  type PageJson,
  type ParcelJson,
  type Tokens,
} from './testSupport';

/**
 * The first driver's list as seeded, before any claim: 12 + 5 + 4 + 3 parcels by status. A change
 * to the seed must be matched here and in the expected numbers below.
 */
const TODAYS_COUNT = 24;

/**
 * Filled in by the setup callback, so these may be read inside test bodies but not while the
 * describe blocks are being built, when they are still undefined.
 */
let stack: Stack;
let mine: Tokens;
let his: Tokens;

sharedSetup(
  async () => {
    stack = await startStack();
    mine = await signIn(stack, '+85512345678');
    his = await signIn(stack, '+85577234567');
  },
  async () => stack?.stop(),
);

/**
 * The default token is evaluated at each call, not when the function is defined, so the sign-in
 * has already set it.
 */
async function page(query: string, token = mine.access): Promise<PageJson> {
  const answer = await call(stack.backendUrl, `${ORDERS}?${query}`, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as PageJson;
}

/**
 * Since any status but 200 fails here, a call also proves that the token's driver may read the
 * parcel.
 */
async function parcel(id: number | string, token = mine.access): Promise<ParcelJson> {
  const answer = await call(stack.backendUrl, `${ORDERS}/${id}`, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as ParcelJson;
}

/**
 * 100 is the largest page size the server takes (101 is refused below), so one page holds the
 * whole list as long as it has no more than 100 parcels.
 */
async function allOfToday(token = mine.access): Promise<ParcelJson[]> {
  return (await page('page_size=100&page=1', token)).results;
}

describe('the orders list (read only)', () => {
  it('pages today’s parcels five at a time, newest first, with the total count', async () => {
    const seen: ParcelJson[] = [];
    for (let n = 1; n <= 5; n++) {
      const body = await page(`page_size=5&page=${n}`);
      assert.equal(body.count, TODAYS_COUNT);
      // 24 parcels at five a page make four full pages and a fifth of 4.
      assert.equal(body.results.length, n < 5 ? 5 : 4, `page ${n}`);
      assert.equal(body.next === null, n === 5, `next of page ${n}`);
      assert.equal(body.previous === null, n === 1, `previous of page ${n}`);
      seen.push(...body.results);
    }
    // 24 distinct ids mean that no parcel was repeated on two pages and none was skipped.
    assert.equal(new Set(seen.map((p) => p.id)).size, TODAYS_COUNT);
    const created = seen.map((p) => p.created_date as string);
    // The dates are ISO text of one fixed width, so sorting them as text sorts them by time. The
    // copy is needed because sort works in place and would change the list under test.
    assert.deepEqual(created, [...created].sort().reverse());

    // A page past the end is an empty 200 rather than an error, and it still carries the full
    // count.
    const past = await page('page_size=5&page=6');
    assert.deepEqual(past.results, []);
    assert.equal(past.count, TODAYS_COUNT);
    assert.equal(past.next, null);
  });

  it('takes page_size at both of its bounds', async () => {
    assert.equal((await page('page_size=100&page=1')).results.length, TODAYS_COUNT);
    // At one parcel a page the last page number equals the count, so page 24 holds one parcel and
    // has no next link.
    const last = await page(`page_size=1&page=${TODAYS_COUNT}`);
    assert.equal(last.results.length, 1);
    assert.equal(last.next, null);
  });

  it('holds on-going parcels and those finished today, of all four statuses', async () => {
    const today = await allOfToday();
    const byStatus: Record<string, number> = {};
    for (const p of today) byStatus[p.status.code] = (byStatus[p.status.code] ?? 0) + 1;
    assert.deepEqual(byStatus, { '0': 12, '1': 5, '2': 4, '3': 3 });
    // Parcels finished earlier leave the list but not the driver: reading them by number still
    // answers 200.
    for (const id of FINISHED_BEFORE_TODAY_IDS) {
      assert.ok(!today.some((p) => p.id === id), `${id} was finished before today`);
      assert.equal((await parcel(id)).id, id, 'it is still his and readable');
    }
  });

  // The term is matched from the first digit: "101" finds 1010 to 1019, newest first, while "9"
  // finds nothing although 1019 contains a 9. An expected value of null stands for the unfiltered
  // list.
  for (const [term, expected] of [
    ['101', [1019, 1018, 1017, 1016, 1015, 1014, 1013, 1012, 1011, 1010]],
    ['1026', [1026]],
    ['9', []],
    ['', null],
  ] as const) {
    it(`searches by the start of the parcel number: "${term}"`, async () => {
      const body = await page(`page_size=100&page=1&id=${term}`);
      if (expected === null) {
        assert.equal(body.count, TODAYS_COUNT);
        return;
      }
      assert.deepEqual(
        body.results.map((p) => p.id),
        expected,
      );
      // The count is that of the matches, not of the whole list.
      assert.equal(body.count, expected.length);
    });
  }

  it('keeps the search in the page links', async () => {
    const body = await page('page_size=3&page=1&id=10');
    assert.ok(body.next);
    // The URL constructor throws on a relative link when it has no base, so this also requires the
    // link to be absolute.
    const next = new URL(body.next);
    assert.equal(next.searchParams.get('id'), '10');
    assert.equal(next.searchParams.get('page'), '2');
    assert.equal(next.searchParams.get('page_size'), '3');
  });

  // Page sizes outside 1 to 100 or not whole, pages below 1, a repeated page, and search terms
  // that are not plain digits. The terms %25 (a percent sign once decoded) and _ are wildcards in
  // an SQL LIKE pattern, and twenty nines go past the 64-bit range.
  const badQueries = [
    'page_size=0&page=1',
    'page_size=101&page=1',
    'page_size=-1&page=1',
    'page_size=abc&page=1',
    'page_size=1.5&page=1',
    'page_size=&page=1',
    'page_size=5&page=0',
    'page_size=5&page=-2',
    'page_size=5&page=1&page=2',
    `page_size=5&page=1&id=${encodeURIComponent("1' OR '1'='1")}`,
    `page_size=5&page=1&id=${encodeURIComponent('1; DROP TABLE parcels; --')}`,
    `page_size=5&page=1&id=${encodeURIComponent('1 OR 1=1')}`,
    'page_size=5&page=1&id=%25',
    'page_size=5&page=1&id=_',
    'page_size=5&page=1&id=0x1F',
    'page_size=5&page=1&id=-1',
    `page_size=5&page=1&id=${'9'.repeat(20)}`,
  ];
  it('answers 400 with an envelope to bad paging and search values, changing nothing', async () => {
    for (const query of badQueries) {
      const answer = await call(stack.backendUrl, `${ORDERS}?${query}`, { token: mine.access });
      assert.equal(answer.status, 400, `${query}: ${answer.text}`);
      const envelope = answer.json as Envelope;
      assert.equal(envelope.statusCode, '400', query);
      assert.equal(envelope.error, true, query);
      assert.ok(envelope.message && envelope.message.length > 0, query);
    }
    // The list is read again after all the refusals to show that the parcels are still there in
    // the same number.
    assert.equal((await page('page_size=5&page=1')).count, TODAYS_COUNT);
  });

  it('serves a parcel with exactly the members of a parcel record', async () => {
    const body = await parcel(1026);
    // Comparing the key arrays fixes the order of the members as well as their names, and an extra
    // member such as a proof would fail here.
    assert.deepEqual(Object.keys(body), [
      'id',
      'recipient_name',
      'recipient_phone',
      'address',
      'package_price',
      'package_price_currency',
      'created_date',
      'estimate_time',
      'status',
      'sender',
    ]);
    assert.deepEqual(Object.keys(body.status), ['code', 'str', 'remark']);
    assert.deepEqual(Object.keys(body.sender as object), ['name', 'phone', 'photo_thumbnail']);
    for (const text of ['package_price', 'package_price_currency', 'recipient_phone', 'address']) {
      assert.equal(typeof body[text], 'string', text);
    }
    assert.match(body.created_date as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const listed = (await allOfToday()).find((p) => p.id === 1026);
    // The same parcel must look the same from both endpoints, so a member added to one has to be
    // added to the other.
    assert.deepEqual(listed, body, 'the list and the parcel call agree');
    // At least one seeded phone field holds a slash, so clients have to treat it as text and not
    // as a single number.
    assert.ok((await allOfToday()).some((p) => (p.recipient_phone as string).includes('/')));
  });

  // Anything that reads as a whole number gets a 404, even a negative or oversized one, and only
  // text that is no whole number gets a 400. Parcels of others and unassigned ones share the 404
  // of missing ones, so the status does not tell that they exist.
  for (const [what, id, status] of [
    ['another driver’s parcel', '3001', 404],
    ['an unassigned parcel', String(CLAIMABLE_PARCEL_IDS[0]), 404],
    ['a number no parcel has', '999999', 404],
    ['a negative number', '-5', 404],
    ['a number beyond 64 bits', '99999999999999999999', 404],
    ['letters', 'abc', 400],
    ['a fraction', '1.5', 400],
  ] as const) {
    it(`answers ${status} for ${what}, whatever the operation`, async () => {
      // The fail call carries a valid reason, so the id is the only thing left to refuse.
      for (const [method, suffix, body] of [
        ['GET', '', undefined],
        ['POST', '/complete', undefined],
        ['POST', '/fail', { reason: 1 }],
      ] as const) {
        const answer = await call(stack.backendUrl, `${ORDERS}/${id}${suffix}`, {
          method,
          body,
          token: mine.access,
        });
        assert.equal(answer.status, status, `${method} ${suffix}: ${answer.text}`);
        assert.equal((answer.json as Envelope).statusCode, String(status));
      }
    });
  }

  it('leaves another driver’s parcel as it was after those refused calls', async () => {
    // Read with the second driver's token because the first would get a 404. It relies on the
    // refused calls above having run already.
    assert.equal((await parcel(3001, his.access)).status.code, '0');
  });

  it('has no fault hooks in a normal start', async () => {
    for (const path of ['/__faults/expire-access-tokens', '/__faults/reset', '/__faults/script']) {
      const answer = await call(stack.backendUrl, path, { body: {} });
      assert.equal(answer.status, 404, path);
    }
    // The token must still work after the request to the expiry path, which shows that the path
    // had no effect.
    assert.equal((await call(stack.backendUrl, ORDERS, { token: mine.access })).status, 200);
  });
});

describe('status changes', () => {
  // A real change and a call with nothing to change both answer 200, so the envelope is returned
  // for its message, which tells them apart.
  async function complete(id: number) {
    const answer = await call(stack.backendUrl, `${ORDERS}/${id}/complete`, {
      method: 'POST',
      token: mine.access,
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.json as Envelope;
  }

  for (const [start, id] of [
    ['on-going', 1024],
    ['failed', 1025],
  ] as const) {
    it(`completes a ${start} parcel with "Success"; it stays in today’s list`, async () => {
      assert.equal((await complete(id)).message, 'Success');
      const after = await parcel(id);
      assert.equal(after.status.code, '1');
      // Completing clears the remark, which matters for the parcel that had failed before.
      assert.equal(after.status.remark, null);
      assert.ok((await allOfToday()).some((p) => p.id === id));
      // Completing twice is no error, so a client that lost the first answer can repeat the call:
      // it gets a 200 with a message other than "Success".
      const again = await complete(id);
      assert.notEqual(again.message, 'Success', 'nothing left to change');
      assert.equal(again.error, false);
    });
  }

  // A returned parcel keeps its status "3" here: the call answers 200, yet it does not turn the
  // parcel into a completed one.
  for (const [start, id, code] of [
    ['completed', 1023, '1'],
    ['returned', 1021, '3'],
  ] as const) {
    it(`answers a 2xx without "Success" when completing a ${start} parcel, changing nothing`, async () => {
      const envelope = await complete(id);
      assert.notEqual(envelope.message, 'Success');
      assert.equal((await parcel(id)).status.code, code);
    });
  }

  // All three reasons lead to status "2" and differ only in the remark. Reason 3, "Return", does
  // not set the returned status "3".
  for (const [reason, remark, id] of [
    [1, 'Cannot contact', 1022],
    [2, 'Take later', 1020],
    [3, 'Return', 1019],
  ] as const) {
    it(`fails a parcel with reason ${reason}: status "2", remark "${remark}"`, async () => {
      const answer = await call(stack.backendUrl, `${ORDERS}/${id}/fail`, {
        token: mine.access,
        body: { reason },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal((answer.json as Envelope).message, 'Success');
      const after = await parcel(id);
      assert.deepEqual([after.status.code, after.status.remark], ['2', remark]);
    });
  }

  // Entries with body are values to be sent as JSON, and entries with raw are text sent as it
  // stands, which is the way to send malformed JSON or another content type.
  const badFailBodies: [
    string,
    { body?: unknown; raw?: string; headers?: Record<string, string> },
  ][] = [
    ['reason 0', { body: { reason: 0 } }],
    ['reason 4', { body: { reason: 4 } }],
    ['reason as text', { body: { reason: '1' } }],
    ['a fractional reason', { body: { reason: 1.5 } }],
    ['a null reason', { body: { reason: null } }],
    ['no reason', { body: {} }],
    ['a list', { body: [1] }],
    ['malformed JSON', { raw: '{"reason": 1' }],
    ['no body', { raw: '' }],
    ['a text body', { raw: 'reason=1', headers: { 'content-type': 'text/plain' } }],
    [
      'a form body',
      { raw: 'reason=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
  ];
  it('refuses bad reasons and bodies with a 4xx envelope, never a 500, changing nothing', async () => {
    for (const [name, options] of badFailBodies) {
      const answer = await call(stack.backendUrl, `${ORDERS}/1016/fail`, {
        method: 'POST',
        token: mine.access,
        ...options,
      });
      // A bad value or a wrong content type may be told by either status, so both are accepted for
      // every entry.
      assert.ok(
        answer.status === 400 || answer.status === 415,
        `${name}: ${answer.status} ${answer.text}`,
      );
      assert.equal((answer.json as Envelope).error, true, name);
    }
    // Had one of the bodies been taken as a valid reason, the parcel would now show "2" and a
    // remark.
    const after = await parcel(1016);
    assert.deepEqual([after.status.code, after.status.remark], ['0', null]);
  });
});

describe('claims', () => {
  // Gives back the answer unchecked, since most callers expect a refusal. A claim is a plain GET
  // without a body.
  const claim = (id: number | string, token = mine.access) =>
    call(stack.backendUrl, `${ORDERS}/${id}/claim`, { token });

  // The next two tests build on this claim: they need the first claimable parcel to belong to the
  // first driver.
  it('gives an unassigned parcel to the driver: 200, then it is on his list', async () => {
    const id = CLAIMABLE_PARCEL_IDS[0];
    const before = (await page('page_size=5&page=1')).count;
    const answer = await claim(id);
    assert.equal(answer.status, 200, answer.text);
    assert.equal((answer.json as Envelope).error, false);
    assert.equal((await page('page_size=5&page=1')).count, before + 1);
    assert.equal((await parcel(id)).status.code, '0');
  });

  it('answers 400 when his own or a finished parcel cannot be claimed', async () => {
    const taken = CLAIMABLE_PARCEL_IDS[0];
    for (const [why, id] of [
      ['already his own', taken],
      ['returned, not on-going', UNCLAIMABLE_PARCEL_ID],
    ] as const) {
      const answer = await claim(id);
      assert.equal(answer.status, 400, `${why}: ${answer.text}`);
      assert.equal((answer.json as Envelope).statusCode, '400');
    }
    // The refused second claim must not release the parcel, and parcel would fail on a 404 if it
    // had.
    assert.equal((await parcel(taken)).id, taken);
  });

  it('answers another driver’s parcel exactly like a missing one, and it stays his', async () => {
    const missing = await claim(999999);
    assert.equal(missing.status, 404);
    for (const [why, id, token] of [
      ['claimed by the other driver', CLAIMABLE_PARCEL_IDS[0], his.access],
      ['another driver’s from the start', 3001, mine.access],
    ] as const) {
      const answer = await claim(id, token);
      assert.equal(answer.status, 404, `${why}: ${answer.text}`);
      // The whole body is compared, not just the status, so the wording cannot reveal that the
      // parcel exists and belongs to someone else.
      assert.equal(answer.text, missing.text, why);
    }
    assert.equal((await parcel(CLAIMABLE_PARCEL_IDS[0])).id, CLAIMABLE_PARCEL_IDS[0]);
    assert.equal((await parcel(3001, his.access)).id, 3001);
  });

  it('answers 404 when there is no such parcel, 400 for an id that is no number', async () => {
    assert.equal((await claim(999999)).status, 404);
    assert.equal((await claim('abc')).status, 400);
  });

  // The claim changes data although it is a GET. A server that ran the GET handler for a HEAD
  // would hand the parcel over, so the method must be refused outright.
  it('a HEAD request claims nothing: the claim is a GET only', async () => {
    const id = CLAIMABLE_PARCEL_IDS[4];
    const head = await call(stack.backendUrl, `${ORDERS}/${id}/claim`, {
      method: 'HEAD',
      token: mine.access,
    });
    assert.equal(head.status, 405);
    assert.equal(head.headers.get('allow'), 'GET, OPTIONS');
    // Still a 404 for the driver, so the parcel was not assigned. The real claim afterwards shows
    // that it was also left free.
    assert.equal(
      (await call(stack.backendUrl, `${ORDERS}/${id}`, { token: mine.access })).status,
      404,
    );
    assert.equal((await claim(id)).status, 200);
  });

  it('a parcel claimed by one driver is a 404 to the other', async () => {
    // A parcel that no earlier test has claimed, so the second driver finds it unassigned.
    const id = CLAIMABLE_PARCEL_IDS[1];
    assert.equal((await claim(id, his.access)).status, 200);
    const answer = await call(stack.backendUrl, `${ORDERS}/${id}`, { token: mine.access });
    assert.equal(answer.status, 404);
  });
});
