/*
 * Tests a driver's cash of the day end to end: through the HTTP API, through the depot's hand-over
 * command run as a child process, and through rows written straight into the backend's database.
 * One stack, three sign-ins and one database connection are shared, so cash cases first put the
 * rows they depend on in place. The first suite restores the seeded parcels of two drivers, the
 * second replaces all rows of a third. Expected sums are worked out by hand and compared as exact
 * text. A last suite validates the OpenAPI document and pins its operations.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import Database from 'better-sqlite3';
import { startStack, type Stack } from '../../scripts/stack';
import { DATABASE_FILE } from './app';
import { cashToday, type CashTodayJson } from './cash';
import { CASH_TODAY } from './cashRoutes';
import { prepareStatements } from './database';
import { OPENAPI_PATH } from './openapi';
import { startOfDay } from './phnomPenhTime';
import { REPO_ROOT } from './settings';
import { call, ORDERS, sharedSetup, signIn, type Envelope, type Tokens } from './testSupport';

/**
 * These are assigned by the shared setup, so they may be read only inside tests and hooks, not
 * while the describe bodies are being collected.
 */
let stack: Stack;
let mine: Tokens;
let his: Tokens;
let hers: Tokens;
/**
 * A second connection to the file the backend has open; rows changed here show up in the backend's
 * next answer.
 */
let db: Database.Database;

interface SeededParcel {
  id: number;
  package_price: string | null;
  status: string;
  remark: string | null;
  finished_at: number | null;
}
/** The first two drivers' parcels as the seed made them, read before any test changes them. */
let seeded: SeededParcel[] = [];

sharedSetup(
  async () => {
    stack = await startStack();
    mine = await signIn(stack, '+85512345678');
    his = await signIn(stack, '+85577234567');
    hers = await signIn(stack, '+85516555777');
    // Opened only after the stack has started, which supplies the data dir.
    db = new Database(path.join(stack.dataDir, DATABASE_FILE));
    seeded = db
      .prepare(
        'SELECT id, package_price, status, remark, finished_at FROM parcels WHERE driver_id IN (1, 2)',
      )
      .all() as SeededParcel[];
  },
  async () => {
    // Setup may have failed halfway, so either may still be undefined here.
    db?.close();
    await stack?.stop();
  },
);

/**
 * Asks as the first driver unless given another token. The status is checked first, so a failed
 * request shows its body instead of a puzzling difference in sums.
 */
async function cash(token = mine.access): Promise<CashTodayJson> {
  const answer = await call(stack.backendUrl, CASH_TODAY, { token });
  assert.equal(answer.status, 200, answer.text);
  const body = answer.json as Envelope;
  assert.equal(body.message, 'Success');
  return body.results as CashTodayJson;
}

/**
 * Keyed by currency, so the order of the buckets does not matter. Amounts stay strings: '0.00' for
 * dollars and '0' for riel are different results, which also checks the number of decimals.
 */
function sums(today: CashTodayJson) {
  return Object.fromEntries(
    today.currencies.map((c) => [
      c.currency,
      [c.collected, c.handed_over, c.carried_over, c.to_hand_over, c.parcel_count],
    ]),
  );
}

/**
 * Completes as the first driver, so the id must be one of his parcels.
 */
async function complete(id: number): Promise<void> {
  const answer = await call(stack.backendUrl, `${ORDERS}/${id}/complete`, {
    method: 'POST',
    token: mine.access,
  });
  assert.equal((answer.json as Envelope).message, 'Success', answer.text);
}

function handover(...args: string[]) {
  return handoverIn(stack.dataDir, ...args);
}

/**
 * Runs the real command through npm and waits for it to end, so its writes are finished when this
 * returns.
 */
function handoverIn(dataDir: string, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Drops the settings of the developer's own shell, from a copy of the environment, so that the
  // command sees only the data dir given below.
  for (const name of Object.keys(env)) if (name.startsWith('ORVELA_')) delete env[name];
  // With --silent npm adds no lines of its own, which the one-line checks on stderr rely on; what
  // follows the -- goes to the command.
  const run = spawnSync('npm', ['run', '--silent', 'handover', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...env, ORVELA_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // Trimmed, so that a final newline does not count as a second line when the tests split the
  // text.
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

/** Undoes what any test of today's cash changed: each starts from the seed, whatever ran before. */
function fromSeed(): void {
  db.prepare('DELETE FROM handovers WHERE driver_id IN (1, 2)').run();
  // Updates by id only: it brings back changed columns but would not bring back a deleted parcel,
  // so tests using this must not delete any.
  const restore = db.prepare(
    `UPDATE parcels SET package_price = @package_price, status = @status, remark = @remark,
       finished_at = @finished_at WHERE id = @id`,
  );
  db.transaction(() => seeded.forEach((row) => restore.run(row)))();
}

/** 1024 priced as no amount, then 1024 and 1022 (USD 12.50) completed by the app. */
async function twoMoreCompleted(): Promise<void> {
  // The price has to be spoiled behind the backend's back; completing both parcels through the API
  // then makes them today's.
  db.prepare("UPDATE parcels SET package_price = '12,5' WHERE id = 1024").run();
  await complete(1024);
  await complete(1022);
}

/** Today USD 10.25 and all the riel handed over, yesterday USD 5.00: USD 29.50 still owed. */
function someHandedOver(): void {
  // The USD 29.50 holds only after twoMoreCompleted: 32.25 collected today, plus 12.50 - 5.00 =
  // 7.50 from yesterday, less 10.25.
  const insert = db.prepare(
    'INSERT INTO handovers (driver_id, currency, amount, at) VALUES (1, ?, ?, ?)',
  );
  insert.run('USD', '10.25', Date.now());
  insert.run('KHR', '165000', Date.now());
  // One minute before today's start, so it reduces what is carried over and not today's own
  // figure.
  insert.run('USD', '5.00', startOfDay(Date.now()) - 60_000);
}

// The seed's first driver finished 1023 (KHR 45000), 1017 (USD 7.25), 1012 (KHR 120000),
// 1008 (USD 12.50) and 1004 (USD 0.00) today; 1001 (USD 12.50) yesterday, not handed over.
// The second driver finished 3003 (USD 12.50) today. Sums read: collected, handed over,
// carried over, to hand over, parcels.
describe('the cash of today', () => {
  beforeEach(fromSeed);

  it('sums the parcels he completed today per currency, exactly, and lists them', async () => {
    const today = await cash();
    // USD: 7.25 + 12.50 = 19.75 today, and 1001's 12.50 on top makes 32.25. KHR: 45000 + 120000 =
    // 165000.
    assert.deepEqual(sums(today), {
      USD: ['19.75', '0.00', '12.50', '32.25', 2],
      KHR: ['165000', '0', '0', '165000', 2],
    });
    // Not yesterday's 1001, not the 0.00 of 1004, not the other driver's 3003.
    assert.deepEqual(today.parcels.map((p) => p.id).sort(), [1008, 1012, 1017, 1023]);
    assert.ok(today.parcels.every((p) => p.counted));
    const times = today.parcels.map((p) => p.completed_at);
    // Sorts a copy, because sort and reverse work in place and the list would otherwise be
    // compared with itself.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    assert.equal(today.left_out, 0);
    assert.match(today.day, /^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows another driver only his own', async () => {
    assert.deepEqual(sums(await cash(his.access)), {
      USD: ['12.50', '0.00', '0.00', '12.50', 1],
    });
  });

  it('leaves a price that is no amount out of the sums, and says so', async () => {
    await twoMoreCompleted();
    const today = await cash();
    // Only 1022 adds to the sums: 19.75 + 12.50 = 32.25, and the count goes from 2 to 3. Parcel
    // 1024 is listed but not counted.
    assert.deepEqual(sums(today), {
      USD: ['32.25', '0.00', '12.50', '44.75', 3],
      KHR: ['165000', '0', '0', '165000', 2],
    });
    assert.equal(today.left_out, 1);
    const bad = today.parcels.find((p) => p.id === 1024);
    // If 1024 were missing from the list, bad would be undefined and the comparison would fail as
    // well.
    assert.deepEqual(bad && [bad.package_price, bad.counted], ['12,5', false]);
  });

  it('counts the hand-overs the depot records with the command, for that driver only', async () => {
    await twoMoreCompleted();
    const done = handover('012345678', 'USD', '10.25');
    assert.equal(done.status, 0, done.stderr);
    // 32.25 collected + 12.50 carried over - 10.25 handed over = 34.50.
    assert.match(done.stdout, /USD 10\.25 handed over .*USD 34\.50 still to hand over$/);
    // The currency code is accepted in lower case and lands in the KHR bucket.
    assert.equal(handover('012345678', 'khr', '165000').status, 0);
    // One recorded yesterday is off yesterday's, not today's.
    db.prepare('INSERT INTO handovers (driver_id, currency, amount, at) VALUES (1, ?, ?, ?)').run(
      'USD',
      '5.00',
      startOfDay(Date.now()) - 60_000,
    );
    // Yesterday's 5.00 lowers the carried-over sum from 12.50 to 7.50 and leaves today's
    // handed-over sum at 10.25, so 32.25 + 7.50 - 10.25 = 29.50 remain.
    assert.deepEqual(sums(await cash()), {
      USD: ['32.25', '10.25', '7.50', '29.50', 3],
      KHR: ['165000', '165000', '0', '0', 2],
    });
    assert.deepEqual(sums(await cash(his.access)), {
      USD: ['12.50', '0.00', '0.00', '12.50', 1],
    });
  });

  // Each row holds the test's name, the arguments, the exit code and what stderr must say. Code 2
  // goes with a malformed phone number or currency code and with missing arguments, code 1 with an
  // amount, a debt or a driver that does not fit. The limits follow from the setup in the loop:
  // USD 29.50 and KHR 0 are owed, so 29.51 is one cent too much.
  const refused: [string, string[], number, RegExp][] = [
    ['more than is owed', ['012345678', 'USD', '29.51'], 1, /more than the USD 29\.50/],
    ['more than is owed of riel', ['012345678', 'KHR', '1'], 1, /more than the KHR 0/],
    ['a currency he owes none of', ['012345678', 'EUR', '1'], 1, /owes no EUR$/],
    ['an empty currency', ['012345678', '', '1'], 2, /"" is no currency code/],
    ['a currency of blanks', ['012345678', '  ', '1'], 2, /no currency code/],
    ['a currency that is no code', ['012345678', 'US$', '1'], 2, /"US\$" is no currency code/],
    ['cents past the second decimal', ['012345678', 'USD', '1.005'], 1, /not an amount/],
    ['a part of a riel', ['012345678', 'KHR', '0.5'], 1, /not an amount/],
    ['a text', ['012345678', 'USD', 'ten'], 1, /not an amount/],
    ['a negative amount', ['012345678', 'USD', '-1'], 1, /not an amount/],
    ['zero', ['012345678', 'USD', '0'], 1, /not an amount/],
    ['a number nobody has', ['099999999', 'USD', '1'], 1, /no driver/],
    ['a number that is none', ['12345', 'USD', '1'], 2, /not a Cambodian mobile number/],
    ['a missing amount', ['012345678', 'USD'], 2, /usage/],
  ];
  for (const [what, args, status, message] of refused) {
    it(`refuses a hand-over of ${what} with one line, recording nothing`, async () => {
      await twoMoreCompleted();
      someHandedOver();
      // Taken after the setup and compared whole at the end, so a hand-over recorded despite the
      // error would show up in the sums.
      const before = await cash();
      const run = handover(...args);
      assert.equal(run.status, status, run.stdout);
      assert.match(run.stderr, message);
      assert.equal(run.stderr.split('\n').length, 1, run.stderr);
      assert.deepEqual(await cash(), before);
    });
  }

  it('refuses a data dir without a database with one line naming it, creating nothing', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-no-database-'));
    try {
      const run = handoverIn(empty, '012345678', 'USD', '1');
      assert.equal(run.status, 2, run.stdout);
      assert.equal(
        run.stderr,
        `handover: no database at ${path.join(empty, DATABASE_FILE)}; set ORVELA_DATA_DIR to the backend's data dir`,
      );
      // SQLite by default creates a missing file on opening, so an empty directory shows that the
      // command stopped before that.
      assert.deepEqual(fs.readdirSync(empty), []);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('gives up on a database that stays locked with one line and its own exit code', async () => {
    const before = await cash();
    // Another writer holds the write lock for longer than the command waits.
    db.prepare('BEGIN IMMEDIATE').run();
    let run;
    try {
      // 1.00 is well within what he owes, so the lock is the only reason left to refuse it.
      run = handover('012345678', 'USD', '1.00');
    } finally {
      // In a finally, because an open transaction on this shared connection would keep the
      // database locked for the tests that follow.
      db.prepare('ROLLBACK').run();
    }
    // Its own code tells a busy database from a refused hand-over (1) and from wrong usage (2).
    assert.equal(run.status, 3, run.stdout);
    assert.match(run.stderr, /^handover: the database .*orvela\.sqlite stayed locked/);
    assert.equal(run.stderr.split('\n').length, 1, run.stderr);
    assert.deepEqual(await cash(), before);
  });

  it('is a bearer operation', async () => {
    const answer = await call(stack.backendUrl, CASH_TODAY);
    assert.equal(answer.status, 401);
    assert.equal((answer.json as Envelope).error, true);
  });
});

// The third demo driver has no parcels of the seed: each case gives her its own, finished and
// handed over at seeded times, then asks the running backend and the depot's command.
describe('what is owed carries over midnight until it is handed over', () => {
  // The same driver as the token in hers and the number 016555777 given to the command; all three
  // must stay in step.
  const DRIVER = 3;
  type When = 'earlier' | 'yesterday' | 'today';
  // The last second of yesterday (23:59:59 in Phnom Penh, 16:59:59Z) and the first of today.
  const at = (when: When, dayStart: number) =>
    ({ earlier: dayStart - 3 * 86_400_000, yesterday: dayStart - 1000, today: dayStart })[when];

  // Replaces all of the driver's parcels and hand-overs, so cases do not build on each other.
  // Every time derives from the one dayStart passed in; parcels get ids from 7001 up and are
  // created an hour before they are finished.
  function give(
    parcels: [When, string, string | null][],
    handovers: [When, string, string][],
    dayStart: number,
  ): void {
    db.prepare('DELETE FROM handovers WHERE driver_id = ?').run(DRIVER);
    db.prepare('DELETE FROM parcels WHERE driver_id = ?').run(DRIVER);
    const insert = db.prepare(
      `INSERT INTO parcels (id, driver_id, package_price, package_price_currency, created_at,
         status, finished_at) VALUES (?, ?, ?, ?, ?, '1', ?)`,
    );
    parcels.forEach(([when, price, currency], i) =>
      insert.run(
        7001 + i,
        DRIVER,
        price,
        currency,
        at(when, dayStart) - 3600_000,
        at(when, dayStart),
      ),
    );
    for (const [when, currency, amount] of handovers) {
      db.prepare('INSERT INTO handovers (driver_id, currency, amount, at) VALUES (?, ?, ?, ?)').run(
        DRIVER,
        currency,
        amount,
        at(when, dayStart),
      );
    }
  }

  // The rows are written first, then the depot's command runs if there is one, then the sums are
  // read. In the second case 20.00 - 5.00 leaves 15.00 carried over, and the depot's 10.00 brings
  // the debt to 5.00.
  const cases: {
    name: string;
    parcels: [When, string, string | null][];
    handovers?: [When, string, string][];
    /** Handed over now, with the depot's command: currency, amount. */
    depot?: [string, string];
    /**
     * Must be complete: a currency not named here may not appear in the answer either. One settled
     * before today, with nothing new today, gets no bucket, as the dollars of the third case show.
     */
    sums: Record<string, (string | number)[]>;
    /**
     * Today's parcels that are listed but not summed, 0 if not given. In the last case the codes
     * '', 'US' and null make 3, while 'usd ', 'USD' and 'Usd' share one bucket: 1.00 + 2.00 + 0.5
     * = 3.50.
     */
    leftOut?: number;
  }[] = [
    {
      name: "yesterday's not handed over",
      parcels: [
        ['yesterday', '12.50', 'USD'],
        ['earlier', '40000', 'KHR'],
        ['today', '7.25', 'USD'],
      ],
      sums: {
        USD: ['7.25', '0.00', '12.50', '19.75', 1],
        KHR: ['0', '0', '40000', '40000', 0],
      },
    },
    {
      name: 'part of it handed over, yesterday and then today by the depot',
      parcels: [['yesterday', '20.00', 'USD']],
      handovers: [['yesterday', 'USD', '5.00']],
      depot: ['USD', '10.00'],
      sums: { USD: ['0.00', '10.00', '15.00', '5.00', 0] },
    },
    {
      name: "all of it handed over, yesterday's dollars then today the riel",
      parcels: [
        ['yesterday', '20.00', 'USD'],
        ['yesterday', '40000', 'KHR'],
      ],
      handovers: [['yesterday', 'USD', '20.00']],
      depot: ['KHR', '40000'],
      sums: { KHR: ['0', '40000', '40000', '0', 0] },
    },
    {
      name: 'a day with none, all settled before it',
      parcels: [['yesterday', '3.00', 'USD']],
      handovers: [['yesterday', 'USD', '3.00']],
      sums: {},
    },
    {
      name: 'currencies as written, one bucket each; a price with no code left out',
      parcels: [
        ['today', '1.00', 'usd '],
        ['today', '2.00', 'USD'],
        ['today', '0.5', 'Usd'],
        ['today', '4.00', ''],
        ['today', '1.00', 'US'],
        ['today', '2.00', null],
        ['yesterday', '1000', ' khr'],
      ],
      depot: [' usd ', '3.50'],
      sums: {
        USD: ['3.50', '3.50', '0.00', '0.00', 3],
        KHR: ['0', '0', '1000', '1000', 0],
      },
      leftOut: 3,
    },
  ];
  for (const { name, parcels, handovers = [], depot, sums: expected, leftOut = 0 } of cases) {
    it(name, async () => {
      // The day's start is read when the test runs, not when the cases are registered, so the rows
      // are placed around the current day.
      give(parcels, handovers, startOfDay(Date.now()));
      if (depot) {
        const run = handover('016555777', ...depot);
        assert.equal(run.status, 0, run.stderr);
      }
      const today = await cash(hers.access);
      assert.deepEqual(sums(today), expected);
      assert.equal(today.left_out, leftOut);
      // Only today's parcels are listed; earlier days' are in carried_over.
      const listed = parcels.filter(([when]) => when === 'today').length;
      // Parcels left out of the sums still count here: the last case lists 6, of which 3 are
      // summed.
      assert.equal(today.parcels.length, listed);
    });
  }

  it("takes any amount up to all that is owed, yesterday's included, and no more", async () => {
    give(
      [
        ['yesterday', '12.50', 'USD'],
        ['today', '7.25', 'USD'],
      ],
      [],
      startOfDay(Date.now()),
    );
    // Owed are 12.50 + 7.25 = 19.75, so this is one cent over. It runs first, while the whole debt
    // is open; the exact amount must still be accepted afterwards.
    const over = handover('016555777', 'USD', '19.76');
    assert.equal(over.status, 1, over.stdout);
    assert.match(over.stderr, /more than the USD 19\.75 still to hand over/);
    const all = handover('016555777', 'usd', '19.75');
    assert.equal(all.status, 0, all.stderr);
    assert.match(all.stdout, /USD 19\.75 handed over .*USD 0\.00 still to hand over$/);
    // The hand-over counts as today's even where it pays for yesterday: 12.50 stays carried over,
    // and 7.25 + 12.50 - 19.75 = 0.00.
    assert.deepEqual(sums(await cash(hers.access)), { USD: ['7.25', '19.75', '12.50', '0.00', 1] });
  });

  it('counts a parcel completed at 23:59:59 on its day, and owes it the next morning', () => {
    // A clock of our own over the backend's database: 2027-01-01 23:59:59 in Phnom Penh.
    const lastSecond = Date.UTC(2027, 0, 1, 16, 59, 59);
    db.prepare('DELETE FROM handovers WHERE driver_id = ?').run(DRIVER);
    db.prepare('DELETE FROM parcels WHERE driver_id = ?').run(DRIVER);
    db.prepare(
      `INSERT INTO parcels (id, driver_id, package_price, package_price_currency, created_at,
         status, finished_at) VALUES (7101, ?, '9.00', 'USD', ?, '1', ?)`,
    ).run(DRIVER, lastSecond - 60_000, lastSecond);
    // Calls the calculation directly, since the running backend answers for its own clock and
    // cannot be asked about a day in 2027.
    const statements = prepareStatements(db);
    const that = cashToday(statements, DRIVER, lastSecond);
    assert.equal(that.day, '2027-01-01');
    assert.deepEqual(sums(that), { USD: ['9.00', '0.00', '0.00', '9.00', 1] });
    // 01:00 UTC is 08:00 in Phnom Penh. The rows are the same as before and only the clock has
    // moved, so the 9.00 goes from collected to carried over.
    const nextMorning = cashToday(statements, DRIVER, Date.UTC(2027, 0, 2, 1, 0, 0));
    assert.equal(nextMorning.day, '2027-01-02');
    assert.deepEqual(sums(nextMorning), { USD: ['0.00', '0.00', '9.00', '9.00', 0] });
    // The parcel is still owed but is no longer listed, because the list holds only the parcels of
    // the day asked about.
    assert.deepEqual(nextMorning.parcels, []);
  });
});

describe('the OpenAPI document', () => {
  it('validates and describes every operation the app calls, and nothing else', async () => {
    const answer = await call(stack.backendUrl, OPENAPI_PATH);
    assert.equal(answer.status, 200, answer.text);
    const document = answer.json as { paths: Record<string, Record<string, unknown>> };
    // Validates a copy, because the parser resolves references inside the object it is given, and
    // the original is read again below.
    await SwaggerParser.validate(structuredClone(document) as never);
    // Turns the nested paths into flat "METHOD route" strings that can be sorted and compared.
    const operations = Object.entries(document.paths).flatMap(([route, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${route}`),
    );
    // An exact list in sorted order: adding, removing or renaming a documented route fails here
    // until the list is changed with it.
    assert.deepEqual(operations.sort(), [
      'GET /api/v1/driver/profile-info',
      'GET /api/v1/same-day-driver/cash/today',
      'GET /api/v1/same-day-driver/features',
      'GET /api/v1/same-day-driver/orders',
      'GET /api/v1/same-day-driver/orders/{id}',
      'GET /api/v1/same-day-driver/orders/{id}/claim',
      'GET /api/v1/same-day-driver/orders/{id}/proof/photo',
      'POST /api/v1/driver/firebase/login-phone',
      'POST /api/v1/same-day-driver/orders/{id}/complete',
      'POST /api/v1/same-day-driver/orders/{id}/fail',
      'POST /api/v1/same-day-driver/orders/{id}/proof',
      'POST /api/v1/token/driver/logout',
      'POST /api/v1/token/refresh',
    ]);
  });
});
