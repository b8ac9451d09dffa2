// A new build deployed under an open page: the chunks the page knows are gone, and the host
// answers their addresses with its page. The next lazy screen starts the app again on the
// new build, once, on the same screen; it never leaves a white page.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { addServiceWorker } from '../scripts/serviceWorker';

import { type ConsoleLog, en, expect } from './fixtures';
import { type OwnBuild, test, workerInControl } from './ownBuild';
import { signIn } from './session';

const SCRIPTS = '_expo/static/js/web';

/**
 * Deploys another build where the build was: every script under a new name (the old names
 * gone), everything naming them rewritten, a mark in index.html and a new service worker.
 * Returns the old and new addresses of the scanner's chunk (the camera views).
 */
async function deployNewBuild(build: OwnBuild, { withoutScanner = false } = {}) {
  const dir = join(build.dir, SCRIPTS);
  const renamed = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    const match = /^(.+)-([0-9a-f]{32})\.js$/.exec(name);
    if (!match) continue;
    const hash = createHash('md5').update(`next ${match[2]}`).digest('hex');
    renamed.set(name, `${match[1]}-${hash}.js`);
  }
  const rewrite = (file: string) => {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    writeFileSync(file, text);
  };
  rewrite(join(build.dir, 'index.html'));
  for (const name of renamed.keys()) rewrite(join(dir, name));
  for (const [from, to] of renamed) renameSync(join(dir, from), join(dir, to));
  const indexPath = join(build.dir, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace(
      '</head>',
      '<meta name="orvela-build" content="next" /></head>',
    ),
  );
  const [oldScanner, newScanner] = [...renamed].find(([from]) => from.startsWith('cameraViews-'))!;
  if (withoutScanner) rmSync(join(dir, newScanner));
  await addServiceWorker(build.dir);
  return { oldScanner: `/${SCRIPTS}/${oldScanner}`, newScanner: `/${SCRIPTS}/${newScanner}` };
}

/** Whether the page's caches hold `path` of the build's origin. */
const cached = (page: Page, path: string) =>
  page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname === wanted) return true;
      }
    }
    return false;
  }, path);

/** A signed-in page on the old build, and the new build taken over by its service worker. */
async function openPageThenDeploy(page: Page, build: OwnBuild, options = {}) {
  await page.addInitScript(() => window.localStorage.setItem('locale', 'en_US'));
  await signIn(page);
  await workerInControl(page);
  const { oldScanner } = await deployNewBuild(build, options);
  // Another tab is opened: it finds the new build's worker, which takes over once it has
  // precached that build and drops the old build's files.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect.poll(() => cached(page, oldScanner), { timeout: 20_000 }).toBe(false);
  await other.close();
  const starts: number[] = [];
  page.on('load', () => starts.push(starts.length + 1));
  return starts;
}

/**
 * The browser reports each old chunk the host answered with its page as a script error; that
 * is the deployment under the page, and the only page error the test lets pass.
 */
function expectOnlyHtmlAsScript(log: ConsoleLog, times: number) {
  const html: string[] = log.errors.filter((e) => e === "pageerror: Unexpected token '<'");
  expect(html).toHaveLength(times);
  log.errors.splice(0, log.errors.length, ...log.errors.filter((e) => !html.includes(e)));
}

test('the next lazy screen starts the new build once, on that screen, with no white page', async ({
  page,
  build,
  consoleLog,
}) => {
  const starts = await openPageThenDeploy(page, build);
  await expect(page.locator('meta[name="orvela-build"]')).toHaveCount(0);

  await page.getByTestId('scan-tile').click();
  await expect(page.locator('meta[name="orvela-build"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('parcel-qr-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/scan');
  expect(starts).toEqual([1]);
  await expect(page.getByTestId('app-error')).toHaveCount(0);
  expectOnlyHtmlAsScript(consoleLog, 1);

  // Back on the new build leaves the scanner for the main frame.
  await page.goBack();
  await expect(page.getByTestId('driver-name')).toBeVisible();
});

test('a chunk that fails again after that start shows the error display with reload', async ({
  page,
  build,
  consoleLog,
}) => {
  const starts = await openPageThenDeploy(page, build, { withoutScanner: true });
  await page.getByTestId('scan-tile').click();
  await expect(page.locator('meta[name="orvela-build"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('app-error')).toContainText(en.commons.notLoaded);
  const reload = page.getByRole('button', { name: en.commons.reload });
  await expect(reload).toBeVisible();
  // One start for the new build, no loop.
  await page.waitForTimeout(1_000);
  expect(starts).toEqual([1]);

  // The reload starts the app afresh, on its main frame.
  await reload.click();
  await expect.poll(() => starts.length).toBe(2);
  await expect(page.getByTestId('driver-name')).toBeVisible();
  await expect(page.getByTestId('app-error')).toHaveCount(0);
  // The old build's scanner, then the new build's missing one.
  expectOnlyHtmlAsScript(consoleLog, 2);
});
