import type { Page } from '@playwright/test';

import { en, expect, test } from './fixtures';
import { ORDERS } from './parcelList';
import {
  backendStatus,
  backendUrl,
  DEMO_NUMBER,
  DEMO_PHONE,
  recordWrites,
  signIn,
  signInOnScreen,
  storedTokens,
} from './session';

// Parcels of the first driver in rows 6 to 13 of today's list, still open in the seed:
// other specs look for open parcels among the first five rows and the last nine, and the
// backend keeps what these tests change. The drop test leaves its parcel as it was, so the
// test after it takes the same one.
const PARCELS = {
  reconnect: 1020,
  reload: 1019,
  fail: 1016,
  twice: 1015,
  signOut: 1013,
  signOutOnline: 1013,
  changed: 1018, // failed, with "Take later"
  // Failed with "Cannot contact": failed again for the same reason, the backend holds it as is.
  sameFailure: 1005,
};

/** A returning driver who chose English. */
async function inEnglish(page: Page) {
  // Init scripts run before the page's own scripts on every load, so the locale is set for the
  // first render and again after a reload. This must be registered before the page is first
  // opened.
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
}

/** Opens one parcel through the list's search. */
async function openParcel(page: Page, id: number, status = en.parcelStatus.onGoing) {
  // The search has taken effect only when row 0 shows the number and row 1 is gone; a click before
  // that could open whichever parcel stood first in the full list.
  await page.getByTestId('parcel-search').fill(String(id));
  await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
  await expect(page.getByTestId('parcel-row-1')).toHaveCount(0);
  await page.getByTestId('parcel-row-0').click();
  // Checks the starting state too: a parcel already changed by an earlier run stops the test here,
  // not at a later and less clear step.
  await expect(page.getByTestId('detail-status')).toHaveText(status);
}

/**
 * Returns once the dialog is confirmed, without waiting for the write, so callers can use it while
 * that write is bound to fail.
 */
async function markDelivered(page: Page) {
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
}

const sentText = (id: number) => en.parcelOutbox.sent.replace('{{id}}', String(id));

/**
 * Runs inside the page through page.evaluate, so it can reach localStorage but nothing from this
 * module. A missing key reads as an empty list, so "nothing kept" is [] whether the key is absent
 * or holds an empty array.
 */
const keptOnPhone = () => JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as unknown[];

test.beforeEach(async ({ page }) => {
  await inEnglish(page);
  await signIn(page);
});

test('delivered with no network: kept and said so, shown as waiting, sent once on reconnect', async ({
  page,
  context,
}) => {
  const id = PARCELS.reconnect;
  // Recording starts before the parcel is opened, so the count at the end covers every attempt
  // made from the screen.
  const writes = recordWrites(page);
  await openParcel(page, id);
  await context.setOffline(true);
  await markDelivered(page);

  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  await expect(page.getByTestId('detail-waiting')).toContainText(en.parcelOutbox.waiting);
  // The screen of a completed parcel: nothing more to mark while the completion waits.
  await expect(page.getByTestId('mark-complete')).toHaveCount(0);
  await expect(page.getByTestId('mark-fail')).toHaveCount(0);
  expect(await page.evaluate(keptOnPhone)).toHaveLength(1);
  // The backend's code is '0' while a parcel is open, '1' once delivered and '2' once failed. Here
  // it is still '0' although the screen says completed, so that status comes from the kept update.
  expect((await backendStatus(page, id)).code).toBe('0');

  await context.setOffline(false);
  // This wait has to come before the backend and storage checks below, which read once and do not
  // retry.
  await expect(page.getByText(sentText(id))).toBeVisible();
  await expect(page.getByTestId('detail-waiting')).toHaveCount(0);
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  await expect(page.getByTestId('mark-complete')).toHaveCount(0);
  expect((await backendStatus(page, id)).code).toBe('1');
  expect(await page.evaluate(keptOnPhone)).toEqual([]);
  expect(writes.filter((w) => w.endsWith(`/${id}/complete`))).toHaveLength(1);
});

test('a kept update survives a reload, and the new page sends it', async ({ page }) => {
  const id = PARCELS.reload;
  await openParcel(page, id);
  // The connection drops for this parcel's writes only, so the page itself can reload.
  await page.route(`**${ORDERS}/${id}/complete`, (route) => route.abort('internetdisconnected'));
  await markDelivered(page);
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();

  // The reload keeps the parcel's screen (its address).
  await page.reload();
  await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
  expect(await page.evaluate(keptOnPhone)).toHaveLength(1);
  expect((await backendStatus(page, id)).code).toBe('0');

  await page.unroute(`**${ORDERS}/${id}/complete`);
  // No network event comes: the back-off's next try sends it.
  await expect(page.getByText(sentText(id))).toBeVisible({
    timeout: 15_000,
  });
  expect((await backendStatus(page, id)).code).toBe('1');
  expect(await page.evaluate(keptOnPhone)).toEqual([]);
});

test('failed with a reason and no network: the dialog closes, the reason reaches the backend', async ({
  page,
  context,
}) => {
  const id = PARCELS.fail;
  await openParcel(page, id);
  await context.setOffline(true);
  await page.getByTestId('mark-fail').click();
  await page.getByTestId('reason-2').click();
  await page.getByTestId('reason-submit').click();

  await expect(page.getByTestId('reason-dialog')).toHaveCount(0);
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.failed);
  await expect(page.getByTestId('detail-remark')).toHaveText(en.parcelDetail.reason2);
  await expect(page.getByTestId('detail-waiting')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(sentText(id))).toBeVisible();
  // The backend's remark is compared with a literal text, while the screen's remark above is
  // compared with the app's string table.
  expect(await backendStatus(page, id)).toMatchObject({ code: '2', remark: 'Take later' });
  await expect(page.getByTestId('detail-waiting')).toHaveCount(0);
});

test('the same failure pressed twice with no network: kept once, sent once', async ({
  page,
  context,
}) => {
  const id = PARCELS.twice;
  const writes = recordWrites(page);
  await openParcel(page, id);
  await context.setOffline(true);
  for (let press = 0; press < 2; press += 1) {
    // A waiting failure keeps the failed parcel's buttons.
    await page.getByTestId('mark-fail').click();
    await page.getByTestId('reason-3').click();
    await page.getByTestId('reason-submit').click();
    // On the second pass the waiting mark is already there from the first, so the closed dialog is
    // what shows that this press was handled.
    await expect(page.getByTestId('reason-dialog')).toHaveCount(0);
    await expect(page.getByTestId('detail-waiting')).toBeVisible();
  }
  expect(await page.evaluate(keptOnPhone)).toHaveLength(1);

  await context.setOffline(false);
  await expect(page.getByText(sentText(id))).toBeVisible();
  // Nothing signals that a second send did not happen, so one is given three seconds to show up
  // before the writes are counted.
  await page.waitForTimeout(3000);
  expect(writes.filter((w) => w.endsWith(`/${id}/fail`))).toHaveLength(1);
  expect(await backendStatus(page, id)).toMatchObject({ code: '2', remark: 'Return' });
});

test('sign-out with an update kept: staying keeps it; signing out drops it, and nothing is sent', async ({
  page,
  context,
}) => {
  const id = PARCELS.signOut;
  const writes = recordWrites(page);
  await openParcel(page, id);
  await context.setOffline(true);
  await markDelivered(page);
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await page.getByTestId('detail-back').click();
  await page.getByTestId('tab-profile').click();

  // Passes the ordinary logout confirmation, then waits for the second dialog, which must speak of
  // one kept update. It needs the profile tab in view, which is where staying leaves the driver,
  // so it can run twice.
  const signOut = async () => {
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-confirm-yes').click();
    await expect(page.getByTestId('kept-actions-dialog')).toContainText(
      en.parcelOutbox.signOutContent_one.replace('{{count}}', '1'),
    );
  };
  await signOut();
  await page.getByTestId('kept-actions-stay').click();
  await expect(page.getByTestId('kept-actions-dialog')).toHaveCount(0);
  await expect(page.getByTestId('logout-confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  expect(await page.evaluate(keptOnPhone)).toHaveLength(1);

  await signOut();
  await page.getByTestId('kept-actions-drop').click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  expect(await page.evaluate(keptOnPhone)).toEqual([]);

  await context.setOffline(false);
  // A new sign-in with the network back gives a leftover update its chance to go out; the recorder
  // on the same page would catch it.
  await signIn(page);
  await page.waitForTimeout(3000);
  expect(writes).toEqual([]);
  expect((await backendStatus(page, id)).code).toBe('0');
});

test('sign-out asked about a kept update follows the outbox: once it is settled, the sign-out goes on', async ({
  page,
  context,
}) => {
  const id = PARCELS.sameFailure;
  const writes = recordWrites(page);
  await openParcel(page, id, en.parcelStatus.failed);
  await context.setOffline(true);
  await page.getByTestId('mark-fail').click();
  await page.getByTestId('reason-1').click();
  await page.getByTestId('reason-submit').click();
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await page.getByTestId('detail-back').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();
  await expect(page.getByTestId('kept-actions-dialog')).toContainText(
    en.parcelOutbox.signOutContent_one.replace('{{count}}', '1'),
  );

  // Back online, the outbox reads the parcel, finds the failure held and settles it.
  await context.setOffline(false);
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.getByTestId('kept-actions-dialog')).toHaveCount(0);
  expect(await page.evaluate(keptOnPhone)).toEqual([]);
  expect(writes).toEqual([]);
});

test('a kept update on a parcel changed elsewhere since is not sent; the driver is told with its number', async ({
  page,
  context,
}) => {
  const id = PARCELS.changed;
  const writes = recordWrites(page);
  // This parcel starts out failed, so the default on-going status would not match.
  await openParcel(page, id, en.parcelStatus.failed);
  await context.setOffline(true);
  await page.getByTestId('mark-fail').click();
  await page.getByTestId('reason-1').click();
  await page.getByTestId('reason-submit').click();
  await expect(page.getByTestId('detail-waiting')).toBeVisible();

  // Meanwhile the parcel is delivered by other means: the kept failure must not undo that.
  const { AccessToken } = await storedTokens(page);
  // Sent from the test process, not the page: the context's offline mode does not stop it, and it
  // is not among the page's recorded writes.
  const delivered = await fetch(`${backendUrl()}${ORDERS}/${id}/complete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${AccessToken}` },
  });
  expect(delivered.status).toBe(200);

  await context.setOffline(false);
  const refused = page.getByTestId('outbox-refused-dialog');
  await expect(refused).toContainText(en.parcelOutbox.changed.replace('{{id}}', String(id)));
  // Read once, right after the dialog appears, so the update must have left the phone by the time
  // the driver is told.
  expect(await page.evaluate(keptOnPhone)).toEqual([]);
  await page.getByTestId('outbox-refused-ok').click();
  await expect(refused).toHaveCount(0);
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  expect((await backendStatus(page, id)).code).toBe('1');
  // No write at all means the app itself held the failure back; the backend was never asked to
  // refuse it.
  expect(writes).toEqual([]);
});

test('sign-out with an update kept and the network there: it is sent first, nothing is asked', async ({
  page,
}) => {
  const id = PARCELS.signOutOnline;
  const writes = recordWrites(page);
  await openParcel(page, id);
  // The write finds no network while the rest of the page does, until the driver signs out.
  let blocked = true;
  // The handler reads the flag at each request, so changing the variable opens the path without
  // removing the route. While blocked it aborts as a lost connection; afterwards fallback lets the
  // request go on.
  await page.route(`**${ORDERS}/${id}/complete`, (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await markDelivered(page);
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await page.getByTestId('detail-back').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  // Opened only now, just before the confirmation, so that sign-out still finds the update kept.
  // Opened much earlier, a retry could send it first and the test would prove nothing about
  // sign-out.
  blocked = false;
  await page.getByTestId('logout-confirm-yes').click();

  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.getByTestId('kept-actions-dialog')).toHaveCount(0);
  expect(await page.evaluate(keptOnPhone)).toEqual([]);
  expect(writes.filter((w) => w.endsWith(`/${id}/complete`))).toHaveLength(1);
  await signIn(page);
  expect((await backendStatus(page, id)).code).toBe('1');
});

// Parcels the tests above fail, marked again here. A request held by these tests never
// reaches the backend, so the held parcel stays as it was.
const HELD = PARCELS.twice;
const OTHER = PARCELS.fail;

/** Fails a parcel of the page's driver at the backend, so a test needs no earlier one's data. */
async function failedAtBackend(page: Page, id: number) {
  const { AccessToken } = await storedTokens(page);
  const response = await fetch(`${backendUrl()}${ORDERS}/${id}/fail`, {
    method: 'POST',
    headers: { authorization: `Bearer ${AccessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ reason: 3 }),
  });
  expect(response.status, `failing #${id} for the test`).toBe(200);
}

test('a second press while the mark waits for its answer sends nothing more', async ({ page }) => {
  await failedAtBackend(page, HELD);
  const posts: string[] = [];
  await openParcel(page, HELD, en.parcelStatus.failed);
  await page.route(`**${ORDERS}/${HELD}/complete`, (route) => {
    posts.push(route.request().url());
    // Held: no answer, until the app gives it up.
  });
  await markDelivered(page);
  await expect.poll(() => posts.length).toBe(1);
  // Shown as on its way; the same press again joins it.
  await expect(page.getByTestId('detail-sending')).toBeVisible();
  await markDelivered(page);
  await page.waitForTimeout(2000);
  expect(posts).toHaveLength(1);
});

test('two tabs: a mark whose request hangs holds no other parcel’s', async ({ page, context }) => {
  await failedAtBackend(page, HELD);
  await failedAtBackend(page, OTHER);
  const writes = recordWrites(context);
  await context.route(`**${ORDERS}/${HELD}/complete`, () => {
    // Held in every tab: no answer, until the app gives it up.
  });
  await openParcel(page, HELD, en.parcelStatus.failed);
  await markDelivered(page);
  await expect(page.getByTestId('detail-sending')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('driver-name')).toBeVisible();
  await openParcel(second, OTHER, en.parcelStatus.failed);
  await markDelivered(second);
  // Well within the held request's 30 s.
  await expect
    .poll(() => writes.filter((w) => w.endsWith(`/${OTHER}/complete`)).length, { timeout: 5000 })
    .toBe(1);
  expect(await backendStatus(second, OTHER)).toMatchObject({ code: '1' });
  expect(writes.filter((w) => w.endsWith(`/${HELD}/complete`))).toHaveLength(0);
});

test('two tabs: a kept mark waits through another driver’s session in the other tab, and goes with its own', async ({
  page,
  context,
}) => {
  await failedAtBackend(page, HELD);
  const writes = recordWrites(context);
  const cut = `**${ORDERS}/${HELD}/complete`;
  await context.route(cut, (route) => route.abort('internetdisconnected'));
  await openParcel(page, HELD, en.parcelStatus.failed);
  await markDelivered(page);
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();

  // The other tab's session ends (as when it expires) and the second driver signs in there.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('driver-name')).toBeVisible();
  await second.evaluate(async () => {
    localStorage.removeItem('userPref');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvela-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('items', 'readwrite');
      tx.objectStore('items').delete('AccessToken');
      tx.objectStore('items').delete('RefreshToken');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await second.reload();
  await signInOnScreen(second, '077234567', '+85577234567');
  await context.unroute(cut);

  // The first tab, back online, sends nothing with the second driver's session.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(4000);
  expect(writes.filter((w) => w.endsWith(`/${HELD}/complete`))).toHaveLength(0);
  expect(await page.evaluate(keptOnPhone)).toHaveLength(1);
  await expect(page.getByText(en.parcelOutbox.refusedTitle)).toHaveCount(0);

  // The first driver signs in again in the other tab: his mark goes, with his session.
  await second.getByTestId('tab-profile').click();
  await second.getByTestId('logout-button').click();
  await second.getByTestId('logout-confirm-yes').click();
  await signInOnScreen(second, DEMO_NUMBER, DEMO_PHONE);
  await expect.poll(() => writes.filter((w) => w.endsWith(`/${HELD}/complete`)).length).toBe(1);
  expect(await backendStatus(second, HELD)).toMatchObject({ code: '1' });
});

test('two tabs: a failure replaced while its attempt reads the parcel is never sent, the newer one is', async ({
  page,
  context,
}) => {
  // The second driver's parcel, which no other test marks.
  const id = 3001;
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-confirm-yes').click();
  await signInOnScreen(page, '077234567', '+85577234567');
  const failures: number[] = [];
  context.on('requestfinished', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/${id}/fail`)) {
      failures.push((request.postDataJSON() as { reason: number }).reason);
    }
  });
  const cut = `**${ORDERS}/${id}/fail`;
  await context.route(cut, (route) => route.abort('internetdisconnected'));
  await openParcel(page, id);
  await page.getByTestId('mark-fail').click();
  await page.getByTestId('reason-1').click();
  await page.getByTestId('reason-submit').click();
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();

  // The first tab's next attempt reads the parcel, and that read is held.
  let release: () => void = () => undefined;
  let held = false;
  await context.route(`**${ORDERS}/${id}`, async (route) => {
    if (held || route.request().method() !== 'GET') return route.fallback();
    held = true;
    await new Promise<void>((resolve) => (release = resolve));
    await route.fallback();
  });
  await context.unroute(cut);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => held).toBe(true);

  // Meanwhile the driver picks "Return" in the other tab: it waits, visibly.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('driver-name')).toBeVisible();
  await openParcel(second, id, en.parcelStatus.failed);
  await second.getByTestId('mark-fail').click();
  await second.getByTestId('reason-3').click();
  await second.getByTestId('reason-submit').click();
  await expect(second.getByTestId('reason-sending')).toBeVisible();
  // The dialog waits from the press; the replacing is done once the newer reason is stored.
  await expect
    .poll(() =>
      second.evaluate(
        (parcel) =>
          (
            JSON.parse(localStorage.getItem('parcelOutbox') ?? '[]') as {
              parcelId: number;
              reason?: number;
            }[]
          )
            .filter((work) => work.parcelId === parcel)
            .map((work) => work.reason),
        id,
      ),
    )
    .toEqual([3]);

  release();
  await expect.poll(() => failures).toEqual([3]);
  expect(await backendStatus(second, id)).toMatchObject({ code: '2', remark: 'Return' });
  await page.waitForTimeout(2000);
  expect(failures).toEqual([3]);
});
