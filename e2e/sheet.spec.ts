import type { Page } from '@playwright/test';

import { expect, km, test } from './fixtures';
import { signIn } from './session';

/** How far the sheet is pushed down from the top of the body, in pixels. */
async function sheetOffset(page: Page): Promise<number> {
  return page
    .getByTestId('parcel-sheet')
    .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m42);
}

/**
 * Drags the sheet by its title with the mouse, in small steps as a finger would. The
 * drag stays inside the page: a release outside it never reaches the page.
 */
async function dragSheet(page: Page, dy: number): Promise<void> {
  const box = await page.getByText(km.home.recentParcels).boundingBox();
  if (!box) throw new Error('the sheet title is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const height = page.viewportSize()?.height ?? 0;
  if (y + dy < 1 || y + dy > height - 1) throw new Error(`a drag by ${dy} would leave the page`);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (dy * step) / 10);
  await page.mouse.up();
}

test('the sheet rests wherever it is released, between its two bounds', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('parcel-sheet')).toBeVisible();
  const start = await sheetOffset(page);
  expect(start).toBeGreaterThan(0);

  await dragSheet(page, -100);
  const raised = await sheetOffset(page);
  expect(raised).toBeLessThan(start - 50);
  expect(raised).toBeGreaterThan(0);
  // No snap: it stays where it was let go.
  await page.waitForTimeout(500);
  expect(await sheetOffset(page)).toBeCloseTo(raised, 0);

  // Up to the top and no further.
  await dragSheet(page, -Math.min(raised + 30, 170));
  expect(await sheetOffset(page)).toBeCloseTo(0, 0);

  // Down to the lower bound and no further (0.6 of the body, below the start at 0.7).
  await dragSheet(page, 700);
  const lowest = await sheetOffset(page);
  expect(lowest).toBeGreaterThan(start);
  await dragSheet(page, 200);
  expect(await sheetOffset(page)).toBeCloseTo(lowest, 0);
});
