// A copy of the exported build on a port of its own, for tests that change the build or
// take its origin away: a fresh origin (its own service worker and caches), a server the
// test can stop, and files it can rebuild.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { serveStatic, type StaticServer } from '../scripts/serveStatic';

import { expect, test as base } from './fixtures';

export interface OwnBuild {
  dir: string;
  url: string;
  /** Stops serving the build: its origin is out of reach, as with no network. */
  stop(): Promise<void>;
}

export const test = base.extend<{ build: OwnBuild }>({
  // eslint-disable-next-line no-empty-pattern
  build: async ({}, use) => {
    const exported = process.env.E2E_BUILD_DIR;
    if (!exported) throw new Error('E2E_BUILD_DIR is not set: run "npm run test:e2e"');
    const dir = mkdtempSync(join(tmpdir(), 'orvela-own-build-'));
    cpSync(exported, dir, { recursive: true });
    let server: StaticServer | null = await serveStatic(dir);
    const stop = async () => {
      await server?.close();
      server = null;
    };
    try {
      await use({ dir, url: server.url, stop });
    } finally {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ build }, use) => use(build.url),
});

/** Waits until the page's worker has precached the build, taken over and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'a service worker controls the page',
      timeout: 20_000,
    })
    .toBe(true);
}
