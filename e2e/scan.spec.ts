/*
 * Runs the scan screen end to end in a browser whose camera picture each test swaps for a code of
 * its own. A test signs in, has `scan` show a code and wait for the claim screen, then confirms or
 * leaves, and judges the result by the claim requests that went out and by what the screen shows.
 * Request listeners and response waits are set up before the action they observe, since Playwright
 * does not replay past events. The camera picture is shared state: a code stays in view until
 * another is shown, so it can be sighted again.
 */
import type { Page, Response } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { CLAIMABLE_PARCEL_IDS } from '../server/src/seed';

import { CODE_SECONDS, fakeCameraArgs, showOnCamera } from './fakeCamera';
import { expectAccessible } from './a11yChecks';
import { en, expect, km, test } from './fixtures';
import { backendFaults, backendGet, signIn, signInOnScreen, storedTokens } from './session';

/**
 * When the variable is unset this is undefined, and Playwright launches its own browser.
 */
const executablePath = process.env.CHROMIUM_PATH;
/**
 * Tested against a pathname, so origin and query play no part. `[^/]+` takes a segment of any
 * characters, so a claim wrongly sent for a code of letters would be recorded too. There is no `g`
 * flag, which would make `test` remember a position between calls.
 */
const CLAIM = /\/api\/v1\/same-day-driver\/orders\/[^/]+\/claim$/;

// The browser starts with the camera file in place; each test writes its own code into it.
showOnCamera(null);

/** The claim requests the page sends, as paths. */
function recordClaims(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so one recording can be
  // checked at several moments of a test. Call it before the first claim could be sent.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (CLAIM.test(path)) seen.push(path);
  });
  return seen;
}

async function signInInEnglish(page: Page) {
  // An init script runs before the app's own scripts on each load, so it has to be registered
  // ahead of the navigation in signing in. It also sets English again on later loads.
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page);
}

/** Opens the scan screen with `code` in front of the camera; resolves when a claim screen shows. */
async function scan(page: Page, code: string) {
  // The picture changes before the scanner opens, so that it does not start on a code left by an
  // earlier call. The page must be on the home screen, where the tile is.
  showOnCamera(code);
  await page.getByTestId('scan-tile').click();
  await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();
  await expect(page.getByTestId('found-code-screen')).toBeVisible({ timeout: 30_000 });
}

// A browser of its own for this file, with the fake camera and its permission granted.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs({ allow: true })],
  },
});

test.describe('scanning with the camera allowed', () => {
  test('a claimable parcel: one claim screen, claimed once, the next code opens another, and home lists it', async ({
    page,
  }) => {
    // The two waits for a sighting may take 30 seconds each, and two fixed pauses of more than
    // `CODE_SECONDS` come on top.
    test.setTimeout(120_000);
    const id = String(CLAIMABLE_PARCEL_IDS[0]);
    const claims = recordClaims(page);
    await signInInEnglish(page);
    // `textContent` reads once without retrying, so the number must be there first. A placeholder
    // such as a dash would turn the sum at the end into NaN.
    await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
    const count = await page.getByTestId('today-count').textContent();

    await scan(page, id);
    await expect(page.getByTestId('found-code-text')).toHaveText(id);
    // The code stays in sight for a while; it must not stack up claim screens.
    await page.waitForTimeout(CODE_SECONDS * 1000 + 500);
    await expect(page.getByTestId('found-code-screen')).toHaveCount(1);
    // Opening the claim screen sends nothing; the claim waits for the confirm button.
    expect(claims).toEqual([]);

    const claimed = page.waitForResponse((r) => CLAIM.test(new URL(r.url()).pathname));
    await page.getByTestId('claim-confirm').click();
    expect((await claimed).status()).toBe(200);
    await expect(page.getByTestId('message-bar')).toContainText(en.parcelScanDetail.success);
    expect(claims).toEqual([`/api/v1/same-day-driver/orders/${id}/claim`]);

    // Scanning resumed: the same code, seen again, opens a new claim screen in its first layout.
    await expect(page.getByTestId('found-code-confirm')).toBeVisible({ timeout: 30_000 });
    // Leave between two sightings of the code, so that no third claim screen opens.
    await page.waitForTimeout(CODE_SECONDS * 1000 + 700);
    await page.getByTestId('claim-cancel').click();
    await expect(page.getByTestId('found-code-screen')).toHaveCount(0);
    await page.getByTestId('qr-back').click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Searching by the full id brings the parcel to row 0, wherever the day's list would place it.
    await page.getByTestId('parcel-search').fill(id);
    await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
    // The claimed parcel is one more of today's, and the count says so.
    await expect(page.getByTestId('today-count')).toHaveText(String(Number(count) + 1));
    // Still one: the second claim screen was cancelled and sent no request.
    expect(claims).toHaveLength(1);
  });

  // The number is 2^63, one more than the largest signed 64-bit integer, 9223372036854775807. It
  // consists of digits only, so a check for digits alone would let it through.
  for (const [name, code] of [
    ['a code of letters', 'ORVELA-PARCEL'],
    ['a number past 64 bits', '9223372036854775808'],
  ] as const) {
    test(`${name} shows the invalid layout and sends nothing`, async ({ page }) => {
      const claims = recordClaims(page);
      await signInInEnglish(page);
      await scan(page, code);
      await expect(page.getByTestId('found-code-invalid')).toBeVisible();
      await expect(page.getByText(en.parcelScanDetail.invalidQR)).toBeVisible();
      await expect(page.getByTestId('claim-confirm')).toHaveCount(0);
      expect(claims).toEqual([]);
    });
  }

  // Both codes are well-formed numbers, so the confirm button is offered and the refusal comes
  // from the backend's answer, unlike the codes above, which are turned down without a request.
  for (const [name, code, status] of [
    ['a parcel another driver holds', '3001', 404],
    ['a parcel that does not exist', '987654321', 404],
  ] as const) {
    test(`${name} is refused with ${status} and shows the invalid layout`, async ({ page }) => {
      await signInInEnglish(page);
      await scan(page, code);
      await expect(page.getByTestId('found-code-text')).toHaveText(code);
      const answer: Promise<Response> = page.waitForResponse((r) =>
        CLAIM.test(new URL(r.url()).pathname),
      );
      await page.getByTestId('claim-confirm').click();
      expect((await answer).status()).toBe(status);
      await expect(page.getByTestId('found-code-invalid')).toBeVisible();
      await expect(page.getByText(en.parcelScanDetail.invalidQR)).toBeVisible();
    });
  }

  test('the scanner loads only when its screen opens, and only from the app', async ({ page }) => {
    const appOrigin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
    const foreign: string[] = [];
    const scanner: string[] = [];
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // The port is ignored, so any local server is reached; requests to other hosts are noted and
      // aborted.
      if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
      foreign.push(url.href);
      return route.abort();
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.wasm') || /\/cameraViews-[^/]*\.js$/.test(path))
        scanner.push(request.url());
    });
    await signInInEnglish(page);
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    // With a row already drawn, an empty list shows that the home screen came up without the
    // scanner.
    expect(scanner).toEqual([]);
    await scan(page, String(CLAIMABLE_PARCEL_IDS[1]));
    // Checks number and source together: two matching requests, both from the app's origin. A
    // third, or one from another host, fails.
    expect(scanner.map((url) => new URL(url).origin)).toEqual([appOrigin, appOrigin]);
    expect(foreign).toEqual([]);
  });

  test('a claim out when the other tab signs in another driver is dropped: the parcel never becomes his', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const id = String(CLAIMABLE_PARCEL_IDS[0]);
    const claim = `/api/v1/same-day-driver/orders/${id}/claim`;
    await signInInEnglish(page);
    const first = (await storedTokens(page)).AccessToken!;
    // Pages of one context share localStorage, so this tab opens signed in as the same driver.
    const other = await context.newPage();
    await other.goto('/');
    await expect(other.getByTestId('driver-name')).toBeVisible();
    await scan(page, id);

    // Held by the backend until the switch is over, when the first session has ended.
    const HELD_MS = 12_000;
    await backendFaults().script(claim, [{ delayMs: HELD_MS }], 'GET');
    const sent: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === claim) sent.push(request.headers().authorization);
    });
    const order: string[] = [];
    const answered = page
      .waitForResponse((r) => new URL(r.url()).pathname === claim, { timeout: HELD_MS + 30_000 })
      .then((r) => order.push(`answered ${r.status()}`));
    await page.getByTestId('claim-confirm').click();
    // The claim must have left with the first driver's token before the other tab logs out.
    await expect.poll(() => sent.length).toBe(1);

    await other.getByTestId('tab-profile').click();
    await other.getByTestId('logout-button').click();
    await other.getByTestId('logout-confirm-yes').click();
    await expect(other.getByTestId('phone-input')).toBeVisible();
    await signInOnScreen(other, '077234567', '+85577234567');
    const second = (await storedTokens(other)).AccessToken!;
    order.push('switched');

    await answered;
    // Time for a repeat, had there been one.
    await page.waitForTimeout(1_500);
    // The order proves that the answer arrived after the switch; had the switch outlasted the 12
    // seconds, the entries would be reversed and the test would fail.
    expect(order).toEqual(['switched', 'answered 401']);
    // One entry means no repeat. A repeat carrying the second driver's token could have claimed
    // the parcel for him.
    expect(sent).toEqual([`Bearer ${first}`]);
    expect((await backendGet(`/api/v1/same-day-driver/orders/${id}`, second)).status).toBe(404);
    await expect(page.getByText(en.commons.sessionExpired)).toHaveCount(0);
    await backendFaults().reset();
  });

  test('both layouts of the claim screen are accessible and legible, in Khmer and English', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // Plain `signIn`, because the first pass expects Khmer and the English init script would
    // override the language on each load.
    await signIn(page);
    for (const [language, strings] of [
      ['Khmer', km],
      ['English', en],
    ] as const) {
      if (language === 'English') {
        await page.evaluate(() => window.localStorage.setItem('locale', 'en_US'));
        await page.goto('/');
        await expect(page.getByTestId('driver-name')).toBeVisible();
      }
      await scan(page, String(CLAIMABLE_PARCEL_IDS[3]));
      await expect(page.getByText(strings.parcelScanDetail.confirmMessage)).toBeVisible();
      await expectAccessible(page, `${language}, claim screen`);
      // Back to the home screen, where `scan` finds its tile. The claim was not confirmed, so the
      // same parcel can serve the English pass.
      await page.goto('/');
      await scan(page, 'not a parcel');
      await expect(page.getByText(strings.parcelScanDetail.invalidQR)).toBeVisible();
      await expectAccessible(page, `${language}, claim screen, invalid code`);
      await page.goto('/');
    }
  });
});
