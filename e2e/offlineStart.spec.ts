// The exported build's service worker: a build opened once starts again with no network, a new
// build takes over at the next start, and the backend's and Firebase's requests never come
// from the worker.
//
// Each test serves its own copy of the exported build on a port of its own: a fresh origin
// (its own worker and caches), a server the test can stop, and files it can rebuild. Stopping
// the server is what cuts the build's origin: Chromium's offline emulation stops the page's
// requests but not the worker's own, so `setOffline` alone would let a precache miss reach
// the server unseen.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { BrowserContext, Page, Response } from '@playwright/test';

import { addServiceWorker, SERVICE_WORKER_FILE } from '../scripts/serviceWorker';

import { en, expect, km, type Strings } from './fixtures';
import { type OwnBuild, test, workerInControl } from './ownBuild';
import { copyHoldsToday } from './parcelList';
import { backendUrl, emulatorHost, signIn } from './session';

const LANGUAGES: [string, string | null, Strings][] = [
  ['Khmer', null, km],
  ['English', 'en_US', en],
];

async function saveLocale(page: Page, saved: string | null): Promise<void> {
  if (saved !== null) {
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
  }
}

/** Cuts the network: the page's (backend, Firebase) and the build's own origin. */
async function goOffline(context: BrowserContext, build: OwnBuild): Promise<void> {
  await build.stop();
  await context.setOffline(true);
}

/** A start with no network: the navigation must be answered by the worker. */
async function startOffline(page: Page): Promise<void> {
  const response = await page.reload();
  expect(response?.fromServiceWorker(), 'the page came from the service worker').toBe(true);
}

/** The revision under which the precache holds index.html (null when it holds none). */
function precachedPageRevision(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') return url.searchParams.get('__WB_REVISION__');
      }
    }
    return null;
  });
}

/** Every file of the export the page may load, as paths from the build's root. */
function exportedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name))}`)
    .filter((path) => !['/metadata.json', `/${SERVICE_WORKER_FILE}`].includes(path))
    .sort();
}

test.describe('a build opened once starts with no network', () => {
  for (const [language, saved, strings] of LANGUAGES) {
    test(`signed out, in ${language}: the phone number screen`, async ({
      page,
      context,
      build,
    }) => {
      await saveLocale(page, saved);
      await page.goto('/');
      await expect(page.getByTestId('login-hello')).toHaveText(strings.login.helloThere);
      await workerInControl(page);

      await goOffline(context, build);
      await startOffline(page);
      await expect(page.getByTestId('login-hello')).toHaveText(strings.login.helloThere);
      await expect(page.getByTestId('phone-input')).toBeVisible();
      await expect(page.getByTestId('phone-continue')).toBeVisible();
    });
  }

  for (const [language, saved, strings] of LANGUAGES) {
    test(`signed in, in ${language}: the frame and the day's rows from the phone's copy; back online, the backend's`, async ({
      page,
      context,
      build,
    }) => {
      await saveLocale(page, saved);
      await signIn(page);
      await workerInControl(page);
      const first = await page.getByTestId('parcel-row-0').getAttribute('aria-label');
      await copyHoldsToday(page);

      await goOffline(context, build);
      await startOffline(page);
      await expect(page.getByTestId('main-app-bar')).toBeVisible();
      await expect(page.getByTestId('tab-home')).toHaveAccessibleName(strings.commons.tabs.home);
      await expect(page.getByTestId('tab-profile')).toHaveAccessibleName(
        strings.commons.tabs.profile,
      );
      const row = page.getByTestId('parcel-row-0');
      await expect(row).toHaveAttribute('aria-label', first!);
      await expect(row.getByTestId('row-from-copy')).toContainText(
        strings.parcelCopy.offline.replace(' {{time}}', ''),
      );
      await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);

      // The backend is back (the build's own server stays down: the worker serves it).
      await context.setOffline(false);
      await expect(page.getByTestId('row-from-copy')).toHaveCount(0);
      await expect(row).toHaveAttribute('aria-label', first!);
    });
  }
});

test('a new build takes over at the next start, and then starts offline', async ({
  page,
  context,
  build,
}) => {
  await page.goto('/');
  await workerInControl(page);
  const oldRevision = await precachedPageRevision(page);
  expect(oldRevision).not.toBeNull();

  // A new build of the app is exported where the old one was.
  const indexPath = join(build.dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    '<meta name="orvela-build" content="next" /></head>',
  );
  writeFileSync(indexPath, html);
  await addServiceWorker(build.dir);
  const newRevision = createHash('md5').update(readFileSync(indexPath)).digest('hex');

  // This start finds the new worker; it takes over once it has precached the new build.
  await page.reload();
  await expect(page.getByTestId('login-hello')).toBeVisible();
  await expect.poll(() => precachedPageRevision(page)).toBe(newRevision);

  await page.reload();
  await expect(page.locator('meta[name="orvela-build"]')).toHaveCount(1);
  await goOffline(context, build);
  await startOffline(page);
  await expect(page.locator('meta[name="orvela-build"]')).toHaveCount(1);
  await expect(page.getByTestId('login-hello')).toHaveText(km.login.helloThere);
});

test("the backend's and Firebase's requests never come from the service worker", async ({
  page,
  build,
}) => {
  const backend = new URL(backendUrl()).origin;
  const emulator = new URL(`http://${emulatorHost()}`).origin;
  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  const fromOrigin = (origin: string) => answers.filter((r) => new URL(r.url()).origin === origin);

  await saveLocale(page, 'en_US');
  await page.goto('/');
  await workerInControl(page);
  // Sign-in under the worker's control (the emulator, then the backend), then a signed-in
  // start and a parcel opened (the backend again).
  await signIn(page);
  await page.reload();
  await page.getByTestId('parcel-row-0').click();
  await expect(page.getByTestId('parcel-detail')).toBeVisible();

  const backendAnswers = fromOrigin(backend);
  const emulatorAnswers = fromOrigin(emulator);
  expect(backendAnswers.length).toBeGreaterThan(0);
  expect(emulatorAnswers.length).toBeGreaterThan(0);
  const fromWorker = (list: Response[]) =>
    list.filter((r) => r.fromServiceWorker()).map((r) => r.url());
  expect(fromWorker(backendAnswers)).toEqual([]);
  expect(fromWorker(emulatorAnswers)).toEqual([]);
  // The same check sees the build's own files come from the worker.
  expect(fromWorker(fromOrigin(build.url)).length).toBeGreaterThan(0);

  // Backend paths on the build's own origin go to the network as well.
  for (const path of ['/api/v1/driver/profile-info', '/__/auth/handler']) {
    const navigation = await page.goto(path);
    expect(navigation?.fromServiceWorker(), path).toBe(false);
  }

  // The worker's caches hold the exported files, on the build's origin, and nothing else.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.filter((url) => new URL(url).origin !== build.url)).toEqual([]);
  expect(cached.map((url) => new URL(url).pathname).sort()).toEqual(exportedFiles(build.dir));
});
