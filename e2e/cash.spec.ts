import { spawnSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { seedParcels } from '../scripts/bench/seedParcels';
import {
  addAmounts,
  formatMoney,
  parseAmount,
  subtractAmounts,
  type Amount,
} from '../src/core/models/money';

import { en, expect, km, type Strings, test } from './fixtures';
import { ORDERS, pullDetail, pullToRefresh } from './parcelList';
import { backendFaults, backendGet, signIn, storedTokens } from './session';

const CASH = '/api/v1/same-day-driver/cash/today';
// The third demo driver has no parcels of the seed: these tests give him their own, so the
// sums they check move only by what they do.
const DRIVER = { number: '016555777', phone: '+85516555777' };

interface CashJson {
  currencies: { currency: string; collected: string; handed_over: string }[];
}

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir)
    throw new Error('E2E_DATA_DIR is not set: run the browser suite with "npm run test:e2e"');
  return dir;
}

function addParcel(
  id: number,
  price: string,
  currency: string,
  phone: string | null = DRIVER.phone,
) {
  seedParcels(dataDir(), phone, { firstId: id, count: 1, price, currency });
}

/** The depot's command, on the backend's data. */
function handover(currency: string, amount: string) {
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'handover', '--', DRIVER.number, currency, amount],
    {
      env: { ...process.env, ORVELA_DATA_DIR: dataDir() },
      encoding: 'utf8',
    },
  );
  expect(run.status, run.stderr).toBe(0);
}

async function accessToken(page: Page): Promise<string> {
  return (await storedTokens(page)).AccessToken!;
}

/** What the backend holds of the driver's cash now, per currency: collected and handed over. */
async function backendCash(page: Page): Promise<Map<string, [Amount, Amount]>> {
  const { json } = await backendGet(CASH, await accessToken(page));
  const today = (json as { results: CashJson }).results;
  return new Map(
    today.currencies.map((c) => [
      c.currency,
      [parseAmount(c.collected, c.currency)!, parseAmount(c.handed_over, c.currency)!],
    ]),
  );
}

const amount = (text: string, currency: string) => parseAmount(text, currency)!;
const zero = (currency: string) => amount('0', currency);

/** The home screen's line: what is still to hand over, per currency. */
function homeLine(strings: Strings, left: [string, Amount][]): string {
  const amounts = left.map(([currency, amount]) => formatMoney(currency, amount)).join(' · ');
  return strings.cash.homeLine.replace('{{amounts}}', amounts);
}

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('mark-complete')).toBeVisible();
}

/** Back from a parcel to the home screen, the sheet at rest again so the header shows. */
async function backHome(page: Page) {
  await page.getByTestId('detail-back').click();
  await page.getByTestId('sheet-handle').click();
}

async function markDelivered(page: Page, strings: Strings, collect: string) {
  await page.getByTestId('mark-complete').click();
  await expect(page.getByTestId('dialog-note')).toHaveText(
    strings.cash.collect.replace('{{amount}}', collect),
  );
  await page.getByTestId('dialog-positive').click();
}

async function expectTotals(
  page: Page,
  currency: string,
  [collected, handedOver]: [Amount, Amount],
) {
  const card = `cash-${currency}`;
  const left = subtractAmounts(collected, handedOver);
  await expect(page.getByTestId(`${card}-collected`)).toHaveText(formatMoney(currency, collected));
  await expect(page.getByTestId(`${card}-handed-over`)).toHaveText(
    formatMoney(currency, handedOver),
  );
  await expect(page.getByTestId(`${card}-left`)).toHaveText(formatMoney(currency, left));
}

async function signInAs(page: Page, saved: 'en_US' | 'km_KM') {
  await page.addInitScript((locale) => window.localStorage.setItem('locale', locale), saved);
  await signIn(page, DRIVER.number, DRIVER.phone);
}

test.afterEach(async () => {
  await backendFaults().reset();
});

const LANGUAGES = [
  { name: 'English', saved: 'en_US', strings: en, usd: [5101, '7.25'], khr: [5102, '45000'] },
  { name: 'Khmer', saved: 'km_KM', strings: km, usd: [5201, '12.50'], khr: [5202, '120000'] },
] as const;

for (const { name, saved, strings, usd, khr } of LANGUAGES) {
  test(`in ${name}: two parcels delivered in two currencies, the exact sums, then a hand-over`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    addParcel(usd[0], usd[1], 'USD');
    addParcel(khr[0], khr[1], 'KHR');
    await signInAs(page, saved);
    const before = await backendCash(page);
    const held = (currency: string) => before.get(currency) ?? [zero(currency), zero(currency)];

    await openParcel(page, usd[0]);
    await markDelivered(page, strings, formatMoney('USD', amount(usd[1], 'USD')));
    await expect(page.getByTestId('message-bar')).toContainText(strings.parcelScanDetail.success);
    await backHome(page);
    await openParcel(page, khr[0]);
    await markDelivered(page, strings, formatMoney('KHR', amount(khr[1], 'KHR')));
    await expect(page.getByTestId('message-bar')).toContainText(strings.parcelScanDetail.success);
    await backHome(page);

    const [usdBefore, usdHanded] = held('USD');
    const [khrBefore, khrHanded] = held('KHR');
    const usdNow = addAmounts(usdBefore, amount(usd[1], 'USD'));
    const khrNow = addAmounts(khrBefore, amount(khr[1], 'KHR'));
    await expect(page.getByTestId('cash-line-text')).toHaveText(
      homeLine(strings, [
        ['USD', subtractAmounts(usdNow, usdHanded)],
        ['KHR', subtractAmounts(khrNow, khrHanded)],
      ]),
    );

    await page.getByTestId('cash-line').click();
    await expect(page.getByTestId('cash-screen')).toBeVisible();
    await expectTotals(page, 'USD', [usdNow, usdHanded]);
    await expectTotals(page, 'KHR', [khrNow, khrHanded]);
    for (const [id, price, currency] of [
      [usd[0], usd[1], 'USD'],
      [khr[0], khr[1], 'KHR'],
    ] as const) {
      await expect(page.getByTestId(`cash-parcel-${id}`)).toContainText(
        formatMoney(currency, amount(price, currency)),
      );
    }
    // Newest first: the riel parcel was delivered last.
    const rows = page.locator('[data-testid^="cash-parcel-"]');
    await expect(rows.first()).toHaveAttribute('data-testid', `cash-parcel-${khr[0]}`);

    handover('USD', '5.00');
    // The screen shows the hand-over only once it asks again.
    await expectTotals(page, 'USD', [usdNow, usdHanded]);
    await pullDetail(page, 'cash-scroll');
    const usdHandedNow = addAmounts(usdHanded, amount('5.00', 'USD'));
    await expectTotals(page, 'USD', [usdNow, usdHandedNow]);
    await expectTotals(page, 'KHR', [khrNow, khrHanded]);

    await page.getByTestId('cash-back').click();
    await pullToRefresh(page, 20, strings);
    await expect(page.getByTestId('cash-line-text')).toHaveText(
      homeLine(strings, [
        ['USD', subtractAmounts(usdNow, usdHandedNow)],
        ['KHR', subtractAmounts(khrNow, khrHanded)],
      ]),
    );
  });
}

test('offline, a delivered mark kept on the phone counts, waiting to send, beside the last answer', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const id = 5301;
  addParcel(id, '3.50', 'USD');
  await signInAs(page, 'en_US');
  const [collected, handedOver] = (await backendCash(page)).get('USD') ?? [
    zero('USD'),
    zero('USD'),
  ];
  const withKept = addAmounts(collected, amount('3.50', 'USD'));

  await openParcel(page, id);
  await context.setOffline(true);
  await markDelivered(page, en, 'USD 3.50');
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  await backHome(page);
  await expect(page.getByTestId('cash-line-text')).toContainText(
    formatMoney('USD', subtractAmounts(withKept, handedOver)),
  );

  await page.getByTestId('cash-line').click();
  await expect(page.getByTestId(`cash-parcel-${id}-waiting`)).toContainText(
    en.parcelOutbox.waiting,
  );
  await expectTotals(page, 'USD', [withKept, handedOver]);
  // Asked again with no network: the last answer stays, and says of when it is.
  await pullDetail(page, 'cash-scroll');
  await expect(page.getByTestId('cash-copy')).toContainText(
    en.parcelCopy.offline.replace(' {{time}}', ''),
  );
  await expectTotals(page, 'USD', [withKept, handedOver]);

  // Sent once the network is back: the backend's sums now hold it, and nothing waits.
  await context.setOffline(false);
  await expect(page.getByTestId(`cash-parcel-${id}-waiting`)).toHaveCount(0);
  await expect(page.getByTestId(`cash-parcel-${id}`)).toContainText('USD 3.50');
  await expect(page.getByTestId('cash-copy')).toHaveCount(0);
  await expectTotals(page, 'USD', [withKept, handedOver]);
});

test('a backend without the cash operation: nothing of the cash shows, the home screen is as before', async ({
  page,
}) => {
  await backendFaults().script(CASH, [{ status: 404, times: 50 }]);
  addParcel(5501, '9.00', 'USD');
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CASH);
  await signIn(page, DRIVER.number, DRIVER.phone);
  expect((await answered).status()).toBe(404);
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('scan-tile')).toBeVisible();
  await expect(page.getByTestId('parcel-row-0')).toBeVisible();
  await expect(page.getByTestId('cash-line')).toHaveCount(0);

  // A pull asks again and still shows nothing of it.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === CASH);
  await pullToRefresh(page);
  expect((await again).status()).toBe(404);
  await expect(page.getByTestId('cash-line')).toHaveCount(0);
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
});

test('a claim, then a pull to refresh: the count shows the new figure', async ({ page }) => {
  const id = 5401;
  addParcel(id, '1.00', 'USD', null);
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page, DRIVER.number, DRIVER.phone);
  await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
  const count = Number(await page.getByTestId('today-count').textContent());

  // Claimed from another device of his: this screen learns of it with the pull.
  const { status } = await backendGet(`${ORDERS}/${id}/claim`, await accessToken(page));
  expect(status).toBe(200);
  await expect(page.getByTestId('today-count')).toHaveText(String(count));
  await pullToRefresh(page);
  await expect(page.getByTestId('today-count')).toHaveText(String(count + 1));
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
});
