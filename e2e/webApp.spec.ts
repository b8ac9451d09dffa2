// The web app as a browser holds it: an address per screen (Back, reload, a link that needs
// a session), the manifest that makes it installable, and one session across its tabs.
import type { Page } from '@playwright/test';

import { en, expect, test } from './fixtures';
import { ORDERS, pageUrl, REFRESH } from './parcelList';
import {
  backendFaults,
  codesIssued,
  nextCode,
  signIn,
  signInOnScreen,
  storedCopyText,
  storedTokens,
} from './session';

/**
 * The number as typed, and the same one in international form: the leading 0 gives way to +855, so
 * 012345678 becomes +85512345678.
 */
const FIRST = { number: '012345678', phone: '+85512345678' };
const SECOND = { number: '077234567', phone: '+85577234567' };
/** The second driver's parcels. */
const SECOND_PARCELS = /#300[1-6]/;
/** A search of the first driver's parcels. */
const HELD_TERM = '100';

/**
 * An init script runs before the page's own scripts on each load, reloads included, so this must
 * be called before the first navigation for the app to start in English.
 */
const inEnglish = (page: Page) =>
  page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Returns only once the phone field is visible, so a caller may go straight on to sign in another
 * driver on the same tab.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
}

/**
 * The id is read before the click, from the row's label or, with no label, its text: "#1015" gives
 * "1015". A row with no "#" and digits makes the match null and the test throws here.
 */
async function openFirstParcel(page: Page): Promise<string> {
  const row = page.getByTestId('parcel-row-0');
  const id = /#(\d+)/.exec((await row.getAttribute('aria-label')) ?? (await row.innerText()))![1];
  await row.click();
  await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
  return id;
}

test.describe('an address per screen', () => {
  test("Back returns to the app's previous screen; a reload keeps the parcel's screen", async ({
    page,
  }) => {
    await inEnglish(page);
    await signIn(page);
    expect(pathOf(page)).toBe('/');
    const id = await openFirstParcel(page);
    expect(pathOf(page)).toBe(`/parcel/${id}`);

    // A count of zero asks that the detail be gone from the DOM, not merely hidden under the list.
    await page.goBack();
    await expect(page.getByTestId('parcel-detail')).toHaveCount(0);
    await expect(page.getByTestId('driver-name')).toBeVisible();
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
    // The reload drops all state in memory, so the parcel can come back only from its address. The
    // browser's history outlives it, which is why the goBack below still has the list to return
    // to.
    await page.reload();
    await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
    expect(pathOf(page)).toBe(`/parcel/${id}`);
    await page.goBack();
    await expect(page.getByTestId('parcel-detail')).toHaveCount(0);
    await expect(page.getByTestId('driver-name')).toBeVisible();
  });

  test("a parcel's address signed out shows the sign-in first, then the parcel", async ({
    page,
  }) => {
    await inEnglish(page);
    await page.goto('/parcel/1015');
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page.getByTestId('parcel-detail')).toHaveCount(0);
    // Read before Continue asks for a code, so that nextCode is given the state from before this
    // sign-in and not one that already includes it.
    const before = await codesIssued();
    await page.getByTestId('phone-input').fill(FIRST.number);
    await page.getByTestId('phone-continue').click();
    await page.getByTestId('otp-input').pressSequentially(await nextCode(before));
    await expect(page.getByTestId('detail-title-id')).toContainText('#1015');
    expect(pathOf(page)).toBe('/parcel/1015');
  });

  test('an address the app does not know shows the not-found screen, and keeps it', async ({
    page,
  }) => {
    await page.goto('/no/such-screen');
    await expect(page.getByTestId('route-not-found')).toHaveText(
      'ROUTE \n\nno/such-screen\n\nNOT FOUND',
    );
    await page.reload();
    await expect(page.getByTestId('route-not-found')).toContainText('no/such-screen');
  });
});

test('the manifest is served and names its icons, which exist at their sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    lang: string;
    display: string;
    orientation: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  // toMatchObject compares only the fields listed here; the icons are checked one by one below.
  expect(manifest).toMatchObject({
    name: 'Orvela Driver',
    lang: 'km',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#4A1A48',
    start_url: '/',
  });
  // Sorted first, so the order of the icons in the manifest does not matter.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    // An icon's src is resolved against the manifest's own URL, as a browser does, so a relative
    // path works wherever the manifest is served from.
    const image = await request.get(new URL(icon.src, answer.url()).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe(icon.type);
    const png = await image.body();
    // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell "PNG". The header chunk
    // follows, with the width at byte 16 and the height at byte 20, both big-endian: 192 and 192
    // give "192x192", to be compared with the declared size.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test.describe('one session across the tabs of a browser', () => {
  // Runs after a failed test too, so a delay scripted in one test does not hold up the next.
  test.afterEach(() => backendFaults().reset());

  test("a sign-out in one tab ends the other's signed-in screens; the next driver never shows under the first", async ({
    page,
    context,
  }) => {
    await inEnglish(page);
    await signIn(page, FIRST.number, FIRST.phone);
    const firstName = await page.getByTestId('driver-name').innerText();
    // The stored value is JSON inside a JSON string, hence the two parses. The id is taken while
    // the first driver is signed in, for the check of the stored copy at the end.
    const firstId = await page.evaluate(
      () => (JSON.parse(JSON.parse(localStorage.getItem('userPref')!)) as { id: number }).id,
    );
    await openFirstParcel(page);

    // A page of the same context shares localStorage with the first, so this tab shows the driver
    // without a sign-in of its own.
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('driver-name')).toHaveText(firstName);
    await signOut(other);
    // The first tab leaves the parcel and the main frame for the sign-in.
    await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 3_000 });
    await expect(page.getByTestId('parcel-detail')).toHaveCount(0);
    await expect(page.getByTestId('driver-name')).toHaveCount(0);

    // Every list the first tab is shown from now on, with the name it shows beside it.
    const shown: string[] = [];
    // Added after the sign-out and before the second sign-in, so the first driver's earlier lists
    // are not recorded. The name is read as soon as the response arrives, before its body; with no
    // name on screen within 500 ms the entry starts with "none".
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== ORDERS) return;
      const name = await page
        .getByTestId('driver-name')
        .innerText({ timeout: 500 })
        .catch(() => 'none');
      shown.push(`${name}: ${await response.text().catch(() => '')}`);
    });
    await signInOnScreen(other, SECOND.number, SECOND.phone);
    const secondName = await other.getByTestId('driver-name').innerText();
    expect(secondName).not.toBe(firstName);

    // The first tab follows the browser's session: the second driver, under his own name.
    await expect(page.getByTestId('driver-name')).toHaveText(secondName, { timeout: 3_000 });
    // The search makes the first tab itself show one of the second driver's parcels, so the checks
    // below come after it has worked under the new session.
    await page.getByTestId('parcel-search').fill('3001');
    await expect(page.getByTestId('parcel-row-0')).toContainText('#3001');
    expect(
      shown.filter((line) => line.startsWith(`${firstName}:`) && SECOND_PARCELS.test(line)),
    ).toEqual([]);

    // Nor is his day kept on the phone under the first driver.
    const copy = await storedCopyText(page);
    // The bars around the id match it whole: id 1 is not found in "|12|". A copy kept under
    // another driver's id, or no copy at all, leaves nothing to check.
    if (copy !== null && (JSON.parse(copy) as { buster: string }).buster.includes(`|${firstId}|`)) {
      expect(copy).not.toMatch(/"id":300[1-6]\b/);
    }
  });

  test('a search out when the other tab signs in another driver is dropped, never sent with his session', async ({
    page,
    context,
  }) => {
    // The held answer alone takes 12 seconds, on top of two sign-ins and a sign-out.
    test.setTimeout(90_000);
    await inEnglish(page);
    await signIn(page, FIRST.number, FIRST.phone);
    const first = (await storedTokens(page)).AccessToken!;
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('driver-name')).toBeVisible();

    // The backend holds the request until the switch is over; by then the first driver's
    // session has ended, and it meets its real 401.
    const HELD_MS = 12_000;
    // Path and query together, so the listener below counts this one search and not the other
    // requests for the list.
    const search = pageUrl(1, HELD_TERM);
    await backendFaults().script(search, [{ delayMs: HELD_MS }], 'GET');
    const order: string[] = [];
    const sent: (string | undefined)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname + url.search !== search || request.method() !== 'GET') return;
      sent.push(request.headers().authorization);
      order.push('sent');
    });
    // The wait starts before the search is typed and is awaited only after the switch. Its timeout
    // covers the 12-second hold and 30 seconds more for the steps between.
    const answered = page
      .waitForResponse((r) => r.url().endsWith(search) && r.request().method() === 'GET', {
        timeout: HELD_MS + 30_000,
      })
      .then((r) => order.push(`answered ${r.status()}`));
    await page.getByTestId('parcel-search').fill(HELD_TERM);
    // The request must have left with the first driver's token before the other tab signs him out;
    // otherwise the test would not be about a search already under way.
    await expect.poll(() => sent.length).toBe(1);

    await signOut(other);
    await signInOnScreen(other, SECOND.number, SECOND.phone);
    const second = (await storedTokens(other)).AccessToken!;
    order.push('switched');
    await expect(page.getByTestId('driver-name')).toHaveText(
      await other.getByTestId('driver-name').innerText(),
    );

    await answered;
    // Time for a repeat, had there been one.
    await page.waitForTimeout(1_500);
    // The whole order is compared, so a repeat fails as a second "sent", and an answer that came
    // before the switch fails by its place. The next check shows that the one request carried the
    // first driver's token.
    expect(order).toEqual(['sent', 'switched', 'answered 401']);
    expect(sent).toEqual([`Bearer ${first}`]);
    // Were the two tokens equal, the check above could not tell whose session the search was sent
    // with.
    expect(second).not.toBe(first);
    for (const tab of [page, other]) {
      await expect(tab.getByText(en.commons.sessionExpired)).toHaveCount(0);
    }
  });

  test('two tabs renewing their tokens at once stay signed in', async ({ page, context }) => {
    await inEnglish(page);
    await signIn(page);
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('driver-name')).toBeVisible();

    // Both tabs write into these two lists, so the checks below see the renewals of the browser as
    // a whole, whichever tab made them.
    const renewals: number[] = [];
    const sent: string[] = [];
    for (const tab of [page, other]) {
      tab.on('request', (request) => {
        if (new URL(request.url()).pathname !== REFRESH) return;
        sent.push((request.postDataJSON() as { refresh: string }).refresh);
      });
      tab.on('response', (response) => {
        if (new URL(response.url()).pathname === REFRESH) renewals.push(response.status());
      });
    }
    await backendFaults().expireAccessTokens();
    // A slow renewal: the other tab's refusal comes while the first renewal is on its way.
    await backendFaults().script(REFRESH, [{ delayMs: 1_500, times: 2 }]);
    // Both tabs start again at once and ask with the token just expired.
    await Promise.all([page.reload(), other.reload()]);
    for (const tab of [page, other]) {
      // The rows first come from the phone's copy; the backend's answer takes its mark off.
      await expect(tab.getByTestId('parcel-row-0')).toContainText('#');
      await expect(tab.getByTestId('row-from-copy')).toHaveCount(0, { timeout: 15_000 });
    }
    // Needed because every() is true of an empty list. The number is left open: one tab may renew
    // for both, or each may renew in turn with a token not used before.
    expect(renewals.length).toBeGreaterThan(0);
    expect(renewals.every((status) => status === 200)).toBe(true);
    // No tab renewed with a refresh token another had already replaced.
    expect(new Set(sent).size).toBe(sent.length);
    for (const tab of [page, other]) {
      await expect(tab.getByText(en.commons.sessionExpired)).toHaveCount(0);
    }

    // Still signed in at the next start.
    await page.reload();
    // The reload starts the app from what the renewals left in storage, so this would fail if they
    // had left a session it could not start with.
    await expect(page.getByTestId('driver-name')).toBeVisible();
    await page.getByTestId('parcel-search').fill('1017');
    await expect(page.getByTestId('parcel-row-0')).toContainText('#1017');
  });
});
