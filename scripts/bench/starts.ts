// The start figures, each build against its floor over paired rounds (./paired.ts):
//
// - signed out: the app to its continue button, the baseline and the shell to their text,
//   each in a fresh context of one browser (no cache, no service worker yet);
// - signed in, cold: the app to its first parcel row and the shell to its text, each in a
//   browser launched on a fresh copy of a profile with every cache taken out and service
//   workers blocked; the app's copy holds the signed-in driver and nothing of the build;
// - signed in, warm: the same two, each page a new one in a profile kept for the run (the
//   app's signed in, its service worker and Chromium's caches holding the build).
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { QUIET_CHROMIUM_ARGS } from '../chromium';
import { pairedRounds, type Rounds } from './paired';
import { askForCode } from './signInTrips';

import { mark, type MarkName, throttledPage, watchMarks } from './timing';

export const VIEWPORT = { width: 412, height: 892 };

/** Rounds kept per start figure, after one thrown away. */
export const START_ROUNDS = 20;
export const START_WARM_UP = 1;

/** How many rounds, and the order's random source. */
export interface Plan {
  rounds: number;
  warmUp: number;
  random: () => number;
}

export interface Driver {
  number: string;
  phone: string;
}

export interface StartSample {
  ms: number;
  /** For a signed-in start: to the first row that holds the backend's answer. */
  freshMs?: number;
  /** What the page fetched before the mark, as paths. */
  fetched: string[];
}

export async function signIn(page: Page, emulatorHost: string, driver: Driver): Promise<void> {
  const code = await askForCode(page, emulatorHost, driver);
  await page.getByTestId('otp-input').pressSequentially(code);
  await page.getByTestId('parcel-row-0').getByText('#', { exact: false }).waitFor();
}

async function fetchedBefore(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    ms,
  );
}

/** A throttled new page of `context` opened on `url`, timed to mark `name`. */
async function timedStart(
  context: BrowserContext,
  url: string,
  name: MarkName,
): Promise<StartSample> {
  const { page } = await throttledPage(context);
  try {
    await page.goto(url);
    const ms = await mark(page, name);
    const freshMs = name === 'row' ? await mark(page, 'freshRow') : undefined;
    return { ms, freshMs, fetched: await fetchedBefore(page, ms) };
  } finally {
    await page.close();
  }
}

/** A start in a fresh context of `browser`: nothing cached, nothing stored. */
async function freshContextStart(
  browser: Browser,
  url: string,
  name: MarkName,
): Promise<StartSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await watchMarks(context);
    return await timedStart(context, url, name);
  } finally {
    await context.close();
  }
}

export interface Urls {
  app: string;
  baseline: string;
  shell: string;
}

export function signedOutRounds(
  browser: Browser,
  urls: Urls,
  plan: Plan,
): Promise<Rounds<StartSample>> {
  return pairedRounds(
    [
      { name: 'app', run: () => freshContextStart(browser, urls.app, 'continue') },
      { name: 'baseline', run: () => freshContextStart(browser, urls.baseline, 'baseline') },
      { name: 'shell', run: () => freshContextStart(browser, urls.shell, 'baseline') },
    ],
    plan,
  );
}

// Chromium's caches in a profile, by folder name: the HTTP cache, V8's code cache, the GPU
// and shader caches; and the service workers with their Cache Storage.
const CACHE_FOLDER = /cache$/i;
const WORKER_FOLDER = 'Service Worker';

/** Deletes every cache folder under `dir`; what a site stored (IndexedDB, localStorage) stays. */
export function dropCaches(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const full = path.join(dir, entry.name);
    if (CACHE_FOLDER.test(entry.name) || entry.name === WORKER_FOLDER) {
      rmSync(full, { recursive: true, force: true });
    } else {
      dropCaches(full);
    }
  }
}

interface ProfileOptions {
  executablePath: string;
}

function launchProfile(dir: string, { executablePath }: ProfileOptions, baseURL?: string) {
  return chromium.launchPersistentContext(dir, {
    executablePath,
    baseURL,
    args: QUIET_CHROMIUM_ARGS,
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
}

/** A browser launched on a fresh copy of `template` (or an empty profile), timed to `name`. */
async function coldProfileStart(
  template: string | null,
  workDir: string,
  url: string,
  name: MarkName,
  options: ProfileOptions,
): Promise<StartSample> {
  const dir = mkdtempSync(path.join(workDir, 'profile-'));
  try {
    if (template !== null) cpSync(template, dir, { recursive: true });
    dropCaches(dir);
    const context = await launchProfile(dir, options);
    try {
      await watchMarks(context);
      for (const page of context.pages()) await page.close();
      return await timedStart(context, url, name);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A profile in which `driver` has signed in to the app at `url`, its caches left for later. */
async function signedInProfile(
  workDir: string,
  url: string,
  emulatorHost: string,
  driver: Driver,
  options: ProfileOptions,
): Promise<string> {
  const dir = path.join(workDir, 'signed-in-profile');
  mkdirSync(dir, { recursive: true });
  const context = await launchProfile(dir, options, url);
  try {
    const page = await context.newPage();
    await signIn(page, emulatorHost, driver);
  } finally {
    await context.close();
  }
  return dir;
}

export async function signedInColdRounds(
  workDir: string,
  urls: Urls,
  emulatorHost: string,
  driver: Driver,
  plan: Plan,
  options: ProfileOptions,
): Promise<Rounds<StartSample>> {
  const template = await signedInProfile(workDir, urls.app, emulatorHost, driver, options);
  try {
    return await pairedRounds(
      [
        { name: 'app', run: () => coldProfileStart(template, workDir, urls.app, 'row', options) },
        {
          name: 'shell',
          run: () => coldProfileStart(null, workDir, urls.shell, 'baseline', options),
        },
      ],
      plan,
    );
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
}

export async function signedInWarmRounds(
  browser: Browser,
  urls: Urls,
  emulatorHost: string,
  driver: Driver,
  plan: Plan,
): Promise<Rounds<StartSample>> {
  const app = await browser.newContext({ baseURL: urls.app, viewport: VIEWPORT });
  const shell = await browser.newContext({ viewport: VIEWPORT });
  try {
    await watchMarks(app);
    await watchMarks(shell);
    const first = await app.newPage();
    await signIn(first, emulatorHost, driver);
    await first.close();
    return await pairedRounds(
      [
        { name: 'app', run: () => timedStart(app, urls.app, 'row') },
        { name: 'shell', run: () => timedStart(shell, urls.shell, 'baseline') },
      ],
      plan,
    );
  } finally {
    await app.close();
    await shell.close();
  }
}
