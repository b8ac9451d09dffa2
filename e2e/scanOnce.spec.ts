import type { Page } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { CLAIMABLE_PARCEL_IDS } from '../server/src/seed';

import { BLANK_SECONDS, CODE_SECONDS, fakeCameraArgs, showOnCamera } from './fakeCamera';
import { en, expect, km, test } from './fixtures';
import { signIn } from './session';

// One claim per code: the code just handled stays in front of the camera, and must not open
// its claim screen again until it has been out of sight for a moment.

const CLAIM = /\/api\/v1\/same-day-driver\/orders\/[^/]+\/claim$/;

showOnCamera(null);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs({ allow: true })],
  },
});

async function openScanner(page: Page) {
  await page.getByTestId('scan-tile').click();
  await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();
}

/** Watches for `ms` that no claim screen shows, looking often enough to catch a brief one. */
async function expectNoClaimScreenFor(page: Page, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await expect(page.getByTestId('found-code-screen')).toHaveCount(0, { timeout: 100 });
    await page.waitForTimeout(150);
  }
}

const LANGUAGES = [
  { name: 'Khmer', saved: 'km_KM', strings: km, parcel: CLAIMABLE_PARCEL_IDS[2] },
  { name: 'English', saved: 'en_US', strings: en, parcel: CLAIMABLE_PARCEL_IDS[4] },
] as const;

for (const { name, saved, strings, parcel } of LANGUAGES) {
  test(`${name}: a code held in view is claimed once and refused once, until the scan screen opens anew`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const id = String(parcel);
    showOnCamera(id, undefined, { blankSeconds: 0 });
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
    await signIn(page);
    await openScanner(page);
    await expect(page.getByTestId('found-code-text')).toHaveText(id, { timeout: 30_000 });

    const claimed = page.waitForResponse((r) => CLAIM.test(new URL(r.url()).pathname));
    await page.getByTestId('claim-confirm').click();
    expect((await claimed).status()).toBe(200);
    await expect(page.getByTestId('message-bar')).toContainText(strings.parcelScanDetail.success);
    await expect(page.getByText(strings.parcelScanDetail.invalidQR)).toHaveCount(0);
    // The code is still in front of the camera: no new claim screen for the parcel just claimed.
    await expectNoClaimScreenFor(page, 4000);
    await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();

    // A scan screen opened anew takes the code at once; the parcel is this driver's already.
    await page.getByTestId('qr-back').click();
    await openScanner(page);
    await expect(page.getByTestId('found-code-confirm')).toBeVisible({ timeout: 30_000 });
    const refused = page.waitForResponse((r) => CLAIM.test(new URL(r.url()).pathname));
    await page.getByTestId('claim-confirm').click();
    expect((await refused).status()).toBe(400);
    await expect(page.getByTestId('found-code-invalid')).toBeVisible();
    await page.getByTestId('claim-back').click();
    await expect(page.getByTestId('found-code-screen')).toHaveCount(0);
    await expectNoClaimScreenFor(page, 4000);
  });
}

test('a cancelled code counts again once the camera has lost sight of it', async ({ page }) => {
  test.setTimeout(120_000);
  // The video shows the code for CODE_SECONDS, then nothing for BLANK_SECONDS, and loops.
  const id = String(CLAIMABLE_PARCEL_IDS[2]);
  showOnCamera(id);
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page);
  await openScanner(page);
  await expect(page.getByTestId('found-code-text')).toHaveText(id, { timeout: 30_000 });
  await page.getByTestId('claim-cancel').click();
  await expect(page.getByTestId('found-code-screen')).toHaveCount(0);
  // Back in sight after the blank stretch: a new claim screen, in its first layout.
  await expect(page.getByTestId('found-code-confirm')).toBeVisible({
    timeout: (CODE_SECONDS + BLANK_SECONDS + 5) * 1000,
  });
  await expect(page.getByTestId('found-code-text')).toHaveText(id);
});
