import type { Page } from '@playwright/test';

import { en, expect, type Strings } from './fixtures';

export const ORDERS = '/api/v1/same-day-driver/orders';
export const REFRESH = '/api/v1/token/refresh';

/** The list address of page `page` (from 1) for a search term, as the app writes it. */
export const pageUrl = (page: number, term = '') =>
  `${ORDERS}?page_size=5&page=${page}${term === '' ? '' : `&id=${term}`}`;

const isOrders = (url: string) => new URL(url).pathname === ORDERS;

/** Counts the list requests still on their way, so a test can wait until none is. */
export function trackInFlight(page: Page): () => number {
  let open = 0;
  page.on('request', (r) => {
    if (isOrders(r.url())) open += 1;
  });
  const done = (r: { url(): string }) => {
    if (isOrders(r.url())) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

/** Waits until no list request has been on its way for a little while. */
export async function listSettled(page: Page, inFlight: () => number): Promise<void> {
  await expect.poll(inFlight).toBe(0);
  await page.waitForTimeout(400);
  await expect.poll(inFlight).toBe(0);
}

/**
 * Does `action`, then waits until every list request it set off has ended, answered or
 * failed. A reload pressed on the error display keeps showing it while it asks again, so
 * what is on screen cannot tell when the answer came.
 */
export async function listAnsweredAfter(page: Page, action: () => Promise<void>): Promise<void> {
  const inFlight = trackInFlight(page);
  await Promise.all([page.waitForRequest((r) => isOrders(r.url())), action()]);
  await listSettled(page, inFlight);
}

/**
 * Drags the sheet down from its title by 500 px, past its smallest size: the list's
 * pull-to-refresh. Fewer steps make a quicker finger.
 */
export async function pullToRefresh(page: Page, steps = 20, strings: Strings = en): Promise<void> {
  const title = page.getByText(strings.home.recentParcels.toUpperCase());
  const box = await title.boundingBox();
  if (!box) throw new Error('no sheet title');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step += 1) await page.mouse.move(x, y + (step * 500) / steps);
  await page.mouse.up();
}

/** Pulls a page's body (the detail screen's unless told) down from its top. */
export async function pullDetail(page: Page, testID = 'detail-scroll'): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`no ${testID}`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // A finger's drag selects nothing; a mouse's drag over text starts a selection, which ends
  // the gesture in React Native for the web. The pull is made as a finger would make it.
  await page.addStyleTag({ content: `[data-testid="${testID}"] * { user-select: none; }` });
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

export async function openRow(page: Page, index: number): Promise<void> {
  await page.getByTestId(`parcel-row-${index}`).click();
  await expect(page.getByTestId('parcel-detail-screen')).toBeVisible();
}

/** The parcel number in a row's label ("…: #1026"); its text runs into the phone number. */
export const parcelIdIn = (label: string | null): string | null =>
  /#(\d+)$/.exec(label ?? '')?.[1] ?? null;

/** The parcel number a row shows, or null while it shows none. */
export async function rowParcelId(page: Page, index: number): Promise<string | null> {
  return parcelIdIn(await page.getByTestId(`parcel-row-${index}`).getAttribute('aria-label'));
}

/** The indices of the rows the list has built. */
export function builtRows(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="parcel-row-"]')
    .evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute('data-testid')!.replace('parcel-row-', ''))),
    );
}

/**
 * Scrolls the list until row `index` is built and wholly in view: between the list's top
 * and the tab bar (the sheet reaches on below it).
 */
export async function scrollToRow(page: Page, index: number): Promise<void> {
  const list = page.getByTestId('parcel-list');
  const scrollBy = (by: number) => list.evaluate((node, dy) => node.scrollBy(0, dy), by);
  await expect
    .poll(
      async () => {
        const built = await builtRows(page);
        if (!built.includes(index)) {
          await scrollBy(built.length === 0 || index > Math.max(...built) ? 300 : -300);
          return false;
        }
        const box = await page.getByTestId(`parcel-row-${index}`).boundingBox();
        const frame = await list.boundingBox();
        const tabs = await page.getByTestId('tab-profile').boundingBox();
        if (!box || !frame || !tabs) return false;
        if (box.y < frame.y) await scrollBy(box.y - frame.y - 8);
        else if (box.y + box.height > tabs.y) await scrollBy(box.y + box.height - tabs.y + 8);
        else return true;
        return false;
      },
      { intervals: [50] },
    )
    .toBe(true);
}

/** Scrolls the list back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  const list = page.getByTestId('parcel-list');
  await expect
    .poll(
      async () => {
        await list.evaluate((node) => node.scrollTo(0, 0));
        return list.evaluate((node) => node.scrollTop);
      },
      { intervals: [100] },
    )
    .toBe(0);
}

/** Waits until the phone's copy holds today's first page (it is saved a moment after). */
export async function copyHoldsToday(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (localStorage.getItem('parcelCopy') ?? '').includes('"today",0]')),
    )
    .toBe(true);
}
