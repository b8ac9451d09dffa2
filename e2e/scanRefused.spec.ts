import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { CLAIMABLE_PARCEL_IDS } from '../scripts/stack';

import { CODE_SECONDS, fakeCameraArgs, showOnCamera } from './fakeCamera';
import { expect, test } from './fixtures';
import { signIn } from './session';

showOnCamera(String(CLAIMABLE_PARCEL_IDS[2]));

// A camera is there, showing a parcel's code, but the browser answers no to the permission.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs({ allow: false })],
  },
});

test('with the camera refused, the scan screen shows "no Permission", stays, and never opens a claim screen', async ({
  page,
}) => {
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page);
  await page.getByTestId('scan-tile').click();
  await expect(page.getByTestId('message-bar')).toContainText('no Permission');
  await page.waitForTimeout(CODE_SECONDS * 1000 + 1500);
  await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();
  await expect(page.getByTestId('found-code-screen')).toHaveCount(0);
});
