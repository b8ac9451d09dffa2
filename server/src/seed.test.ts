/*
 * Checks the local-day arithmetic and the demo data built on it. The day tests are plain
 * conversions of fixed instants. The seed tests go through `seeded`, which opens an in-memory
 * database, fills it for a chosen moment and hands back both the raw connection and the prepared
 * statements, so no test depends on rows left by another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase, prepareStatements } from './database';
import { localIso, startOfDay } from './phnomPenhTime';
import { CLAIMABLE_PARCEL_IDS, DEMO_DRIVERS, seedIfEmpty } from './seed';

describe('Phnom Penh days', () => {
  // Local time is UTC+7, so a local day begins at 17:00 UTC on the date before. The last case is
  // already 06:00 on 1 January locally, yet its day began on 31 December in UTC.
  for (const [instant, dayStart] of [
    ['2026-05-03T17:00:00.000Z', '2026-05-03T17:00:00.000Z'], // local midnight
    ['2026-05-03T16:59:59.999Z', '2026-05-02T17:00:00.000Z'], // one moment before it
    ['2026-05-04T09:30:00.000Z', '2026-05-03T17:00:00.000Z'],
    ['2026-12-31T23:00:00.000Z', '2026-12-31T17:00:00.000Z'],
  ] as const) {
    it(`the day of ${instant} began at ${dayStart}`, () => {
      assert.equal(new Date(startOfDay(Date.parse(instant))).toISOString(), dayStart);
    });
  }

  it('writes local wall-clock time without a zone', () => {
    assert.equal(localIso(Date.parse('2026-05-04T02:07:00Z')), '2026-05-04T09:07:00');
  });
});

describe('the seed', () => {
  function seeded(nowMs: number) {
    const db = openDatabase(':memory:');
    assert.equal(seedIfEmpty(db, nowMs), true);
    return { db, statements: prepareStatements(db) };
  }

  it('seeds once: a used database is left alone', () => {
    const { db } = seeded(Date.now());
    const count = () => (db.prepare('SELECT count(*) AS n FROM parcels').get() as { n: number }).n;
    const before = count();
    assert.equal(seedIfEmpty(db), false);
    assert.equal(count(), before);
  });

  // Seeding just after midnight must not push "finished today" parcels into yesterday.
  for (const local of ['00:01', '12:00', '23:59']) {
    it(`gives the first driver 24 parcels today over all four statuses when seeded at ${local}`, () => {
      // The explicit offset makes this a local time whatever zone the machine runs in: 00:01 here
      // is 17:01 UTC on 3 May.
      const now = Date.parse(`2026-05-04T${local}:00+07:00`);
      const { db, statements } = seeded(now);
      const filter = { driverId: 1, dayStart: startOfDay(now), prefix: '' };
      assert.equal(statements.countToday.get(filter)!.n, 24);
      const statuses = statements.pageToday
        .all({ ...filter, limit: 100, offset: 0 })
        .map((p) => p.status);
      assert.deepEqual([...new Set(statuses)].sort(), ['0', '1', '2', '3']);
      const all = db.prepare('SELECT count(*) AS n FROM parcels WHERE driver_id = 1').get() as {
        n: number;
      };
      assert.ok(all.n >= 23);
      // A parcel without a finish time passes, because comparing NULL in SQL is never true.
      // `estimate_at` is left out since it may lie ahead of the seeding moment.
      const future = db.prepare(
        'SELECT count(*) AS n FROM parcels WHERE created_at > @now OR finished_at > @now',
      );
      assert.equal((future.get({ now }) as { n: number }).n, 0, 'nothing happens after the seed');
    });
  }

  it('holds the demo drivers and claimable parcels the README names', () => {
    const { db, statements } = seeded(Date.now());
    for (const driver of DEMO_DRIVERS) {
      assert.equal(statements.driverByPhone.get(driver.phone)?.id, driver.id);
      assert.equal(`+855${driver.typed.slice(1)}`, driver.phone);
    }
    for (const id of CLAIMABLE_PARCEL_IDS) {
      const row = statements.parcelById.get(id);
      assert.deepEqual([row?.driver_id, row?.status], [null, '0']);
    }
    const texts = db
      .prepare('SELECT recipient_name || address AS t FROM parcels WHERE driver_id = 1')
      .all() as { t: string }[];
    assert.ok(
      texts.some((r) => /[\u1780-\u17FF]/.test(r.t)),
      'Khmer text',
    );
    // The pattern is anchored, so it is the recipient name, the first part of the joined text,
    // that must start with a Latin letter.
    assert.ok(
      texts.some((r) => /^[A-Za-z]/.test(r.t)),
      'Latin text',
    );
  });
});
