// What crosses a driver's day: another driver on the same phone, sign-out with no signal,
// a newer mark over a kept one, and two tabs keeping marks at once.
import type { Page } from '@playwright/test';

import { en, expect, km, test } from './fixtures';
import { ORDERS } from './parcelList';
import {
  backendGet,
  backendStatus,
  recordWrites,
  signIn,
  signInOnScreen,
  storedTokens,
} from './session';

/**
 * `number` is the local form and `phone` the same number in international form: the leading 0
 * gives way to +855, so 012345678 becomes +85512345678. The two must stay in step, as both go to
 * each sign-in.
 */
const FIRST = { number: '012345678', phone: '+85512345678' };
const SECOND = { number: '077234567', phone: '+85577234567' };
/** The second driver's parcels: 3004 failed ("Cannot contact"), 3002 and 3006 on-going. */
const NEWER_MARK_PARCEL = 3004;
/**
 * Keep these ascending: the index pairs a parcel with its tab, and the last test compares the
 * sorted writes with this order.
 */
const TWO_TABS_PARCELS = [3002, 3006];

/**
 * An init script runs before the page's own scripts at each load, so this has to be called before
 * `signIn` opens the app.
 */
const inLanguage = (page: Page, saved: 'en_US' | 'km_KM') =>
  page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);

/**
 * Fits only a driver with no mark kept. With one kept, another dialog follows the confirmation and
 * the phone screen does not come yet, so the Khmer test goes through these steps by hand.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
}

/** The driver's own count and parcel numbers as the backend holds them. */
async function backendDay(page: Page) {
  // The token is that of whoever is signed in now, so call this after the sign-in. At most five
  // ids come back, for the first rows of the list, while the count is compared with the day's
  // total on screen.
  const { AccessToken } = await storedTokens(page);
  const { json } = await backendGet(`${ORDERS}?page_size=5&page=1`, AccessToken!);
  const day = json as { count: number; results: { id: number }[] };
  return { count: day.count, firstIds: day.results.map((p) => `#${p.id}`) };
}

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  // Waits for the search to take effect; a click before that could open whichever parcel stood
  // first in the unfiltered list.
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
  // A completed parcel has no such button, so this helper opens only parcels that can still be
  // marked delivered.
  await expect(page.getByTestId('mark-complete')).toBeVisible();
}

/**
 * Does not wait for an outcome: online the mark succeeds, offline it is kept, and each caller
 * checks for the one it expects.
 */
async function markDelivered(page: Page) {
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
}

test('the next driver on the same page sees only his own parcels, count and an empty search', async ({
  page,
}) => {
  await inLanguage(page, 'km_KM');
  await signIn(page, FIRST.number, FIRST.phone);
  // The term is left in the field on purpose, so that one surviving the sign-out would show up in
  // the next driver's search.
  await page.getByTestId('parcel-search').fill('1015');
  await expect(page.getByTestId('parcel-row-0')).toContainText('#1015');
  await signOut(page);

  // Listening starts after the first driver has left, so none of his earlier requests are counted.
  const listRequests: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === ORDERS) listRequests.push(url);
  });
  await signInOnScreen(page, SECOND.number, SECOND.phone);
  const own = await backendDay(page);
  await expect(page.getByTestId('today-count')).toHaveText(String(own.count));
  await expect(page.getByTestId('parcel-search')).toHaveValue('');
  for (const [row, id] of own.firstIds.entries()) {
    await expect(page.getByTestId(`parcel-row-${row}`)).toContainText(id);
  }
  // A substring match: "#10" would find #1015 or #1013 of the first driver, but not #3002.
  await expect(page.getByText('#10', { exact: false })).toHaveCount(0);
  // His start asked for his day afresh: the count's page and the list's, with no term.
  expect(listRequests.length).toBeGreaterThanOrEqual(2);
  expect(listRequests.filter((url) => url.searchParams.has('id'))).toEqual([]);
});

test('signed out with no network, then back online and signed in: the list loads', async ({
  page,
  context,
}) => {
  await inLanguage(page, 'en_US');
  await signIn(page, FIRST.number, FIRST.phone);
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  await context.setOffline(true);
  await signOut(page);
  // The sign-out had to finish offline; the sign-in that follows needs the network again.
  await context.setOffline(false);

  await signInOnScreen(page, FIRST.number, FIRST.phone);
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  await page.getByTestId('parcel-search').fill('1015');
  await expect(page.getByTestId('parcel-row-0')).toContainText('#1015');
});

test('signing out in Khmer with a mark kept: the dialog says how many, its buttons read whole', async ({
  page,
  context,
}) => {
  // A parcel the outbox tests also sign out over; dropping the mark leaves it as it was.
  const id = 1013;
  await page.setViewportSize({ width: 360, height: 740 });
  await inLanguage(page, 'km_KM');
  const writes = recordWrites(context);
  await signIn(page, FIRST.number, FIRST.phone);
  await openParcel(page, id);
  // Only now, since searching for the parcel and opening it came first, with the network up.
  await context.setOffline(true);
  await markDelivered(page);
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await page.getByTestId('detail-back').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();

  const one = (text: string) => text.replace('{{count}}', '1');
  const dialog = page.getByTestId('kept-actions-dialog');
  await expect(dialog).toContainText(one(km.parcelOutbox.signOutContent_other));
  for (const [button, label] of [
    ['kept-actions-stay', km.parcelOutbox.stay],
    ['kept-actions-drop', one(km.parcelOutbox.dropAndSignOut_other)],
  ]) {
    await expect(page.getByTestId(button)).toHaveText(label);
    // The whole label on screen, not cut short where the count stands.
    const cut = await page
      .getByTestId(button)
      .evaluate((node) =>
        [node, ...node.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1),
      );
    // One pixel of slack allows for rounding: content 101 wide in a box of 100 passes, 102 counts
    // as cut.
    expect(cut, `${button} cut short`).toBe(false);
  }

  await page.getByTestId('kept-actions-drop').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('parcelOutbox'))).toBe('[]');
  await context.setOffline(false);
  // Signing in again online gives a mark that survived the drop its chance to be sent, which the
  // wait and the empty list of writes then rule out.
  await signInOnScreen(page, FIRST.number, FIRST.phone);
  await page.waitForTimeout(2000);
  expect(writes).toEqual([]);
  expect((await backendStatus(page, id)).code).toBe('0');
});

test('a kept mark, then a newer one the backend takes: the newer stands, the kept is never sent', async ({
  page,
  context,
}) => {
  const id = NEWER_MARK_PARCEL;
  await inLanguage(page, 'en_US');
  const writes = recordWrites(context);
  await signIn(page, SECOND.number, SECOND.phone);
  await openParcel(page, id);
  // The failure finds no network and is kept, and stays kept: its tries get no answer.
  const failPath = `**${ORDERS}/${id}/fail`;
  // Only this path fails, so the later delivery still gets through; taking the whole context
  // offline would have kept both marks.
  await page.route(failPath, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('mark-fail').click();
  await page.getByTestId('reason-2').click();
  await page.getByTestId('reason-submit').click();
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  // A failure waits: the screen is a failed parcel's, both buttons there.
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.failed);
  await expect(page.getByTestId('mark-fail')).toBeVisible();

  await markDelivered(page);
  await expect(page.getByText(en.parcelScanDetail.success)).toBeVisible();
  // From here a retried failure could reach the backend, so the wait below can really catch one.
  await page.unroute(failPath);
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  await expect(page.getByTestId('detail-waiting')).toHaveCount(0);
  await expect(page.getByTestId('mark-complete')).toHaveCount(0);
  // Longer than the back-off's first waits: the kept failure would have gone by now.
  await page.waitForTimeout(5000);
  expect(writes).toEqual([`${ORDERS}/${id}/complete`]);
  expect((await backendStatus(page, id)).code).toBe('1');
  expect(await page.evaluate(() => localStorage.getItem('parcelOutbox'))).toBe('[]');
});

test('two tabs each keep a mark offline: back online, both reach the backend, each once', async ({
  page,
  context,
}) => {
  await inLanguage(page, 'km_KM');
  const writes = recordWrites(context);
  await signIn(page, SECOND.number, SECOND.phone);
  // A page of the same context shares its local storage, so this tab is already signed in and both
  // tabs keep their marks in one outbox.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('driver-name')).toBeVisible();
  const tabs = [page, other];

  for (const [i, tab] of tabs.entries()) await openParcel(tab, TWO_TABS_PARCELS[i]);
  await context.setOffline(true);
  for (const tab of tabs) {
    await markDelivered(tab);
    await expect(tab.getByText(km.parcelOutbox.kept)).toBeVisible();
  }
  // Runs inside the browser, so it can use nothing from the test's scope. A missing key counts as
  // an empty list.
  const stored = () => JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as unknown[];
  // If the second tab wrote back a list it had read earlier, the first tab's mark would be lost
  // and this would be 1.
  expect(await page.evaluate(stored)).toHaveLength(2);

  await context.setOffline(false);
  for (const [i, tab] of tabs.entries()) {
    await expect(tab.getByTestId('detail-waiting')).toHaveCount(0, { timeout: 15_000 });
    await expect(tab.getByTestId('detail-status')).toHaveText(km.parcelStatus.completed);
    expect((await backendStatus(tab, TWO_TABS_PARCELS[i])).code).toBe('1');
  }
  // Leaves time for a second sending of the same mark to appear.
  await page.waitForTimeout(3000);
  // Either tab may send first, hence the sort. The match is exact, so a mark sent twice would make
  // three entries and fail.
  expect(writes.sort()).toEqual(TWO_TABS_PARCELS.map((id) => `${ORDERS}/${id}/complete`));
  expect(await page.evaluate(stored)).toEqual([]);
});
