/*
 * Drives the home screen's cash line and the cash screen in a browser, against a backend whose
 * SQLite file the tests also write to directly. A test seeds parcels, signs the driver in,
 * delivers through the app and compares the shown amounts with fixed texts; cash is handed over
 * through the depot's command, outside the browser. The tests share one driver and one database,
 * so each uses parcel ids of its own, and those that check exact sums from the database call
 * freshCash first. Two tests replace the backend's cash answer with a scripted one, which the hook
 * after each test takes away.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { seedParcels } from '../scripts/bench/seedParcels';
import { startOfDay } from '../server/src/phnomPenhTime';

import { en, expect, km, test } from './fixtures';
import { ORDERS, pullDetail, pullToRefresh } from './parcelList';
import { backendFaults, backendGet, signIn, storedTokens } from './session';

/**
 * Serves both for scripting answers and for comparison with a response's pathname, so it must stay
 * a bare path without host or query.
 */
const CASH = '/api/v1/same-day-driver/cash/today';
// The third demo driver has no parcels of the seed: each test starts her cash from nothing
// and gives her its own parcels, so every figure below is the one a driver must read.
const DRIVER = { number: '016555777', phone: '+85516555777' };

/**
 * Throws instead of falling back to a default folder, because the helpers below change and delete
 * rows in whatever database they find there.
 */
function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir)
    throw new Error('E2E_DATA_DIR is not set: run the browser suite with "npm run test:e2e"');
  return dir;
}

/**
 * Opens a connection for one change and closes it even when the change throws. The callback must
 * be synchronous: a promise would not be awaited, and its later statements would meet a closed
 * database.
 */
function withDatabase(change: (db: Database.Database) => void): void {
  const db = new Database(path.join(dataDir(), 'orvela.sqlite'));
  try {
    change(db);
  } finally {
    db.close();
  }
}

/** Nothing collected, nothing handed over: what earlier tests left her counts no more. */
function freshCash(): void {
  withDatabase((db) => {
    // Status '1' is what deliveredLastNight writes for a delivered parcel. The rows stay and lose
    // just their price, so they add 0 to any sum; parcels not yet delivered keep theirs.
    db.prepare(
      "UPDATE parcels SET package_price = '0' WHERE status = '1' AND driver_id = (SELECT id FROM drivers WHERE phone = ?)",
    ).run(DRIVER.phone);
    // Earlier handovers must go too, or their amounts would still be set against the cash this
    // test collects.
    db.prepare(
      'DELETE FROM handovers WHERE driver_id = (SELECT id FROM drivers WHERE phone = ?)',
    ).run(DRIVER.phone);
  });
}

/**
 * Seeds one parcel under a chosen id, so a test can search for it later. The price is a decimal
 * string in the currency's main unit, such as '7.25' or '45000'. A null phone leaves the parcel
 * without a driver, as the claim test needs.
 */
function addParcel(
  id: number,
  price: string,
  currency: string,
  phone: string | null = DRIVER.phone,
) {
  seedParcels(dataDir(), phone, { firstId: id, count: 1, price, currency });
}

/** A parcel she delivered at 23:59:59 last night, Phnom Penh time. */
function deliveredLastNight(id: number, price: string, currency: string) {
  addParcel(id, price, currency);
  // One second before today's midnight falls on yesterday, so the parcel counts as carried over
  // and not as collected today. It is created an hour before that, which keeps creation ahead of
  // delivery.
  const lastSecond = startOfDay(Date.now()) - 1000;
  withDatabase((db) =>
    db
      .prepare("UPDATE parcels SET status = '1', finished_at = ?, created_at = ? WHERE id = ?")
      .run(lastSecond, lastSecond - 3_600_000, id),
  );
}

/** The depot's command, on the backend's data. */
function handover(currency: string, amount: string) {
  // Blocks until the command has ended, so the handover is stored before the test looks at the
  // screen again. ORVELA_DATA_DIR comes after the spread so that it wins over an inherited value.
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'handover', '--', DRIVER.number, currency, amount],
    {
      env: { ...process.env, ORVELA_DATA_DIR: dataDir() },
      encoding: 'utf8',
    },
  );
  // The command's error output becomes the failure message, since a bare exit status would not say
  // what went wrong.
  expect(run.status, run.stderr).toBe(0);
}

async function accessToken(page: Page): Promise<string> {
  return (await storedTokens(page)).AccessToken!;
}

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  // Until the search result arrives, the first row may be another parcel, and the click would open
  // that one.
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('mark-complete')).toBeVisible();
}

/** Back from a parcel to the home screen, the sheet at rest again so the header shows. */
async function backHome(page: Page) {
  await page.getByTestId('detail-back').click();
  await page.getByTestId('sheet-handle').click();
}

/**
 * Checks the amount to collect before confirming. It doesn't wait for the outcome, because that
 * differs: online the callers expect the success message, offline the one that the delivery is
 * kept.
 */
async function markDelivered(page: Page, note: string) {
  await page.getByTestId('mark-complete').click();
  await expect(page.getByTestId('dialog-note')).toHaveText(note);
  await page.getByTestId('dialog-positive').click();
}

/** A currency's card as the driver reads it; a missing figure is not shown at all. */
interface Card {
  name: string;
  collected: string;
  handedOver: string;
  /**
   * Null means the element must be absent altogether; a shown $0.00 would fail.
   */
  carriedOver: string | null;
  /**
   * Collected plus carried over, less handed over: $7.25 + $12.50 - $0.00 = $19.75.
   */
  left: string;
}

async function expectCard(page: Page, currency: string, card: Card) {
  const id = `cash-${currency}`;
  await expect(page.getByTestId(`${id}-name`)).toHaveText(card.name);
  await expect(page.getByTestId(`${id}-collected`)).toHaveText(card.collected);
  await expect(page.getByTestId(`${id}-handed-over`)).toHaveText(card.handedOver);
  if (card.carriedOver === null) {
    await expect(page.getByTestId(`${id}-carried-over`)).toHaveCount(0);
  } else {
    await expect(page.getByTestId(`${id}-carried-over`)).toHaveText(card.carriedOver);
  }
  await expect(page.getByTestId(`${id}-left`)).toHaveText(card.left);
}

async function signInAs(page: Page, saved: 'en_US' | 'km_KM') {
  // Init scripts run on page loads that follow, so the locale has to be registered before signing
  // in.
  await page.addInitScript((locale) => window.localStorage.setItem('locale', locale), saved);
  await signIn(page, DRIVER.number, DRIVER.phone);
}

// Scripted answers are set to repeat up to 50 times, so without this reset they could reach the
// next test, even after a failure.
test.afterEach(async () => {
  await backendFaults().reset();
});

// Last night's $12.50 not handed over; today $7.25 and 45,000 riel delivered.
const LANGUAGES = [
  {
    name: 'English',
    saved: 'en_US',
    strings: en,
    ids: [5100, 5101, 5102],
    collect: ['Collect $7.25', 'Collect 45,000 riel'],
    line: '$19.75 · 45,000 riel to hand over',
    usd: {
      name: 'US dollars',
      collected: '$7.25',
      handedOver: '$0.00',
      carriedOver: '$12.50',
      left: '$19.75',
    },
    khr: {
      name: 'Riel',
      collected: '45,000 riel',
      handedOver: '0 riel',
      carriedOver: null,
      left: '45,000 riel',
    },
    rows: ['$7.25', '45,000 riel'],
    usdAfter: { handedOver: '$19.75', left: '$0.00' },
    khrAfter: { handedOver: '45,000 riel', left: '0 riel' },
    nothing: 'Nothing to hand over',
  },
  {
    name: 'Khmer',
    saved: 'km_KM',
    strings: km,
    ids: [5200, 5201, 5202],
    collect: ['ប្រមូលប្រាក់ $7.25', 'ប្រមូលប្រាក់ 45,000៛'],
    line: 'ប្រាក់ត្រូវប្រគល់ $19.75 · 45,000៛',
    usd: {
      name: 'ដុល្លារ',
      collected: '$7.25',
      handedOver: '$0.00',
      carriedOver: '$12.50',
      left: '$19.75',
    },
    khr: {
      name: 'រៀល',
      collected: '45,000៛',
      handedOver: '0៛',
      carriedOver: null,
      left: '45,000៛',
    },
    rows: ['$7.25', '45,000៛'],
    usdAfter: { handedOver: '$19.75', left: '$0.00' },
    khrAfter: { handedOver: '45,000៛', left: '0៛' },
    nothing: 'គ្មានប្រាក់ត្រូវប្រគល់',
  },
] as const;

for (const language of LANGUAGES) {
  // Each language has its own three ids, so the second run doesn't collide with parcels the first
  // left in the database.
  const { name, saved, strings, ids } = language;
  test(`in ${name}: last night's cash still owed, two parcels delivered, the depot takes it all`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    freshCash();
    deliveredLastNight(ids[0], '12.50', 'USD');
    addParcel(ids[1], '7.25', 'USD');
    addParcel(ids[2], '45000', 'KHR');
    // The clock must be installed before the app loads for fastForward to move the app's time
    // later on.
    await page.clock.install();
    await signInAs(page, saved);

    await openParcel(page, ids[1]);
    await markDelivered(page, language.collect[0]);
    await expect(page.getByTestId('message-bar')).toContainText(strings.parcelScanDetail.success);
    await backHome(page);
    await openParcel(page, ids[2]);
    await markDelivered(page, language.collect[1]);
    await expect(page.getByTestId('message-bar')).toContainText(strings.parcelScanDetail.success);
    await backHome(page);
    // Dollars of both days are summed, $12.50 + $7.25 = $19.75, while riel stay a separate amount
    // and are never converted.
    await expect(page.getByTestId('cash-line-text')).toHaveText(language.line);

    await page.getByTestId('cash-line').click();
    await expect(page.getByTestId('cash-screen')).toBeVisible();
    await expectCard(page, 'USD', language.usd);
    await expectCard(page, 'KHR', language.khr);
    await expect(page.getByTestId(`cash-parcel-${ids[1]}`)).toContainText(language.rows[0]);
    await expect(page.getByTestId(`cash-parcel-${ids[2]}`)).toContainText(language.rows[1]);
    // Only today's parcels are listed, newest first: the riel parcel was delivered last.
    await expect(page.getByTestId(`cash-parcel-${ids[0]}`)).toHaveCount(0);
    const rows = page.locator('[data-testid^="cash-parcel-"]');
    await expect(rows.first()).toHaveAttribute('data-testid', `cash-parcel-${ids[2]}`);
    await page.screenshot({ path: testInfo.outputPath(`cash-${saved}.png`), fullPage: true });

    // The depot takes last night's dollars with today's.
    handover('USD', '19.75');
    handover('KHR', '45000');
    await page.getByTestId('cash-back').click();
    // Opened again once the last answer is a few seconds old: the new figures, no pull.
    await page.clock.fastForward(6000);
    await page.getByTestId('cash-line').click();
    // The handover replaces just two figures: collected and carried over stay, and $7.25 + $12.50
    // - $19.75 leaves $0.00.
    await expectCard(page, 'USD', { ...language.usd, ...language.usdAfter });
    await expectCard(page, 'KHR', { ...language.khr, ...language.khrAfter });
    await page.getByTestId('cash-back').click();
    await expect(page.getByTestId('cash-line-text')).toHaveText(language.nothing);
  });
}

test('a delivery kept offline for a parcel found by search counts at its price, waiting to send', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  freshCash();
  const id = 5300;
  addParcel(id, '3.50', 'USD');
  // Newer parcels fill the list's first pages: the phone holds the kept one on none of them.
  for (let i = 1; i <= 15; i += 1) addParcel(id + i, '1.00', 'USD');
  await signInAs(page, 'en_US');

  await openParcel(page, id);
  // The network goes after the parcel is open, so its details are already on screen and just the
  // delivery itself has to wait.
  await context.setOffline(true);
  await markDelivered(page, 'Collect $3.50');
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  await backHome(page);
  // The backend hasn't heard of this delivery yet, so the phone must have added the $3.50 itself.
  await expect(page.getByTestId('cash-line-text')).toHaveText('$3.50 to hand over');

  await page.getByTestId('cash-line').click();
  await expect(page.getByTestId(`cash-parcel-${id}`)).toContainText('$3.50');
  await expect(page.getByTestId(`cash-parcel-${id}-waiting`)).toContainText(
    en.parcelOutbox.waiting,
  );
  await expect(page.getByTestId('cash-left-out')).toHaveCount(0);
  const card = {
    name: 'US dollars',
    collected: '$3.50',
    handedOver: '$0.00',
    carriedOver: null,
    left: '$3.50',
  };
  await expectCard(page, 'USD', card);
  // Asked again with no network: the last answer stays, and says of when it is.
  await pullDetail(page, 'cash-scroll');
  await expect(page.getByTestId('cash-copy')).toContainText(
    en.parcelCopy.offline.replace(' {{time}}', ''),
  );
  await expectCard(page, 'USD', card);

  // Sent once the network is back: the backend's sums now hold it, and nothing waits.
  await context.setOffline(false);
  // The card reads the same before and after sending, so the vanished mark is what shows that the
  // delivery went through. Counting it both as kept and as sent would give $7.00 below.
  await expect(page.getByTestId(`cash-parcel-${id}-waiting`)).toHaveCount(0);
  await expect(page.getByTestId(`cash-parcel-${id}`)).toContainText('$3.50');
  await expect(page.getByTestId('cash-copy')).toHaveCount(0);
  await expectCard(page, 'USD', card);
});

test('an older backend that tells today only: the cash of today, nothing carried over', async ({
  page,
}) => {
  // This answer has no carried-over field at all, and its amounts agree by themselves: 19.75 -
  // 5.00 = 14.75. The card must then omit that figure instead of showing zero.
  const today = {
    day: '2027-01-01',
    currencies: [
      {
        currency: 'USD',
        collected: '19.75',
        handed_over: '5.00',
        to_hand_over: '14.75',
        parcel_count: 2,
      },
    ],
    parcels: [],
    left_out: 0,
  };
  await backendFaults().script(CASH, [
    {
      status: 200,
      body: { statusCode: '200', error: false, message: 'Success', results: today },
      times: 50,
    },
  ]);
  await signInAs(page, 'km_KM');
  await expect(page.getByTestId('cash-line-text')).toHaveText('ប្រាក់ត្រូវប្រគល់ $14.75');
  await page.getByTestId('cash-line').click();
  await expectCard(page, 'USD', {
    name: 'ដុល្លារ',
    collected: '$19.75',
    handedOver: '$5.00',
    carriedOver: null,
    left: '$14.75',
  });
});

test('a backend without the cash operation: nothing of the cash shows, the home screen is as before', async ({
  page,
}) => {
  await backendFaults().script(CASH, [{ status: 404, times: 50 }]);
  addParcel(5501, '9.00', 'USD');
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  // Listening starts before sign-in, since the answer could otherwise arrive unnoticed. Waiting
  // for it also gives the later absence check its meaning: before any answer, the cash line would
  // be missing anyway.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CASH);
  await signIn(page, DRIVER.number, DRIVER.phone);
  expect((await answered).status()).toBe(404);
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('scan-tile')).toBeVisible();
  await expect(page.getByTestId('parcel-row-0')).toBeVisible();
  await expect(page.getByTestId('cash-line')).toHaveCount(0);

  // A pull asks again and still shows nothing of it.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === CASH);
  await pullToRefresh(page);
  expect((await again).status()).toBe(404);
  await expect(page.getByTestId('cash-line')).toHaveCount(0);
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
});

test('a claim, then a pull to refresh: the count shows the new figure', async ({ page }) => {
  const id = 5401;
  addParcel(id, '1.00', 'USD', null);
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page, DRIVER.number, DRIVER.phone);
  // textContent reads once without retrying, so the count must be drawn first; an empty text would
  // turn into 0.
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
  const count = Number(await page.getByTestId('today-count').textContent());

  // Claimed from another device of his: this screen learns of it with the pull.
  const { status } = await backendGet(`${ORDERS}/${id}/claim`, await accessToken(page));
  expect(status).toBe(200);
  // The claim went straight to the backend, so the old count must still stand here; that proves
  // the pull brings the change. The check is relative, as this driver may hold parcels from
  // earlier tests.
  await expect(page.getByTestId('today-count')).toHaveText(String(count));
  await pullToRefresh(page);
  await expect(page.getByTestId('today-count')).toHaveText(String(count + 1));
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
});
