import type { Locator } from '@playwright/test';

import { expect, km, test } from './fixtures';
import { backendFaults, signIn } from './session';

/** Clicks the one of several stacked matches that a finger would reach: the top one. */
async function clickTopmost(matches: Locator): Promise<void> {
  const count = await matches.count();
  for (let i = 0; i < count; i++) {
    const candidate = matches.nth(i);
    const reachable = await candidate
      .click({ trial: true, timeout: 1_000 })
      .then(() => true)
      .catch(() => false);
    if (reachable) return candidate.click();
  }
  throw new Error('None of the matches can be clicked');
}

test.describe('session expiry', () => {
  test.afterEach(async () => {
    await backendFaults().reset();
  });

  test('a refused renewal shows the session-expired dialog, whose button signs out', async ({
    page,
  }) => {
    await signIn(page);
    const faults = backendFaults();
    await faults.expireAccessTokens();
    await faults.script('/api/v1/token/refresh', [{ status: 401, times: 10 }], 'POST');

    // The home tab asks for its parcels again on start, with the expired token.
    await page.reload();
    await expect(page.getByTestId('session-expired-dialog').first()).toBeVisible();
    await expect(page.getByText(km.commons.sessionExpired).first()).toBeVisible();

    await clickTopmost(page.getByTestId('session-expired-ok'));
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page.getByTestId('session-expired-dialog')).toHaveCount(0);
    const keys = await page.evaluate(() => Object.keys(window.localStorage));
    expect(keys.filter((k) => k !== 'locale')).toEqual([]);
  });
});
