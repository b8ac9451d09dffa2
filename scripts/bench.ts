// `npm run bench`: the parcel list against the local stack in Chromium. Prints how often each
// list page is requested while scrolling through the first 50 rows, and the DOM size and JS heap
// after scrolling 200 rows with 100 and with 10,000 parcels. The last line is `bench: ` and one
// JSON object of the figures, so that runs can be compared by a script.
import { rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';

import { ensureChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { serveStatic } from './serveStatic';
import { exportWebBuild } from './webBuild';
import { readVerificationCodes, REPO_ROOT, startStack, waitForVerificationCode } from './stack';

const OUT = path.join(REPO_ROOT, '.bench-web');
const ORDERS = '/api/v1/same-day-driver/orders';
// Two demo drivers get the seeded lists, so one build and one stack serve both runs.
const SMALL = { number: '077234567', phone: '+85577234567', parcels: 100 };
const LARGE = { number: '016555777', phone: '+85516555777', parcels: 10_000 };

/** Gives `driver` exactly `parcels` on-going parcels, numbered from `firstId`. */
function seed(dataDir: string, phone: string, parcels: number, firstId: number): void {
  const db = new Database(path.join(dataDir, 'orvela.sqlite'));
  try {
    const driver = db.prepare('SELECT id FROM drivers WHERE phone = ?').get(phone) as
      { id: number } | undefined;
    if (!driver) throw new Error(`no demo driver ${phone}`);
    const existing = db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE driver_id = ?');
    const have = (existing.get(driver.id) as { n: number }).n;
    const insert = db.prepare(
      `INSERT INTO parcels (id, driver_id, recipient_name, recipient_phone, address,
         package_price, package_price_currency, created_at, status, sender_name, sender_phone)
       VALUES (?, ?, 'Bench Recipient', '012000000/098000000', 'St. 1, Phnom Penh',
         '1.00', 'USD', ?, '0', 'Bench Shop', '011000000')`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < parcels - have; i += 1) {
        insert.run(firstId + i, driver.id, now - i * 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

async function signIn(page: Page, emulatorHost: string, number: string, phone: string) {
  await page.goto('/');
  const before = (await readVerificationCodes(emulatorHost)).filter(
    (c) => c.phoneNumber === phone,
  ).length;
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('phone-continue').click();
  const code = await waitForVerificationCode(emulatorHost, phone, { after: before });
  await page.getByTestId('otp-input').pressSequentially(code);
  await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();
}

/** Scrolls the list down until row `index` has been built and shows its parcel. */
async function scrollTo(page: Page, index: number) {
  const list = page.getByTestId('parcel-list');
  for (let attempt = 0; attempt < 2000; attempt += 1) {
    const row = page.getByTestId(`parcel-row-${index}`);
    if ((await row.count()) > 0 && (await row.textContent())?.includes('#')) return;
    await list.evaluate((node) => node.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  throw new Error(`row ${index} never came into view`);
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { dom, heap };
}

async function main(): Promise<void> {
  const stack = await startStack();
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    seed(stack.dataDir, SMALL.phone, SMALL.parcels, 500_000);
    seed(stack.dataDir, LARGE.phone, LARGE.parcels, 600_000);
    console.log('bench: exporting the web build ...');
    await exportWebBuild(OUT, stack);
    server = await serveStatic(OUT);

    const open = async (driver: typeof SMALL) => {
      const context = await browser.newContext({
        baseURL: server!.url,
        viewport: { width: 412, height: 892 },
      });
      const page = await context.newPage();
      const pages = new Map<string, number>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() !== 'GET' || url.pathname !== ORDERS) return;
        const n = url.searchParams.get('page') ?? '?';
        pages.set(n, (pages.get(n) ?? 0) + 1);
      });
      await signIn(page, stack.emulatorHost, driver.number, driver.phone);
      return { context, page, pages };
    };

    // Requests per page over the first 50 rows (today's page 1 is the same address: one less).
    const small = await open(SMALL);
    await scrollTo(small.page, 49);
    await small.page.waitForTimeout(500);
    const perPage = [...small.pages.entries()]
      .map(([n, count]) => [Number(n), n === '1' ? count - 1 : count] as const)
      .filter(([n]) => n <= 10)
      .sort((a, b) => a[0] - b[0]);
    for (const [n, count] of perPage) console.log(`bench: page ${n}: ${count} request(s)`);
    const requestsPerPage = Math.max(...perPage.map(([, count]) => count));

    await scrollTo(small.page, SMALL.parcels - 1);
    const hundred = await measure(small.page);
    await small.context.close();

    const large = await open(LARGE);
    await scrollTo(large.page, 199);
    const tenThousand = await measure(large.page);
    await large.context.close();

    console.log(`bench: 100 parcels: ${hundred.dom} DOM nodes, ${hundred.heap} bytes of heap`);
    console.log(
      `bench: 10,000 parcels: ${tenThousand.dom} DOM nodes, ${tenThousand.heap} bytes of heap`,
    );
    const round = (x: number) => Math.round(x * 1000) / 1000;
    console.log(
      `bench: ${JSON.stringify({
        requestsPerPage,
        domRatio10kTo100: round(tenThousand.dom / hundred.dom),
        heapRatio10kTo100: round(tenThousand.heap / hundred.heap),
      })}`,
    );
  } finally {
    await browser.close();
    await server?.close();
    await stack.stop();
    rmSync(OUT, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
