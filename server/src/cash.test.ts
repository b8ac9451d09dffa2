import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import Database from 'better-sqlite3';
import { startStack, type Stack } from '../../scripts/stack';
import { DATABASE_FILE } from './app';
import type { CashTodayJson } from './cash';
import { CASH_TODAY } from './cashRoutes';
import { OPENAPI_PATH } from './openapi';
import { startOfDay } from './phnomPenhTime';
import { REPO_ROOT } from './settings';
import { call, ORDERS, sharedSetup, signIn, type Envelope, type Tokens } from './testSupport';

let stack: Stack;
let mine: Tokens;
let his: Tokens;
let db: Database.Database;

sharedSetup(
  async () => {
    stack = await startStack();
    mine = await signIn(stack, '+85512345678');
    his = await signIn(stack, '+85577234567');
    db = new Database(path.join(stack.dataDir, DATABASE_FILE));
  },
  async () => {
    db?.close();
    await stack?.stop();
  },
);

async function cash(token = mine.access): Promise<CashTodayJson> {
  const answer = await call(stack.backendUrl, CASH_TODAY, { token });
  assert.equal(answer.status, 200, answer.text);
  const body = answer.json as Envelope;
  assert.equal(body.message, 'Success');
  return body.results as CashTodayJson;
}

function sums(today: CashTodayJson) {
  return Object.fromEntries(
    today.currencies.map((c) => [
      c.currency,
      [c.collected, c.handed_over, c.to_hand_over, c.parcel_count],
    ]),
  );
}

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

function handoverIn(dataDir: string, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('ORVELA_')) delete env[name];
  const run = spawnSync('npm', ['run', '--silent', 'handover', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...env, ORVELA_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
}

// The seed's first driver finished 1023 (KHR 45000), 1017 (USD 7.25), 1012 (KHR 120000),
// 1008 (USD 12.50) and 1004 (USD 0.00) today; 1001 (USD 12.50) yesterday. The second
// driver finished 3003 (USD 12.50) today.
describe('the cash of today', () => {
  it('sums the parcels he completed today per currency, exactly, and lists them', async () => {
    const today = await cash();
    assert.deepEqual(sums(today), {
      USD: ['19.75', '0.00', '19.75', 2],
      KHR: ['165000', '0', '165000', 2],
    });
    // Not yesterday's 1001, not the 0.00 of 1004, not the other driver's 3003.
    assert.deepEqual(today.parcels.map((p) => p.id).sort(), [1008, 1012, 1017, 1023]);
    assert.ok(today.parcels.every((p) => p.counted));
    const times = today.parcels.map((p) => p.completed_at);
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    assert.equal(today.left_out, 0);
    assert.match(today.day, /^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows another driver only his own', async () => {
    assert.deepEqual(sums(await cash(his.access)), { USD: ['12.50', '0.00', '12.50', 1] });
  });

  it('leaves a price that is no amount out of the sums, and says so', async () => {
    db.prepare("UPDATE parcels SET package_price = '12,5' WHERE id = 1024").run();
    await complete(1024);
    await complete(1022); // USD 12.50
    const today = await cash();
    assert.deepEqual(sums(today), {
      USD: ['32.25', '0.00', '32.25', 3],
      KHR: ['165000', '0', '165000', 2],
    });
    assert.equal(today.left_out, 1);
    const bad = today.parcels.find((p) => p.id === 1024);
    assert.deepEqual(bad && [bad.package_price, bad.counted], ['12,5', false]);
  });

  it('counts the hand-overs the depot records with the command, for that driver only', async () => {
    const done = handover('012345678', 'USD', '10.25');
    assert.equal(done.status, 0, done.stderr);
    assert.match(done.stdout, /USD 10\.25 handed over .*USD 22\.00 still to hand over/);
    assert.equal(handover('012345678', 'khr', '165000').status, 0);
    // One recorded yesterday does not count today.
    db.prepare('INSERT INTO handovers (driver_id, currency, amount, at) VALUES (1, ?, ?, ?)').run(
      'USD',
      '5.00',
      startOfDay(Date.now()) - 60_000,
    );
    assert.deepEqual(sums(await cash()), {
      USD: ['32.25', '10.25', '22.00', 3],
      KHR: ['165000', '165000', '0', 2],
    });
    assert.deepEqual(sums(await cash(his.access)), { USD: ['12.50', '0.00', '12.50', 1] });
  });

  const refused: [string, string[], number, RegExp][] = [
    ['more than is left', ['012345678', 'USD', '22.01'], 1, /more than the USD 22\.00/],
    ['more than is left of riel', ['012345678', 'KHR', '1'], 1, /more than the KHR 0/],
    ['a currency he holds none of', ['012345678', 'EUR', '1'], 1, /no EUR today/],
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
      run = handover('012345678', 'USD', '1.00');
    } finally {
      db.prepare('ROLLBACK').run();
    }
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

describe('the OpenAPI document', () => {
  it('validates and describes every operation the app calls, and nothing else', async () => {
    const answer = await call(stack.backendUrl, OPENAPI_PATH);
    assert.equal(answer.status, 200, answer.text);
    const document = answer.json as { paths: Record<string, Record<string, unknown>> };
    await SwaggerParser.validate(structuredClone(document) as never);
    const operations = Object.entries(document.paths).flatMap(([route, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${route}`),
    );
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
