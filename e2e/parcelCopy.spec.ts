// The phone's copy of the driver's day: shown at a start that cannot reach the backend,
// marked as such until the backend answers, and never shown to the next driver.
import type { Page } from '@playwright/test';

import { en, expect, km, type Strings, test } from './fixtures';
import { copyHoldsToday, ORDERS, pullToRefresh } from './parcelList';
import { signIn, signInOnScreen } from './session';

const SECOND = { number: '077234567', phone: '+85577234567' };
const LANGUAGES = [
  { name: 'Khmer', saved: 'km_KM', strings: km },
  { name: 'English', saved: 'en_US', strings: en },
] as const;

/**
 * The marker shows a time the test cannot foresee, so the placeholder and the space before it are
 * cut and the rest is matched as a substring.
 */
const copyText = (s: Strings) => s.parcelCopy.offline.replace(' {{time}}', '');
const storedCopy = (page: Page) => page.evaluate(() => localStorage.getItem('parcelCopy'));

/** The backend's parcel answers fail, as on a dead connection; sign-in still works. */
async function cutParcels(page: Page) {
  // The trailing wildcard takes in the list with its query as well as single parcels below the
  // path. The route outlives reloads, until it is unrouted with this same pattern.
  await page.route(`**${ORDERS}**`, (route) => route.abort('internetdisconnected'));
}

for (const language of LANGUAGES) {
  test(`${language.name}: a start the backend cannot answer shows the day from the copy, marked, until a refresh`, async ({
    page,
  }) => {
    const s = language.strings;
    // Runs before the page's own scripts on every load, so the reload below starts in the same
    // language.
    await page.addInitScript((value) => localStorage.setItem('locale', value), language.saved);
    await signIn(page);
    const first = await page.getByTestId('parcel-row-0').textContent();
    // The copy is saved a moment after the rows appear; cutting the backend sooner could leave the
    // reload nothing to show.
    await copyHoldsToday(page);

    await cutParcels(page);
    await page.reload();
    const row = page.getByTestId('parcel-row-0');
    await expect(row.getByTestId('row-from-copy')).toContainText(copyText(s));
    // The marker sits inside the row, so only the first 40 characters of the online text are
    // compared.
    await expect(row).toContainText(first!.slice(0, 40));
    await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);

    // The detail opens from the copy too, marked, with its buttons.
    await row.click();
    await expect(page.getByTestId('detail-from-copy')).toContainText(copyText(s));
    await expect(page.getByTestId('parcel-detail')).toBeVisible();
    await page.getByTestId('detail-back').click();

    await page.unroute(`**${ORDERS}**`);
    // The pull finds the sheet's title by its text, so it needs this language's strings; the
    // English default would miss the Khmer title.
    await pullToRefresh(page, 20, s);
    await expect(page.getByTestId('parcel-row-0')).toBeVisible();
    await expect(page.getByTestId('row-from-copy')).toHaveCount(0);
  });
}

test('three starts in a row the backend cannot answer each show the same rows, and a fourth its answer', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('locale', 'en_US'));
  await signIn(page);
  const first = await page.getByTestId('parcel-row-0').textContent();
  const count = await page.getByTestId('today-count').textContent();
  await copyHoldsToday(page);

  await cutParcels(page);
  // One start would not show a copy spoilt by its own failed refetch; the second and third read
  // what the start before them left.
  for (let start = 1; start <= 3; start += 1) {
    await page.reload();
    const row = page.getByTestId('parcel-row-0');
    await expect(row.getByTestId('row-from-copy')).toContainText(copyText(en));
    await expect(row).toContainText(first!.slice(0, 40));
    await expect(page.getByTestId('today-count')).toHaveText(count!);
    // The failed refetch of this start is saved, and must leave the copy as it was.
    await page.waitForTimeout(1500);
  }

  await page.unroute(`**${ORDERS}**`);
  await page.reload();
  await expect(page.getByTestId('parcel-row-0')).toContainText(first!.slice(0, 40));
  await expect(page.getByTestId('row-from-copy')).toHaveCount(0);
});

test('the next driver never sees the first driver’s copy', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('locale', 'en_US'));
  await signIn(page);
  // Ties the first driver to numbers such as #1026, which gives the absence check at the end its
  // meaning.
  await expect(page.getByTestId('parcel-row-0')).toContainText('#10');
  // Without a copy stored first, the null check after sign-out would pass with nothing having been
  // removed.
  await expect.poll(() => storedCopy(page)).not.toBeNull();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  expect(await storedCopy(page)).toBeNull();

  // With no answer from the backend, rows could only come from a leftover copy, so the reload
  // button is expected instead.
  await cutParcels(page);
  await signInOnScreen(page, SECOND.number, SECOND.phone);
  await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
  // A copy is shown at a start, so the second driver's session is checked through one too.
  await page.reload();
  await expect(page.getByTestId('driver-name')).toBeVisible();
  await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
  await expect(page.getByText('#10', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('row-from-copy')).toHaveCount(0);
});
