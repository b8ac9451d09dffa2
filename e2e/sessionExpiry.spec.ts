import type { Locator } from '@playwright/test';

import { expect, km, test } from './fixtures';
import { listSettled, trackInFlight } from './parcelList';
import { backendFaults, secretNames, signIn, storedTokens } from './session';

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

  test('a refused renewal shows one session-expired dialog per failed request; one press signs out', async ({
    page,
  }) => {
    const inFlight = trackInFlight(page);
    await signIn(page);
    // Nothing of the first page still on its way: a request it sent late would be refused
    // too, and its dialog go with that page at the reload.
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    await listSettled(page, inFlight);
    // The saved language is no session key: sign-out keeps it.
    await page.evaluate(() => window.localStorage.setItem('locale', 'km_KM'));
    const refused: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() === 401 && path !== '/api/v1/token/refresh') refused.push(path);
    });
    const faults = backendFaults();
    await faults.expireAccessTokens();
    await faults.script('/api/v1/token/refresh', [{ status: 401, times: 10 }], 'POST');

    // The home tab asks for its parcels again on start, with the expired token.
    await page.reload();
    await expect(page.getByTestId('session-expired-dialog').first()).toBeVisible();
    await expect(page.getByText(km.commons.sessionExpired).first()).toBeVisible();
    // Today's page and the list's first page: each refused, each with its own dialog.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('session-expired-dialog')).toHaveCount(refused.length);

    await clickTopmost(page.getByTestId('session-expired-ok'));
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page.getByTestId('session-expired-dialog')).toHaveCount(0);
    const keys = await page.evaluate(() => Object.keys(window.localStorage));
    expect(keys.filter((k) => k !== 'locale')).toEqual([]);
    expect(await page.evaluate(() => window.localStorage.getItem('locale'))).toBe('km_KM');
    expect(await storedTokens(page)).toEqual({ AccessToken: null, RefreshToken: null });
    expect(await secretNames(page)).toEqual([]);
  });
});
