/*
 * Drives the parcel list and the parcel detail screen in a browser, and checks what the driver
 * sees against the requests the page sends. Request listeners hear only what comes after them, so
 * they are attached before the action they count. Scripted backend answers go to later requests
 * too, so a test that uses them lets the list come to rest, then scripts, then reloads. Marks on
 * parcels change the backend, and the two detail tests take different rows.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { seedParcels } from '../scripts/bench/seedParcels';

import { en, expect, km, test } from './fixtures';
import { builtRows, listSettled, ORDERS, pullToRefresh, trackInFlight } from './parcelList';
import { backendFaults, signIn } from './session';

/** The list requests the page sends, as path and query, in order. */
function recordOrders(page: Page): string[] {
  // The caller gets this array at once and the listener goes on filling it, so a later look sees
  // later requests. What is kept is the query string alone, such as ?page_size=5&page=1.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === ORDERS) seen.push(url.search);
  });
  return seen;
}

/** Opens a row and waits for the parcel itself, not only its screen. */
async function openRow(page: Page, index: number) {
  await page.getByTestId(`parcel-row-${index}`).click();
  await expect(page.getByTestId('parcel-detail')).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

// A driver of its own with a long day, so that no other spec's counts or rows move.
const LONG_DAY = { number: '011500600', phone: '+85511500600', parcels: 300 };

/** Adds the long-day driver, a copy of the third demo driver, with his parcels, once. */
function seedLongDay(): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the browser suite with npm run test:e2e');
  const db = new Database(path.join(dataDir, 'orvela.sqlite'));
  try {
    // The phone number tells whether the driver is there already. This return also skips the
    // parcels below, while the finally block still closes the database.
    if (db.prepare('SELECT 1 FROM drivers WHERE phone = ?').get(LONG_DAY.phone)) return;
    const row = db.prepare('SELECT * FROM drivers WHERE id = 3').get() as Record<string, unknown>;
    // One above the highest id cannot clash with a driver already there. The test signs in with
    // the new phone and username.
    const { max } = db.prepare('SELECT max(id) AS max FROM drivers').get() as { max: number };
    const copy = { ...row, id: max + 1, phone: LONG_DAY.phone, username: LONG_DAY.number };
    const columns = Object.keys(copy);
    db.prepare(
      `INSERT INTO drivers (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    ).run(copy);
  } finally {
    db.close();
  }
  seedParcels(dataDir, LONG_DAY.phone, { firstId: 820_000, upTo: LONG_DAY.parcels });
}

/** A returning driver who chose English; the first test keeps the Khmer of a first start. */
async function inEnglish(page: Page) {
  // An init script runs before the page's own scripts at every load, so this must be called before
  // signIn, and the choice is set again at each reload.
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
}

test.describe('the parcel list', () => {
  test.afterEach(() => backendFaults().reset());

  test("shows today's count and five rows; rows 5-9 ask for page 2 once", async ({ page }) => {
    const orders = recordOrders(page);
    await signIn(page);
    await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
    for (let i = 0; i < 5; i += 1) {
      await expect(page.getByTestId(`parcel-row-${i}`)).toContainText(
        `${km.parcelDetail.parcelId}: #`,
      );
    }
    const list = page.getByTestId('parcel-list');
    // Scrolls a little at a time until the row is built and on screen.
    const scrollToRow = (index: number) =>
      expect
        .poll(async () => {
          // Each try moves 120 pixels and then looks. A row not yet built counts as not reached,
          // and so does one whose top edge is outside 0 to 892: at y = 900 the poll scrolls on.
          await list.evaluate((node) => node.scrollBy(0, 120));
          const row = page.getByTestId(`parcel-row-${index}`);
          if ((await row.count()) === 0) return false;
          const box = await row.boundingBox();
          return box !== null && box.y > 0 && box.y < 892;
        })
        .toBe(true);
    await scrollToRow(9);
    await expect(page.getByTestId('parcel-row-9')).toContainText('#');
    // Back to the top and down again: the cached page serves the rows.
    await list.evaluate((node) => node.scrollTo(0, 0));
    await expect(page.getByTestId('parcel-row-0')).toBeInViewport();
    await scrollToRow(7);
    await expect(page.getByTestId('parcel-row-7')).toContainText('#');
    // With five parcels a page, rows 5 to 9 all lie on page 2. One request after two trips down
    // means that the second trip did not ask again.
    expect(orders.filter((q) => q === '?page_size=5&page=2')).toHaveLength(1);
    // Today's page and the list's first page: the same address, asked twice.
    expect(orders.filter((q) => q === '?page_size=5&page=1')).toHaveLength(2);
  });

  test('a jump to the top drops the rows it left, with a finger held on the sheet', async ({
    page,
  }) => {
    seedLongDay();
    await inEnglish(page);
    await signIn(page, LONG_DAY.number, LONG_DAY.phone);
    // Down in steps of a flick, as a driver goes through his day, until row 199 shows its
    // parcel.
    const list = page.getByTestId('parcel-list');
    await expect
      .poll(
        async () => {
          // Looks before it scrolls, so the list stops moving once row 199 has its parcel. At five
          // a page that row is the last of page 40, so the steps pass through many loads.
          const row = page.getByTestId('parcel-row-199');
          if ((await row.count()) > 0 && (await row.textContent())?.includes('#')) return true;
          await list.evaluate((node) => node.scrollBy(0, 300));
          return false;
        },
        { intervals: [50], timeout: 60_000 },
      )
      .toBe(true);
    // A held touch keeps React Native's interactions open until it is let go.
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    if (!handle) throw new Error('no sheet handle');
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + 5);
    await page.mouse.down();
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(x, handle.y + 5 - step * 4);
    await list.evaluate((node) => {
      node.scrollTop = 0;
    });
    // While row 199 is still built the maximum is at least 199 and the poll goes on. With no rows
    // at all Math.max gives -Infinity, which passes, so the check on row 0 is needed as well.
    await expect.poll(async () => Math.max(...(await builtRows(page)))).toBeLessThan(20);
    await expect(page.getByTestId('parcel-row-0')).toBeInViewport();
    await page.mouse.up();
  });

  test('typing 1 then 2 searches for 1 and then 12; clearing brings all back', async ({ page }) => {
    const orders = recordOrders(page);
    await inEnglish(page);
    await signIn(page);
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    const field = page.getByTestId('parcel-search');
    await field.click();
    await field.pressSequentially('1');
    // The pause gives the search for 1 time to go out by itself before the next key.
    await page.waitForTimeout(500);
    await field.pressSequentially('2x');
    await expect(field).toHaveValue('12');
    await expect.poll(() => orders.includes('?page_size=5&page=1&id=1')).toBe(true);
    await expect.poll(() => orders.includes('?page_size=5&page=1&id=12')).toBe(true);
    // Both polls above must have passed first: indexOf gives -1 for a missing request, which would
    // count as earlier.
    expect(orders.indexOf('?page_size=5&page=1&id=1')).toBeLessThan(
      orders.indexOf('?page_size=5&page=1&id=12'),
    );
    await expect(page.getByTestId('parcel-list-no-data')).toBeVisible();
    // The first load asked for the same address, so only requests after this point can prove that
    // clearing the field asked again.
    const before = orders.length;
    await field.fill('');
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    expect(orders.slice(before)).toContain('?page_size=5&page=1');
    expect(orders.slice(before).some((q) => q.includes('id='))).toBe(false);
  });

  test('a 500 for page 1 shows the error display, and reload recovers', async ({ page }) => {
    const inFlight = trackInFlight(page);
    await inEnglish(page);
    await signIn(page);
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    await listSettled(page, inFlight);
    // Both today's page and the list's first page fail after a reload.
    await backendFaults().script(ORDERS, [{ status: 500, times: 4 }]);
    await page.reload();
    await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
    await expect(page.getByTestId('today-count')).toHaveText('–');
    // Scripted 500s may be left over, and the next request would take one, so they go before the
    // tap on reload.
    await backendFaults().reset();
    await page.getByTestId('parcel-list-reload').click();
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    await expect(page.getByTestId('tab-profile')).toBeVisible();
  });

  test('a count larger than the pages gives "Err=====" only past the end', async ({ page }) => {
    const inFlight = trackInFlight(page);
    await inEnglish(page);
    await signIn(page);
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    // Nothing of the first load may still be on its way to take the scripted answers.
    await listSettled(page, inFlight);
    const parcel = (id: number) => ({
      id,
      created_date: '2024-03-05T08:07:00Z',
      status: { code: '0' },
    });
    // Page 1's answer serves twice, for today's page and the list's first page; page 2 then gets
    // the next one. A count of 7 promises rows 0 to 6, but page 2 holds one parcel: row 5 is its
    // index 0 and shows #6, while row 6 would be its index 1.
    await backendFaults().script(ORDERS, [
      { status: 200, body: { count: 7, results: [1, 2, 3, 4, 5].map(parcel) }, times: 2 },
      { status: 200, body: { count: 7, results: [parcel(6)] } },
    ]);
    await page.reload();
    await expect(page.getByTestId('parcel-row-5')).toContainText('#6');
    await expect(page.getByTestId('parcel-row-6')).toContainText(/^Err=====RangeError/);
    for (let i = 0; i < 5; i += 1) {
      await expect(page.getByTestId(`parcel-row-${i}`)).not.toContainText('Err=====');
    }
    await expect(page.getByTestId('parcel-row-4')).toContainText('2024-03-05 8:7');
  });
});

test.describe('the parcel detail screen', () => {
  test('marking delivered shows green with no buttons; the row waits for a pull', async ({
    page,
  }) => {
    await inEnglish(page);
    await signIn(page);
    const row = page.getByTestId('parcel-row-0');
    await expect(row).toContainText(en.parcelStatus.onGoing);
    await openRow(page, 0);
    await page.getByTestId('mark-complete').click();
    await page.getByTestId('dialog-positive').click();
    await expect(page.getByText(en.parcelScanDetail.success)).toBeVisible();
    await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
    await expect(page.getByTestId('detail-status')).toHaveCSS(
      'background-color',
      'rgb(27, 136, 60)',
    );
    await expect(page.getByTestId('mark-complete')).toHaveCount(0);
    await expect(page.getByTestId('mark-fail')).toHaveCount(0);
    await page.getByTestId('detail-back').click();
    // The row must still show the status from the list's last load; the pull below fetches the new
    // one.
    await expect(row.getByTestId('row-status')).toHaveText(en.parcelStatus.onGoing);
    await pullToRefresh(page);
    await expect(page.getByTestId('parcel-detail')).toHaveCount(0);
    await expect(page.getByTestId('parcel-list')).toContainText(en.parcelStatus.completed);
  });

  test('failing with reason 2 shows its remark; a cancelled dialog reloads', async ({ page }) => {
    await inEnglish(page);
    await signIn(page);
    await expect(page.getByTestId('parcel-row-2')).toContainText('#');
    await openRow(page, 2);
    // A title ending in #123 gives 123. The listener below needs this id to tell this parcel's
    // requests from others.
    const id = (await page.getByTestId('detail-title-id').textContent())?.split('#')[1];
    const gets: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith(`${ORDERS}/${id}`)) {
        gets.push(request.url());
      }
    });
    await page.getByTestId('mark-fail').click();
    await page.getByTestId('reason-2').click();
    await page.getByTestId('reason-submit').click();
    await expect(page.getByText(en.parcelDetail.savedChange)).toBeVisible();
    await expect(page.getByTestId('detail-remark')).toHaveText(en.parcelDetail.reason2);
    await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.failed);

    // Saving may have fetched the parcel too, so the cancel is measured against the count reached
    // here.
    const reloads = gets.length;
    await page.getByTestId('mark-fail').click();
    await expect(page.getByTestId('reason-2')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('reason-cancel').click();
    await expect(page.getByText(en.parcelDetail.operationCancel)).toBeVisible();
    await expect.poll(() => gets.length).toBe(reloads + 1);
    await expect(page.getByTestId('reason-dialog')).toHaveCount(0);
  });
});
