// Every control in reach on the common small phone and a larger one, in both languages: read
// from the boxes the browser lays out, not from the code that means to place them.
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11yChecks';
import { en, expect, km, type Strings, test } from './fixtures';
import { copyHoldsToday, ORDERS } from './parcelList';
import { backendGet, signIn, storedTokens } from './session';

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 892 },
] as const;
const LANGUAGES = [
  { name: 'Khmer', saved: 'km_KM', strings: km },
  { name: 'English', saved: 'en_US', strings: en },
] as const;

const PARCEL_ANSWERS = '**/api/v1/same-day-driver/**';

/** Where the screenshots go when asked for (E2E_SHOTS names a folder). */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * The points of the scan tile a finger aims at (its centre, its label's centre and corners)
 * that some other box lies over.
 */
function scanTileCovered(page: Page, label: string): Promise<string[]> {
  return page.evaluate((text) => {
    const tile = document.querySelector('[data-testid="scan-tile"]');
    if (!tile) return ['no scan tile'];
    const labels = [...tile.querySelectorAll('*')].filter(
      (e) => e.children.length === 0 && e.textContent === text,
    );
    if (labels.length !== 1) return [`${labels.length} labels reading ${text}`];
    const t = tile.getBoundingClientRect();
    const l = labels[0].getBoundingClientRect();
    const points: [string, number, number][] = [
      ['tile centre', t.x + t.width / 2, t.y + t.height / 2],
      ['label centre', l.x + l.width / 2, l.y + l.height / 2],
      ['label top left', l.left + 2, l.top + 2],
      ['label bottom left', l.left + 2, l.bottom - 2],
      ['label top right', l.right - 2, l.top + 2],
      ['label bottom right', l.right - 2, l.bottom - 2],
    ];
    return points.flatMap(([name, x, y]) => {
      const hit = document.elementFromPoint(x, y);
      if (hit && tile.contains(hit)) return [];
      const over = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName;
      return [`${name} (${Math.round(x)}, ${Math.round(y)}) under ${over}`];
    });
  }, label);
}

/** Buttons, links and fields that a message bar on screen lies over, even in part. */
function barsOverControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bars = [...document.querySelectorAll('[data-testid="message-bar"]')];
    const controls = [
      ...document.querySelectorAll('[role="button"], button, a[href], input, textarea'),
    ].filter((c) => !bars.some((bar) => bar.contains(c)));
    // The part of a box on screen: a scroll view or a clipping frame hides the rest of it.
    const shown = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    return bars.flatMap((bar) => {
      const b = bar.getBoundingClientRect();
      return controls.flatMap((control) => {
        const c = shown(control);
        const overlap =
          Math.min(b.right, c.right) - Math.max(b.left, c.left) > 0 &&
          Math.min(b.bottom, c.bottom) - Math.max(b.top, c.top) > 0;
        if (!overlap || c.width <= 0 || c.height <= 0) return [];
        const name =
          control.getAttribute('data-testid') ??
          control.getAttribute('aria-label') ??
          control.textContent;
        return [`${bar.textContent} over ${name}`];
      });
    });
  });
}

/**
 * Words of the buttons of the dialog on top that the browser lays out over more than one line.
 * A word is what lies between spaces or zero-width spaces: Khmer writes none between its words,
 * so the texts put zero-width spaces there.
 */
function wordsBrokenInDialogButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return ['no dialog'];
    const broken: string[] = [];
    for (const button of dialog.querySelectorAll('[role="button"]')) {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^ \u200b]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index ?? 0);
          range.setEnd(node, (match.index ?? 0) + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
          if (lines.size > 1) broken.push(`${match[0]} on ${lines.size} lines`);
        }
      }
    }
    return broken;
  });
}

/** The dialog on top is one to a screen reader: a modal dialog with a name. */
async function expectModalDialog(page: Page): Promise<void> {
  const dialog = page.locator('[role="dialog"]').last();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAttribute('aria-label', /.+/);
}

/**
 * One of the driver's parcels still open as the backend holds it now: other specs of the lane
 * finish some before or after this one runs. The mark this test keeps on it is dropped.
 */
async function anOpenParcel(page: Page): Promise<number> {
  const { AccessToken } = await storedTokens(page);
  const { json } = await backendGet(`${ORDERS}?page_size=100&page=1`, AccessToken!);
  const day = json as { results: { id: number; status: { code: string } }[] };
  const open = day.results.find((parcel) => parcel.status.code === '0');
  expect(open, 'an open parcel of the driver').toBeDefined();
  return open!.id;
}

async function openParcel(page: Page, id: number): Promise<void> {
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
  await expect(page.getByTestId('mark-complete')).toBeVisible();
}

async function checkHome(page: Page, s: Strings, name: string): Promise<void> {
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('parcel-row-0')).toBeVisible();
  expect(await scanTileCovered(page, s.home.scanParcels), `${name}: scan tile`).toEqual([]);
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    const where = `${language.name} ${size.width}x${size.height}`;
    const s = language.strings;
    test(`${where}: every control in reach, no bar over a button, Khmer words whole`, async ({
      page,
      context,
    }) => {
      const name = (screen: string) => `${screen}-${language.saved}-${size.width}`;
      await page.setViewportSize(size);
      await page.addInitScript((value) => localStorage.setItem('locale', value), language.saved);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(page);

      await checkHome(page, s, 'home');
      await shot(page, name('home'));
      await expectAccessible(page, `${where} home`);

      // With no answer the copy shows, with its line under the count: the top grows.
      await copyHoldsToday(page);
      await page.route(PARCEL_ANSWERS, (route) => route.abort('internetdisconnected'));
      await page.reload();
      // Said at the head of the rows, not on each of them.
      await expect(page.getByTestId('parcel-row-0').getByTestId('row-from-copy')).toBeVisible();
      await expect(page.getByTestId('parcel-row-1').getByTestId('row-from-copy')).toHaveCount(0);
      await checkHome(page, s, 'home from the copy');
      await shot(page, name('home-offline'));
      await page.unroute(PARCEL_ANSWERS);
      await page.reload();
      await checkHome(page, s, 'home again');

      await page.getByTestId('cash-line').click();
      await expect(page.getByTestId('cash-screen')).toBeVisible();
      await shot(page, name('cash'));
      await page.getByTestId('cash-back').click();

      await openParcel(page, await anOpenParcel(page));
      await shot(page, name('parcel'));
      await expectAccessible(page, `${where} parcel`);

      // "Number copied" stands below the screen, not over its buttons.
      await page.getByTestId('recipient-number-0').click();
      await expectModalDialog(page);
      await page.getByTestId('contact-copy').click();
      await expect(page.getByTestId('message-bar')).toBeVisible();
      expect(await barsOverControls(page), 'number copied').toEqual([]);
      await shot(page, name('parcel-copied'));

      await page.getByTestId('mark-complete').click();
      await expectModalDialog(page);
      expect(await wordsBrokenInDialogButtons(page), 'delivered question').toEqual([]);
      await shot(page, name('delivered-question'));
      await page.getByTestId('dialog-negative').click();

      await page.getByTestId('mark-fail').click();
      await expect(page.getByTestId('reason-dialog')).toBeVisible();
      await expectModalDialog(page);
      expect(await wordsBrokenInDialogButtons(page), 'reason dialog').toEqual([]);
      await page.getByTestId('reason-cancel').click();
      await expect(page.getByTestId('reason-dialog')).toHaveCount(0);

      // Kept on the phone: the bar says so below the screen, and the row says what the page does.
      await context.setOffline(true);
      await page.getByTestId('mark-complete').click();
      await page.getByTestId('dialog-positive').click();
      await expect(page.getByTestId('detail-waiting')).toBeVisible();
      await expect(page.getByTestId('message-bar')).toBeVisible();
      expect(await barsOverControls(page), 'kept').toEqual([]);
      await page.getByTestId('detail-back').click();
      const row = page.getByTestId('parcel-row-0');
      await expect(row.getByTestId('row-status')).toHaveText(s.parcelStatus.completed);
      await expect(row.getByTestId('row-waiting')).toBeVisible();

      await page.getByTestId('tab-profile').click();
      await page.getByTestId('logout-button').click();
      await expectModalDialog(page);
      expect(await wordsBrokenInDialogButtons(page), 'sign-out question').toEqual([]);
      await page.getByTestId('logout-confirm-yes').click();
      const kept = page.getByTestId('kept-actions-dialog');
      await expect(kept).toBeVisible({ timeout: 30_000 });
      await expectModalDialog(page);
      expect(await wordsBrokenInDialogButtons(page), 'kept updates').toEqual([]);
      await shot(page, name('sign-out'));
      await expectAccessible(page, `${where} kept updates`);
      // Dropped: the parcel stays as the seed has it for the tests after this one.
      await page.getByTestId('kept-actions-drop').click();
      await expect(page.getByTestId('phone-input')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('parcelOutbox'))).toBe('[]');
      await context.setOffline(false);
    });
  }
}
