import type { Page } from '@playwright/test';

import { type FaultAnswer } from '../scripts/stack';

import { type ConsoleLog, en, expect, test } from './fixtures';
import {
  copyHoldsToday,
  listAnsweredAfter,
  listSettled,
  openRow,
  ORDERS,
  pageUrl,
  parcelIdIn,
  pullDetail,
  pullToRefresh,
  REFRESH,
  rowParcelId,
  scrollToRow,
  scrollToTop,
  trackInFlight,
} from './parcelList';
import { backendFaults, backendGet, signIn, storedTokens } from './session';

/** A returning driver who chose English. */
async function inEnglish(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
}

/** Signed in, with nothing of the first load still on its way. */
async function signedInAndSettled(page: Page): Promise<() => number> {
  // The tracker and the language must be in place before signIn loads the page, or the first
  // requests would go uncounted and the text would not be English.
  const inFlight = trackInFlight(page);
  await inEnglish(page);
  await signIn(page);
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  await listSettled(page, inFlight);
  // Hands back the counter function, not a number, so a test can ask again later, to wait for
  // quiet or to prove that a request is still open.
  return inFlight;
}

/** Still signed in: the tab bar shows and neither the phone screen nor the dialog does. */
async function stillSignedIn(page: Page) {
  // The tab bar is awaited first because the two checks for absence would also pass on a page that
  // has not drawn anything yet.
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
  await expect(page.getByTestId('session-expired-dialog')).toHaveCount(0);
}

/** What every list answer was: "STATUS QUERY", in order of arrival. */
function recordListAnswers(page: Page): string[] {
  // Entries look like "401 ?page_size=5&page=2". The array is live, and the exact path match
  // leaves out single parcels and token renewals.
  const answers: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === ORDERS) answers.push(`${response.status()} ${url.search}`);
  });
  return answers;
}

/** Console errors other than the browser's own line for a request that failed. */
const appErrors = (log: ConsoleLog) =>
  log.errors.filter((e) => !/^Failed to load resource/.test(e));

// Declared outside the groups, so it covers every test here and runs after a failed one too; a
// leftover outage would otherwise spoil the next test.
test.afterEach(() => backendFaults().reset());

test.describe('seven requests refused with 401 at once', () => {
  // Tall enough for all 24 rows, so that every page of the list is on screen at once.
  test.use({ viewport: { width: 412, height: 2800 } });

  test('share one renewal; each is repeated with its token, and all get their data', async ({
    page,
  }) => {
    const inFlight = await signedInAndSettled(page);
    for (let i = 0; i < 24; i += 1) {
      await expect(page.getByTestId(`parcel-row-${i}`)).toContainText('#');
    }
    const before = await storedTokens(page);
    expect(before.RefreshToken).not.toBeNull();

    interface Renewal {
      start: number;
      end: number;
      status: number;
      sent: string;
      issued: { access?: string; refresh?: string };
    }
    const renewals: Renewal[] = [];
    const pending: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname !== REFRESH) return;
      pending.push(
        (async () => {
          const response = await request.response();
          const timing = request.timing();
          renewals.push({
            start: timing.startTime,
            end: timing.startTime + timing.responseEnd,
            status: response?.status() ?? 0,
            sent: (request.postDataJSON() as { refresh: string }).refresh,
            issued: JSON.parse((await response?.text()) ?? '{}') as Renewal['issued'],
          });
        })(),
      );
    });
    const answers = recordListAnswers(page);

    await backendFaults().expireAccessTokens();
    // The pull asks again for the five list pages, today's first page (the count) and the
    // day's cash: seven requests refused at once.
    await pullToRefresh(page);
    await expect.poll(() => renewals.length).toBe(1);
    await listSettled(page, inFlight);
    await Promise.all(pending);

    // Each page: refused once, then answered by its repetition; page 1 twice over, since
    // today's first page is the same address.
    for (let p = 1; p <= 5; p += 1) {
      const query = `?page_size=5&page=${p}`;
      const times = p === 1 ? 2 : 1;
      expect(answers.filter((a) => a.endsWith(query)).sort(), query).toEqual([
        ...Array(times).fill(`200 ${query}`),
        ...Array(times).fill(`401 ${query}`),
      ]);
    }
    // The other six, refused with the same token, waited for that renewal and were
    // repeated with the token it issued: none presented the rotated refresh token again.
    expect(renewals.map((r) => r.status)).toEqual([200]);
    expect(renewals[0].sent).toBe(before.RefreshToken);

    for (let i = 0; i < 24; i += 1) {
      await expect(page.getByTestId(`parcel-row-${i}`)).toContainText('#');
    }
    await stillSignedIn(page);
    const last = renewals[0].issued;
    expect(await storedTokens(page)).toEqual({
      AccessToken: last.access,
      RefreshToken: last.refresh,
    });
  });
});

test.describe('the backend down', () => {
  // With no answer at all the phone's copy of the day stands in; an answer that refuses
  // shows as a failure.
  const outages: { name: string; answer: FaultAnswer; copyStands: boolean }[] = [
    { name: 'connections dropped', answer: { drop: true, times: 200 }, copyStands: true },
    { name: 'status 503', answer: { status: 503, times: 200 }, copyStands: false },
  ];

  // Every outage runs through the two tests below. Its answer is good for 200 requests, so that
  // repeated tries do not use it up before the reset.
  for (const { name, answer, copyStands } of outages) {
    test(`${name} at start: ${copyStands ? 'the copy, then without it ' : ''}the error display, still signed in; a reload recovers`, async ({
      page,
      consoleLog,
    }) => {
      await signedInAndSettled(page);
      // Must come before the outage, because the first reload below can show rows only from a copy
      // that already holds today.
      await copyHoldsToday(page);
      await backendFaults().script(ORDERS, [answer]);
      if (copyStands) {
        await page.reload();
        await expect(page.getByTestId('parcel-row-0').getByTestId('row-from-copy')).toBeVisible();
        await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
        // A phone that has no copy yet shows the error display.
        await page.evaluate(() => localStorage.removeItem('parcelCopy'));
      } else {
        // The copy exists in this case as well, but a 503 is an answer, so no row may come from
        // it. It is then removed, and both cases go into the next reload without one.
        await page.reload();
        await expect(page.getByTestId('row-from-copy')).toHaveCount(0);
        await page.evaluate(() => localStorage.removeItem('parcelCopy'));
      }
      await page.reload();
      await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
      await expect(page.getByTestId('today-count')).toHaveText('–');
      // Pressed while the backend is still away: the error display again.
      await listAnsweredAfter(page, () => page.getByTestId('parcel-list-reload').click());
      await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
      await stillSignedIn(page);

      // The fault has to be cleared before the button is pressed, or the press would meet the same
      // outage again.
      await backendFaults().reset();
      await page.getByTestId('parcel-list-reload').click();
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      // The button is checked for the rows alone; the count is checked after this full reload,
      // which also shows that the session survived.
      await page.reload();
      await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      await stillSignedIn(page);
      expect(appErrors(consoleLog)).toEqual([]);
    });

    test(`${name} during use: ${copyStands ? 'the copy' : '"Error====="'} on the detail screen, the list's error display; pulls recover`, async ({
      page,
      consoleLog,
    }) => {
      await signedInAndSettled(page);
      // Read while the backend still answers, since the id is needed both to script the parcel's
      // own path and to recognise the parcel afterwards.
      const id = await rowParcelId(page, 0);
      await backendFaults().script(ORDERS, [answer]);
      // The list and the single parcel have different paths, so each needs its own script.
      await backendFaults().script(`${ORDERS}/${id}`, [answer]);

      await openRow(page, 0);
      // Run twice, after opening and after a pull, because a pull during the outage must leave the
      // same picture. With dropped connections that is the marked copy of the right parcel, with a
      // 503 the error text.
      const failed = async () => {
        if (copyStands) {
          await expect(page.getByTestId('detail-from-copy')).toBeVisible();
          await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
          await expect(page.getByTestId('parcel-detail')).toBeVisible();
        } else {
          await expect(page.getByTestId('detail-error')).toHaveText('Error=====');
        }
      };
      await failed();
      await pullDetail(page);
      await failed();
      await backendFaults().reset();
      await pullDetail(page);
      await expect(page.getByTestId('parcel-detail')).toBeVisible();
      await expect(page.getByTestId('detail-from-copy')).toHaveCount(0);
      await expect(page.getByTestId('detail-title-id')).toContainText(`#${id}`);
      await page.getByTestId('detail-back').click();

      // The reset above cleared the list's fault along with the parcel's, so it is set again for
      // the part about the list.
      await backendFaults().script(ORDERS, [answer]);
      await pullToRefresh(page);
      await expect(page.getByTestId('parcel-list-reload')).toBeVisible();
      await stillSignedIn(page);
      await backendFaults().reset();
      await page.getByTestId('parcel-list-reload').click();
      await expect(page.getByTestId('parcel-row-0')).toContainText(`#${id}`);
      await stillSignedIn(page);
      expect(appErrors(consoleLog)).toEqual([]);
    });
  }
});

test.describe('slow answers', () => {
  test('a slow refresh keeps the rows shown; a slow parcel shows the list’s copy, then the answer', async ({
    page,
  }) => {
    const inFlight = await signedInAndSettled(page);
    const first = await rowParcelId(page, 0);
    await backendFaults().script(pageUrl(1), [{ delayMs: 4000 }]);
    const answered = page.waitForResponse((r) => r.url().endsWith(pageUrl(1)));
    await pullToRefresh(page);
    await page.waitForTimeout(2000);
    expect(inFlight()).toBeGreaterThan(0);
    await expect(page.getByTestId('parcel-row-0')).toContainText(`#${first}`);
    await answered;
    await expect(page.getByTestId('parcel-row-0')).toContainText(`#${first}`);

    await backendFaults().script(`${ORDERS}/${first}`, [{ delayMs: 3000 }]);
    await openRow(page, 0);
    // Until the answer comes, the parcel as the list holds it, marked as such.
    await expect(page.getByTestId('detail-from-copy')).toBeVisible();
    await expect(page.getByTestId('detail-title-id')).toContainText(`#${first}`);
    await expect(page.getByTestId('detail-from-copy')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('parcel-detail')).toBeVisible();
  });

  // "10" holds all 24 of today's parcels, "102" the seven from 1020 to 1026.
  const races = [
    { name: 'the older term answers last', slow: '10' },
    { name: 'the newer term answers last', slow: '102' },
  ];
  for (const { name, slow } of races) {
    test(`overtaken search, ${name}: only the latest term's rows ever show`, async ({ page }) => {
      await signedInAndSettled(page);
      await backendFaults().script(pageUrl(1, slow), [{ delayMs: 5000 }]);
      const field = page.getByTestId('parcel-search');
      const sent = (term: string) =>
        page.waitForRequest((r) => r.url().endsWith(pageUrl(1, term)), { timeout: 10_000 });
      const slowAnswer = page.waitForResponse((r) => r.url().endsWith(pageUrl(1, slow)), {
        timeout: 20_000,
      });

      await field.fill('10');
      await sent('10');
      await field.fill('102');
      await sent('102');
      // From now on no row may show a parcel outside the latest term, not even for one frame:
      // the observer runs after every change of the page, before it is painted.
      await page.evaluate(() => {
        const labels = new Set<string>();
        (window as unknown as { rowLabelsSeen: Set<string> }).rowLabelsSeen = labels;
        const record = () => {
          for (const row of document.querySelectorAll('[data-testid^="parcel-row-"]')) {
            const label = row.getAttribute('aria-label');
            if (label !== null) labels.add(label);
          }
        };
        record();
        new MutationObserver(record).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      await slowAnswer;
      // Time for the late answer to be drawn, had it been taken.
      await page.waitForTimeout(1_000);
      const labels = await page.evaluate(() => [
        ...(window as unknown as { rowLabelsSeen: Set<string> }).rowLabelsSeen,
      ]);
      const wrong = new Set<string>();
      for (const label of labels) {
        const shown = parcelIdIn(label);
        if (shown !== null && !shown.startsWith('102')) wrong.add(shown);
      }
      expect([...wrong]).toEqual([]);
      for (let i = 0; i < 7; i += 1) {
        await expect(page.getByTestId(`parcel-row-${i}`)).toContainText('#102');
      }
      await expect(page.getByTestId('parcel-row-7')).toHaveCount(0);
    });
  }
});

test.describe('a page that cannot be read', () => {
  // The answer is built from the real page 2, so a case can spoil one detail and keep everything
  // else as the backend sends it.
  const cases: { name: string; answer: (page2: { results: unknown[] }) => FaultAnswer }[] = [
    { name: 'a body that is not JSON', answer: () => ({ status: 200, text: '<html>oops</html>' }) },
    {
      name: 'a parcel id sent as text',
      // Changes the third parcel alone, for example id 1027 to "1027". The test still expects an
      // error in all five rows of the page: one unreadable parcel makes the whole page unreadable.
      answer: (page2) => ({
        status: 200,
        body: {
          ...page2,
          results: page2.results.map((parcel, i) =>
            i === 2 ? { ...(parcel as object), id: String((parcel as { id: number }).id) } : parcel,
          ),
        },
      }),
    },
  ];
  for (const { name, answer } of cases) {
    test(`${name}: that page's rows show their error, the rest stays; a pull recovers`, async ({
      page,
    }) => {
      const inFlight = await signedInAndSettled(page);
      const access = (await storedTokens(page)).AccessToken!;
      // Fetched directly from the backend with the driver's own token, because the spoiled answer
      // is made out of it.
      const real = await backendGet(pageUrl(2), access);
      const ids: (string | null)[] = [];
      for (let i = 0; i < 5; i += 1) ids.push(await rowParcelId(page, i));
      const count = await page.getByTestId('today-count').textContent();

      // No number of times is given, so the answer serves one request. The second pull below
      // relies on that: it recovers without a reset.
      await backendFaults().script(pageUrl(2), [answer(real.json as { results: unknown[] })]);
      await pullToRefresh(page);
      await scrollToRow(page, 9);
      for (let i = 5; i < 10; i += 1) {
        await expect(page.getByTestId(`parcel-row-${i}`)).toContainText(/^Err=====/);
      }
      // Row 12 is on page 3, so the page after the broken one must still show its parcels.
      await scrollToRow(page, 12);
      await expect(page.getByTestId('parcel-row-12')).toContainText('#');
      await scrollToTop(page);
      for (let i = 0; i < 5; i += 1) {
        await expect(page.getByTestId(`parcel-row-${i}`)).toContainText(`#${ids[i]}`);
      }
      await expect(page.getByTestId('today-count')).toHaveText(count ?? '');

      // The first pull's requests must be finished before the second pull, so that the two rounds
      // do not mix.
      await listSettled(page, inFlight);
      await pullToRefresh(page);
      await scrollToRow(page, 9);
      for (let i = 5; i < 10; i += 1) {
        await expect(page.getByTestId(`parcel-row-${i}`)).toContainText('#');
      }
    });
  }
});

test('pull-to-refresh reloads a page that was off screen when it comes back', async ({ page }) => {
  await signedInAndSettled(page);
  // An open (on-going or failed) parcel on one of the last pages, far below the first rows.
  const open = [en.parcelStatus.onGoing, en.parcelStatus.failed];
  let row = -1;
  for (let i = 23; i >= 15 && row < 0; i -= 1) {
    await scrollToRow(page, i);
    const status = page.getByTestId(`parcel-row-${i}`).getByTestId('row-status');
    if (open.includes((await status.textContent()) ?? '')) row = i;
  }
  expect(row, 'an open parcel in rows 15-23').toBeGreaterThanOrEqual(0);
  const id = await rowParcelId(page, row);
  await scrollToTop(page);
  // The list lets rows go that have left its window in a batch of low priority; after a jump
  // to the top it sometimes keeps every row it built until something else moves it. Then a
  // new start, which builds only the first rows, leaves the row's page off screen as well.
  const offScreen = page.getByTestId(`parcel-row-${row}`);
  await expect(offScreen)
    .toHaveCount(0, { timeout: 5_000 })
    .catch(async () => {
      await page.reload();
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      await expect(offScreen).toHaveCount(0);
    });
  // Someone else's change at the backend: the parcel is delivered.
  const access = (await storedTokens(page)).AccessToken!;
  const done = await fetch(`${process.env.E2E_BACKEND_URL}${ORDERS}/${id}/complete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access}` },
  });
  expect(done.status).toBe(200);

  const rowPage = pageUrl(Math.floor(row / 5) + 1);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(rowPage)) asked.push(r.url());
  });
  await pullToRefresh(page);
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  await scrollToRow(page, row);
  await expect(page.getByTestId(`parcel-row-${row}`)).toHaveAttribute(
    'aria-label',
    new RegExp(`#${id}$`),
  );
  await expect(page.getByTestId(`parcel-row-${row}`).getByTestId('row-status')).toHaveText(
    en.parcelStatus.completed,
  );
  expect(asked).toHaveLength(1);
});

test('a completion whose connection drops is kept on the phone, changes nothing, then reaches the backend once', async ({
  page,
}) => {
  await signedInAndSettled(page);
  // Takes the first on-going parcel among the first five rows, as no fixed row can be relied on to
  // be on-going.
  let row = -1;
  for (let i = 0; i < 5 && row < 0; i += 1) {
    const status = page.getByTestId(`parcel-row-${i}`).getByTestId('row-status');
    if ((await status.textContent()) === en.parcelStatus.onGoing) row = i;
  }
  expect(row).toBeGreaterThanOrEqual(0);
  const id = (await rowParcelId(page, row))!;
  const completePath = `${ORDERS}/${id}/complete`;
  // Holds "failed" for a dropped try, or the status and body for an answered one, so one array
  // tells how often the backend really replied.
  const attempts: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().endsWith(completePath)) attempts.push('failed');
  });
  page.on('response', async (r) => {
    if (r.url().endsWith(completePath)) attempts.push(`${r.status()} ${await r.text()}`);
  });

  await openRow(page, row);
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.onGoing);
  // Every try drops until the faults are cleared below: Chromium's own resends (up to two
  // for a reused connection that closes unanswered) and the outbox's tries on its back-off.
  await backendFaults().script(completePath, [{ drop: true, times: 50 }], 'POST');
  await page.getByTestId('mark-complete').click();
  await page.getByTestId('dialog-positive').click();
  await expect.poll(() => attempts.length).toBeGreaterThan(0);
  // Gives further tries time to happen; the check after it then shows that none of them was
  // answered.
  await page.waitForTimeout(1000);
  expect(attempts.every((a) => a === 'failed')).toBe(true);
  // Told at once that it is kept, shown as the status it will have, waiting to be sent.
  await expect(page.getByText(en.parcelOutbox.kept)).toBeVisible();
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  await expect(page.getByTestId('detail-waiting')).toBeVisible();
  await expect(page.getByText(en.parcelScanDetail.success)).toHaveCount(0);
  const access = (await storedTokens(page)).AccessToken!;
  // Reads the parcel from the backend itself, since the screen already shows the status to come.
  // The code is '0' as long as the completion has not arrived and '1' afterwards.
  const atBackend = async () =>
    ((await backendGet(`${ORDERS}/${id}`, access)).json as { status: { code: string } }).status
      .code;
  expect(await atBackend()).toBe('0');

  // The connection comes back: the outbox's next try sends it, once.
  await backendFaults().reset();
  await expect(page.getByText(en.parcelOutbox.sent.replace('{{id}}', id))).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('detail-waiting')).toHaveCount(0);
  await expect(page.getByTestId('detail-status')).toHaveText(en.parcelStatus.completed);
  expect(await atBackend()).toBe('1');
  // Dropped tries may be many, but exactly one may be answered. A second answer would mean that
  // the completion was sent again after it had succeeded.
  const answered = attempts.filter((a) => a !== 'failed');
  expect(answered).toHaveLength(1);
  // Takes off the leading "200 " to leave the JSON body. With another status the prefix stays and
  // parsing fails, so this checks the status too.
  expect(JSON.parse(answered[0].replace(/^200 /, ''))).toMatchObject({ message: 'Success' });
});

test('a reload mid-session opens signed in with the same tokens, renewing nothing', async ({
  page,
}) => {
  await signedInAndSettled(page);
  const tokens = await storedTokens(page);
  expect(tokens.AccessToken).not.toBeNull();
  const sessionCalls: string[] = [];
  const bearers = new Set<string>();
  // Headers are read as promises kept here, so none is still being read when the test ends.
  const reading: Promise<void>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Watches both ways to get new tokens, a renewal and a phone login; the reload may use
    // neither.
    if (url.pathname === REFRESH || url.pathname.includes('/login-phone')) {
      sessionCalls.push(url.pathname);
    }
    if (url.pathname === ORDERS) {
      // A rejected read is swallowed, so a request that ends before its headers are read does not
      // fail the test.
      reading.push(
        request.allHeaders().then(
          (headers) => void bearers.add(headers.authorization ?? ''),
          () => undefined,
        ),
      );
    }
  });

  await page.reload();
  await expect(page.getByTestId('driver-name')).toBeVisible();
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
  expect(await storedTokens(page)).toEqual(tokens);
  expect(sessionCalls).toEqual([]);
  // The set is complete only when the header reads are done, so this has to come before the
  // comparison.
  await Promise.all(reading);
  // Exactly one entry, the old access token: a list request with another token, or with no header,
  // would add a second.
  expect([...bearers]).toEqual([`Bearer ${tokens.AccessToken}`]);
});
