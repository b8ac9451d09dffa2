/*
 * Plays a looping video of a parcel code to a browser whose camera permission is denied, then
 * checks the refused scan screen. The shared helper sets the language, signs in and stops once the
 * refusal message shows, so the tests start from the same state. One of them grants the permission
 * later and expects scanning to begin without a reload.
 */
import type { Page } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { CLAIMABLE_PARCEL_IDS } from '../server/src/seed';

import { CODE_SECONDS, fakeCameraArgs, showOnCamera } from './fakeCamera';
import { en, expect, km, test } from './fixtures';
import { signIn } from './session';

const CODE = String(CLAIMABLE_PARCEL_IDS[2]);
showOnCamera(CODE);

// A camera is there, showing a parcel's code, but the browser answers no to the permission.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs({ allow: false })],
  },
});

/**
 * The init script must be added before `signIn`, because it takes effect on the next page load and
 * `signIn` does that load. Both languages expect the same English message text.
 */
async function openScanRefused(page: Page, locale: 'en_US' | 'km_KM') {
  await page.addInitScript((saved) => window.localStorage.setItem('locale', saved), locale);
  await signIn(page);
  await page.getByTestId('scan-tile').click();
  await expect(page.getByTestId('message-bar')).toContainText('no Permission');
}

test('with the camera refused, the scan screen shows "no Permission", stays, and never opens a claim screen', async ({
  page,
}) => {
  await openScanRefused(page, 'en_US');
  // Waits out a full showing of the code plus 1.5 s, so a scan would have had time to open the
  // claim screen.
  await page.waitForTimeout(CODE_SECONDS * 1000 + 1500);
  await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();
  await expect(page.getByTestId('found-code-screen')).toHaveCount(0);
});

test('the refused screen explains how to allow the camera for the site, and scans once it is allowed', async ({
  page,
}) => {
  await openScanRefused(page, 'en_US');
  const refused = page.getByTestId('qr-camera-refused');
  await expect(refused).toContainText(en.parcelScan.cameraRefused);
  await expect(page.getByTestId('qr-allow-camera-help')).toHaveCount(0);
  await page.getByRole('button', { name: en.parcelScan.howToAllowCamera }).click();
  await expect(page.getByTestId('qr-allow-camera-help')).toHaveText(
    en.parcelScan.allowCameraInBrowser,
  );

  // The driver allows the camera in the site settings; the page stays where it is.
  await page.context().grantPermissions(['camera']);
  // No click or reload comes between the grant and this check: the open screen has to notice the
  // change itself.
  await expect(page.getByTestId('found-code-text')).toContainText(CODE, { timeout: 30_000 });
  await expect(refused).toHaveCount(0);
});

test('in Khmer, the refused screen explains the same', async ({ page }) => {
  await openScanRefused(page, 'km_KM');
  await expect(page.getByTestId('qr-camera-refused')).toContainText(km.parcelScan.cameraRefused);
  await page.getByRole('button', { name: km.parcelScan.howToAllowCamera }).click();
  await expect(page.getByTestId('qr-allow-camera-help')).toHaveText(
    km.parcelScan.allowCameraInBrowser,
  );
});
