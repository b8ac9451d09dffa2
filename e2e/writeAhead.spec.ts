// A mark is on the phone before its request leaves: the page started again while the
// request has no answer sends it by itself, or finds that the backend has it already.
// A search with no signal finds the rows the phone holds.
import type { Page, Route } from '@playwright/test';

import { en, expect, km, type Strings, test } from './fixtures';
import { ORDERS } from './parcelList';
import { backendStatus, homeAfterReload, signIn } from './session';

// Failed parcels of the first driver, still open to marks, that no other spec changes: each
// takes the four marks in turn, each mark changing what the backend holds.
const NEVER_ANSWERED = 1011; // failed, "Return"
const ANSWER_LOST = 1025; // failed, "Cannot contact"

type Mark = {
  name: string;
  path: 'fail' | 'complete';
  reason?: 1 | 2 | 3;
  status: Record<string, unknown>;
};
const reasonMark = (reason: 1 | 2 | 3, remark: string): Mark => ({
  name: `failed, reason ${reason}`,
  path: 'fail',
  reason,
  status: { code: '2', remark },
});
const DELIVERED: Mark = { name: 'delivered', path: 'complete', status: { code: '1' } };

const keptOnPhone = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as unknown[]);

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
}

async function makeMark(page: Page, mark: Mark) {
  if (mark.path === 'complete') {
    await page.getByTestId('mark-complete').click();
    await page.getByTestId('dialog-positive').click();
    return;
  }
  await page.getByTestId('mark-fail').click();
  await page.getByTestId(`reason-${mark.reason}`).click();
  await page.getByTestId('reason-submit').click();
}

/**
 * Makes each mark in turn on `id` with its request held unanswered, starts the page again,
 * and waits for the new start to settle it. `reach` says whether the held request reaches
 * the backend first. Returns how many requests of each mark reached the backend.
 */
async function markThenRestart(page: Page, id: number, marks: Mark[], reach: boolean) {
  const reached: number[] = [];
  for (const mark of marks) {
    await test.step(mark.name, async () => {
      const path = `**${ORDERS}/${id}/${mark.path}`;
      let count = 0;
      // Requests that reach the backend from the page, this one's answer held or not.
      page.on('requestfinished', (request) => {
        if (request.method() === 'POST' && request.url().endsWith(`/${id}/${mark.path}`)) {
          count += 1;
        }
      });
      const held: Route[] = [];
      await page.route(path, async (route) => {
        // Only the first is held; the new start's goes through. The held one is never let
        // go: the reload cancels it, as the death of the app would.
        if (held.length > 0) return route.fallback();
        held.push(route);
        if (reach) {
          // The backend takes it; its answer never comes back to the page.
          await route.fetch();
          count += 1;
        }
      });
      await openParcel(page, id);
      await makeMark(page, mark);
      await expect.poll(() => held.length).toBe(1);
      if (reach) await expect.poll(() => count).toBe(1);
      // On the phone before any answer.
      expect(await keptOnPhone(page)).toHaveLength(1);

      await page.reload();
      await homeAfterReload(page);
      await expect.poll(() => backendStatus(page, id)).toMatchObject(mark.status);
      await expect.poll(() => keptOnPhone(page)).toEqual([]);
      await page.waitForTimeout(1000);
      await page.unroute(path);
      reached.push(count);
    });
  }
  return reached;
}

async function signInWith(page: Page, saved: 'en_US' | 'km_KM') {
  await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
  await signIn(page);
}

test('a mark whose request never got an answer is sent by the next start, once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWith(page, 'en_US');
  const marks = [
    reasonMark(1, 'Cannot contact'),
    reasonMark(2, 'Take later'),
    reasonMark(3, 'Return'),
    DELIVERED,
  ];
  // The held request never reached the backend: the new start's is the only one.
  expect(await markThenRestart(page, NEVER_ANSWERED, marks, false)).toEqual([1, 1, 1, 1]);
});

test('a mark the backend took, its answer lost, is settled by the next start’s read', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWith(page, 'en_US');
  const marks = [
    reasonMark(2, 'Take later'),
    reasonMark(3, 'Return'),
    reasonMark(1, 'Cannot contact'),
    DELIVERED,
  ];
  // Only the held request reached the backend: nothing was posted again.
  expect(await markThenRestart(page, ANSWER_LOST, marks, true)).toEqual([1, 1, 1, 1]);
});

const LANGUAGES = [
  { name: 'Khmer', saved: 'km_KM', strings: km },
  { name: 'English', saved: 'en_US', strings: en },
] as const;
const offlineLine = (s: Strings) => s.parcelCopy.offline.replace(' {{time}}', '');

for (const language of LANGUAGES) {
  test(`${language.name}: a search with no network finds the rows on the phone, then the backend's`, async ({
    page,
    context,
  }) => {
    const s = language.strings;
    await signInWith(page, language.saved);
    await expect(page.getByTestId('parcel-row-1')).toContainText('#');
    const label = await page.getByTestId('parcel-row-1').getAttribute('aria-label');
    const id = /#(\d+)/.exec(label ?? '')![1];
    const search = page.getByTestId('parcel-search');
    const row = page.getByTestId('parcel-row-0');

    await context.setOffline(true);
    await search.fill(id);
    // The 2-second wait of the field, then the phone's rows at once.
    await expect(row).toContainText(`#${id}`, { timeout: 5_000 });
    await expect(row.getByTestId('row-from-copy')).toContainText(offlineLine(s));
    await expect(page.getByTestId('parcel-row-1')).toHaveCount(0);

    // A number the phone does not hold: the list's empty display.
    await search.fill('999');
    await expect(page.getByTestId('parcel-list-no-data')).toContainText(s.commons.noData, {
      timeout: 5_000,
    });
    await search.fill(id);
    await expect(row.getByTestId('row-from-copy')).toBeVisible({ timeout: 5_000 });

    // Back online, the backend's answer takes their place.
    const asked = page.waitForRequest(
      (r) => r.url().includes(`${ORDERS}?`) && r.url().includes(`id=${id}`),
    );
    await context.setOffline(false);
    await asked;
    await expect(row.getByTestId('row-from-copy')).toHaveCount(0);
    await expect(row).toContainText(`#${id}`);
  });
}
