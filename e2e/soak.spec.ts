import type { CDPSession, Page } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';

import { expect, test } from './fixtures';
import { pageUrl, pullToRefresh } from './parcelList';
import { signIn } from './session';

const ROUNDS = 300;
// A search and its clearing: both show all of today's parcels, so the page after the last
// round holds what it held after the first.
const TERMS = ['10', ''];
const SEARCH_DELAY_MS = 2000;

// V8's optimising compilers go on compiling code that has grown hot for hundreds of rounds
// (about 12 KB a round here); with them off the heap shows only what the app holds on to.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...QUIET_CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev'],
  },
});

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One round: a search, a pull-to-refresh, and a detail screen opened and closed. */
async function round(page: Page, term: string): Promise<void> {
  const firstPage = () => page.waitForResponse((r) => r.url().endsWith(pageUrl(1, term)));
  const searched = firstPage();
  await page.getByTestId('parcel-search').fill(term);
  // The search waits two seconds before it counts; the page's clock skips them.
  await page.clock.fastForward(SEARCH_DELAY_MS);
  await searched;
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');

  const refreshed = firstPage();
  await pullToRefresh(page, 5);
  await refreshed;

  await page.getByTestId('parcel-row-0').click({ force: true });
  await expect(page.getByTestId('parcel-detail')).toBeVisible();
  await page.getByTestId('detail-back').click({ force: true });
  await expect(page.getByTestId('parcel-detail-screen')).toHaveCount(0);
}

test('300 rounds of search, pull-to-refresh and detail: no console error, no heap growth', async ({
  page,
  consoleLog,
}) => {
  test.setTimeout(12 * 60_000);
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await page.clock.install();
  await signIn(page);
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  // Signing in may log the emulator's missing reCAPTCHA probe; the soak starts after it.
  const errorsBefore = consoleLog.errors.length;
  const cdp = await page.context().newCDPSession(page);

  await round(page, TERMS[0]);
  const first = await heapAfterGc(cdp);
  for (let i = 1; i < ROUNDS; i += 1) await round(page, TERMS[i % TERMS.length]);
  const last = await heapAfterGc(cdp);

  console.log(`JS heap after round 1: ${first} bytes`);
  console.log(`JS heap after round ${ROUNDS}: ${last} bytes (${(last / first).toFixed(3)}x)`);
  expect(consoleLog.errors.slice(errorsBefore)).toEqual([]);
  expect(last).toBeLessThanOrEqual(first * 1.2);
});
