// The outbox of parcel actions under a network that keeps going away: delivered and failed
// marks made through the app's screens while Chromium is offline (Playwright's
// context.setOffline), cuts of random length, reloads in between. Counted at the backend:
// every mark that is a parcel's newest reaches it exactly once, a mark replaced by a newer one
// while kept never does, and how long after the network's return. Then marks whose page is
// started again while their request has no answer: each reaches the backend exactly once.
// Last, 20 kept marks of which one parcel's requests hang: every other one reaches the backend
// while it hangs, and none twice.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { seedParcels } from './seedParcels';
import { askForCode } from './signInTrips';

const ORDERS = '/api/v1/same-day-driver/orders';
const DRIVER = { number: '012345678', phone: '+85512345678' };
const FIRST_ID = 700_001;
const CUTS = 20;
const ONLINE_PARCELS = 5;
/** One more cut, over five parcels: the drain of their kept marks is timed. */
const DRAIN_PARCELS = 5;
const RELOAD_EVERY = 5;
/** Marks made with the page started again while each request waits for its answer. */
const MID_SEND_PARCELS = 20;
/** Marks kept with the network back, the first parcel's requests left with no answer. */
const HUNG_AMONG = 20;
/** How long the other marks may take to reach the backend while that one hangs. */
const HUNG_WAIT_MS = 20_000;
/** Parcels the run needs seeded. */
export const OUTBOX_PARCELS = CUTS + DRAIN_PARCELS + ONLINE_PARCELS + MID_SEND_PARCELS + HUNG_AMONG;

export interface OutboxRun {
  /** Marks made through the screens. */
  actions: number;
  cuts: number;
  /** Marks that had to reach the backend (the newest of each parcel) and never did. */
  lost: number;
  sentTwice: number;
  /** Marks replaced by a newer one while kept that reached the backend all the same. */
  replacedSent: number;
  /** Longest time from a network return to a kept action's answer at the backend. */
  maxAfterReturnMs: number;
  /** From the network's return to the backend holding the 20 actions of one cut. */
  drainMs: number;
  /** Marks whose page was started again while their request waited for its answer. */
  midSend: number;
  /** Of those, marks the backend never got, and marks it got more than once. */
  midSendLost: number;
  midSendSentTwice: number;
  /** Kept marks sent while one parcel's requests hang; those that did not reach the backend
   * meanwhile, those sent twice, and the time from the return to the last of them. */
  hungAmong: number;
  hungOthersLost: number;
  hungSentTwice: number;
  hungOthersMs: number;
}

/** Gives the driver `count` more on-going parcels, numbered from FIRST_ID. */
export function seedOutboxParcels(dataDir: string, count: number): void {
  seedParcels(dataDir, DRIVER.phone, { firstId: FIRST_ID, count, spacingMs: 1000 });
}

/** The same cut lengths every run. */
function lengths(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return 500 + (state % 3500);
  };
}

interface Write {
  key: string;
  at: number;
}

async function openParcel(page: Page, id: number) {
  await page.getByTestId('parcel-search').fill(String(id));
  await page.getByTestId('parcel-row-0').getByText(`#${id}`).waitFor();
  await page.getByTestId('parcel-row-0').click();
  await page.getByTestId('mark-complete').waitFor();
}

/** After a reload, which keeps the screen its address names: back to the list if on a parcel. */
async function homeAfterReload(page: Page) {
  const detail = page.getByTestId('detail-title-id');
  const home = page.getByTestId('tab-home');
  await detail.or(home).filter({ visible: true }).first().waitFor();
  if (await detail.isVisible()) await page.getByTestId('detail-back').click();
  await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();
}

/** Three failure reasons, then delivered; each closes its dialog before the next. */
async function actOn(page: Page) {
  for (const reason of [1, 2, 3]) {
    await page.getByTestId('mark-fail').click();
    await page.getByTestId(`reason-${reason}`).click();
    await page.getByTestId('reason-submit').click();
    await page.getByTestId('reason-dialog').waitFor({ state: 'detached' });
  }
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
  await page.getByTestId('dialog-positive').waitFor({ state: 'detached' });
}

const keptCount = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as unknown[]).length,
  );

async function untilSent(page: Page, timeoutMs = 120_000) {
  const end = Date.now() + timeoutMs;
  while ((await keptCount(page)) > 0) {
    if (Date.now() > end) throw new Error('the outbox did not empty in time');
    await page.waitForTimeout(100);
  }
}

export async function outboxRun(
  browser: Browser,
  baseURL: string,
  emulatorHost: string,
): Promise<OutboxRun> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('locale', 'en_US'));
    // Every write that reached the backend, by what it asked for, with when its answer came.
    const writes: Write[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      const match = /\/(\d+)\/(complete|fail)$/.exec(url.pathname);
      if (request.method() !== 'POST' || !match) return;
      const reason =
        match[2] === 'fail' ? (request.postDataJSON() as { reason: number }).reason : 0;
      writes.push({ key: `${match[1]} ${match[2]} ${reason}`, at: Date.now() });
    });
    const code = await askForCode(page, emulatorHost, DRIVER);
    await page.getByTestId('otp-input').pressSequentially(code);
    await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();

    const cutLength = lengths(7);
    // Each mark made: the network return it waited for, and whether it must reach the backend.
    const made = new Map<string, { returnAt: number | null; due: boolean }>();
    // Kept (returnAt set), each mark replaces the one before: only the completion is due.
    const madeOn = (parcel: number, returnAt: number | null) => {
      for (const reason of [1, 2, 3]) {
        made.set(`${parcel} fail ${reason}`, { returnAt, due: returnAt === null });
      }
      made.set(`${parcel} complete 0`, { returnAt, due: true });
    };
    let id = FIRST_ID;

    // Cuts of random length, one parcel's four actions kept in each; reloads in between.
    for (let cut = 1; cut <= CUTS; cut += 1) {
      const parcel = id++;
      await openParcel(page, parcel);
      await context.setOffline(true);
      await actOn(page);
      await page.waitForTimeout(cutLength());
      const returnAt = Date.now();
      await context.setOffline(false);
      madeOn(parcel, returnAt);
      await untilSent(page);
      await page.getByTestId('detail-back').click();
      if (cut % RELOAD_EVERY === 0) {
        await page.reload();
        await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();
      }
    }

    // The drain: 20 marks made on five parcels, the newest of each kept, then one return. The writes find no
    // network while the list still does, so that each parcel can be opened from it.
    const writesCut = `**${ORDERS}/*/*`;
    await page.route(writesCut, (route) =>
      /\/(complete|fail)$/.test(route.request().url())
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
    const drainIds = Array.from({ length: DRAIN_PARCELS }, () => id++);
    for (const parcel of drainIds) {
      await openParcel(page, parcel);
      await actOn(page);
      await page.getByTestId('detail-back').click();
    }
    // The newest mark of each parcel replaces the kept one: one kept mark per parcel.
    const kept = await keptCount(page);
    if (kept !== DRAIN_PARCELS) {
      throw new Error(`the drain kept ${kept} actions, not ${DRAIN_PARCELS}`);
    }
    await context.setOffline(true);
    await page.unroute(writesCut);
    const drainStart = Date.now();
    await context.setOffline(false);
    drainIds.forEach((parcel) => madeOn(parcel, drainStart));
    await untilSent(page);
    const drained = writes.filter((w) => drainIds.some((d) => w.key.startsWith(`${d} `)));
    const drainMs = Math.max(...drained.map((w) => w.at)) - drainStart;

    // And parcels marked with the network there, which never need the outbox.
    for (let p = 0; p < ONLINE_PARCELS; p += 1) {
      const parcel = id++;
      await openParcel(page, parcel);
      await actOn(page);
      madeOn(parcel, null);
      await page.getByTestId('detail-back').click();
    }
    // Starts in mid-send: each mark's request is held unanswered and the page started again.
    // Half never reach the backend (the new start must send them), half reach it and lose
    // their answer (the new start must find them held and send nothing).
    const midSend: string[] = [];
    for (let m = 0; m < MID_SEND_PARCELS; m += 1) {
      const parcel = id++;
      const reason = m % 4;
      const key = reason === 0 ? `${parcel} complete 0` : `${parcel} fail ${reason}`;
      const reaches = m % 2 === 1;
      const held = `**${ORDERS}/${parcel}/*`;
      let heldOne = false;
      await openParcel(page, parcel);
      await page.route(held, async (route) => {
        // Only the first is held, and never let go: the reload cancels it. The new start's
        // requests go through.
        if (heldOne) return route.fallback();
        heldOne = true;
        if (!reaches) return;
        await route.fetch();
        writes.push({ key, at: Date.now() });
      });
      if (reason === 0) {
        await page.getByTestId('mark-complete').click();
        await page.getByTestId('dialog-positive').click();
      } else {
        await page.getByTestId('mark-fail').click();
        await page.getByTestId(`reason-${reason}`).click();
        await page.getByTestId('reason-submit').click();
      }
      while (!heldOne || (reaches && !writes.some((w) => w.key === key))) {
        await page.waitForTimeout(20);
      }
      await page.reload();
      await homeAfterReload(page);
      await untilSent(page);
      await page.unroute(held);
      midSend.push(key);
    }

    // One hung parcel among 20 kept marks: its reads and writes get no answer.
    await page.route(writesCut, (route) =>
      /\/(complete|fail)$/.test(route.request().url())
        ? route.abort('internetdisconnected')
        : route.fallback(),
    );
    const hungIds = Array.from({ length: HUNG_AMONG }, () => id++);
    for (const parcel of hungIds) {
      await openParcel(page, parcel);
      await page.getByTestId('mark-complete').click();
      await page.getByTestId('dialog-positive').click();
      await page.getByTestId('dialog-positive').waitFor({ state: 'detached' });
      await page.getByTestId('detail-back').click();
    }
    const hungKept = await keptCount(page);
    if (hungKept !== HUNG_AMONG) throw new Error(`${hungKept} marks kept, not ${HUNG_AMONG}`);
    const hung = `**${ORDERS}/${hungIds[0]}**`;
    // Never answered: the app's own deadline gives each up.
    await page.route(hung, () => undefined);
    await context.setOffline(true);
    await page.unroute(writesCut);
    const hungStart = Date.now();
    await context.setOffline(false);
    const others = hungIds.slice(1).map((parcel) => `${parcel} complete 0`);
    const end = hungStart + HUNG_WAIT_MS;
    while (Date.now() < end && !others.every((key) => writes.some((w) => w.key === key))) {
      await page.waitForTimeout(100);
    }
    const othersReached = writes.filter((w) => others.includes(w.key));
    const hungOthersLost = others.filter((key) => !othersReached.some((w) => w.key === key));
    const hungOthersMs = Math.max(...othersReached.map((w) => w.at)) - hungStart;
    await page.unroute(hung);
    await untilSent(page);

    // Time for anything sent twice to show.
    await page.waitForTimeout(3000);
    const reachedMidSend = midSend.map((key) => writes.filter((w) => w.key === key).length);
    const hungSentTwice = hungIds.filter(
      (parcel) => writes.filter((w) => w.key === `${parcel} complete 0`).length > 1,
    ).length;

    let lost = 0;
    let sentTwice = 0;
    let replacedSent = 0;
    let maxAfterReturnMs = 0;
    for (const [key, { returnAt, due }] of made) {
      const reached = writes.filter((w) => w.key === key);
      if (due && reached.length === 0) lost += 1;
      if (!due && reached.length > 0) replacedSent += 1;
      if (reached.length > 1) sentTwice += 1;
      if (returnAt !== null && reached.length > 0) {
        maxAfterReturnMs = Math.max(maxAfterReturnMs, reached[0].at - returnAt);
      }
    }
    return {
      actions: made.size,
      cuts: CUTS + 1,
      lost,
      sentTwice,
      replacedSent,
      maxAfterReturnMs,
      drainMs,
      midSend: midSend.length,
      midSendLost: reachedMidSend.filter((n) => n === 0).length,
      midSendSentTwice: reachedMidSend.filter((n) => n > 1).length,
      hungAmong: HUNG_AMONG,
      hungOthersLost: hungOthersLost.length,
      hungSentTwice,
      hungOthersMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * On its own (`tsx scripts/bench/outbox.ts`): a stack, a web build and one run, printed as
 * `bench: outbox {json}`. `npm run bench` runs the same as its last step.
 */
async function runAlone(): Promise<void> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const os = await import('node:os');
  const { chromium } = await import('playwright-core');
  const { ensureChromium, QUIET_CHROMIUM_ARGS } = await import('../chromium');
  const { serveStatic } = await import('../serveStatic');
  const { startStack } = await import('../stack');
  const { exportWebBuild } = await import('../webBuild');
  const stack = await startStack();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvela-outbox-'));
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    seedOutboxParcels(stack.dataDir, OUTBOX_PARCELS);
    await exportWebBuild(dir, stack);
    const server = await serveStatic(dir);
    try {
      console.log(
        `bench: outbox ${JSON.stringify(await outboxRun(browser, server.url, stack.emulatorHost))}`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  runAlone().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
