// The exported page paints its launch view from HTML and CSS before any script has run, and
// asks for what the first screen waits for while the entry script is still on its way.
import type { Page, Request } from '@playwright/test';

import { en, expect, km, test, type Strings } from './fixtures';

// The scripts index.html itself loads; the side chunks are not among them.
const ENTRY_SCRIPTS =
  /\/_expo\/static\/js\/web\/(__expo-metro-runtime|__common|index)-[0-9a-f]{32}\.js$/;

/** Holds the page's own scripts until `release` is called; nothing of the app runs before. */
async function holdEntryScripts(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(ENTRY_SCRIPTS, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** Opens the page without waiting for its load event, which the held scripts hold back. */
async function openHeld(page: Page, savedLocale: string | null): Promise<void> {
  if (savedLocale !== null) {
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), savedLocale);
  }
  await page.goto('/', { waitUntil: 'commit' });
}

function requested(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const LANGUAGES: [string, string | null, Strings][] = [
  ['Khmer', null, km],
  ['English', 'en_US', en],
];

test.describe('the launch view', () => {
  for (const [language, saved, strings] of LANGUAGES) {
    test(`is painted before the script runs, and the phone screen replaces it (${language})`, async ({
      page,
      consoleLog,
    }) => {
      const paths = requested(page);
      const entry = await holdEntryScripts(page);
      await openHeld(page, saved);
      await expect.poll(entry.held).toBe(3);

      const launch = page.locator('#orvela-launch');
      await expect(launch).toBeVisible();
      // The Android splash's colour, filling the screen, and the logo at its 1x size, centred.
      const look = await launch.evaluate((node) => {
        const logo = node.querySelector('svg')!.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        return {
          background: getComputedStyle(node).backgroundColor,
          box: [box.x, box.y, box.width, box.height],
          logo: [logo.width, logo.height, logo.x + logo.width / 2, logo.y + logo.height / 2],
          viewport: [innerWidth, innerHeight],
        };
      });
      expect(look.background).toBe('rgb(74, 26, 72)');
      expect(look.box).toEqual([0, 0, ...look.viewport]);
      expect(look.logo).toEqual([80, 80, look.viewport[0] / 2, look.viewport[1] / 2]);
      await expect(page.getByTestId('login-hello')).toHaveCount(0);

      entry.release();
      await expect(page.getByTestId('login-hello')).toHaveText(strings.login.helloThere);
      await expect(launch).toHaveCount(0);
      // The first screen fills the same box the launch view did.
      const root = await page.locator('#root > *').first().boundingBox();
      expect(root).toEqual({ x: 0, y: 0, width: look.viewport[0], height: look.viewport[1] });
      // The phone screen's logo is drawn inline with the screen: no image fetched for it.
      const logo = await page.getByTestId('orvela-logo').boundingBox();
      expect([logo?.width, logo?.height]).toEqual([80, 80]);
      expect(paths.filter((p) => /^\/assets\/.*orvela_icon/.test(p))).toEqual([]);
      expect(consoleLog.errors).toEqual([]);
    });
  }
});

test.describe('the preloads', () => {
  const cases = [
    {
      side: 'signed out',
      stored: false,
      wanted: ['signedOutSide'],
      unwanted: ['signedInSide', 'httpClients', 'expoFontChunk'],
    },
    {
      side: 'signed in',
      stored: true,
      wanted: ['signedInSide', 'httpClients', 'expoFontChunk'],
      unwanted: ['signedOutSide'],
    },
  ];
  for (const { side, stored, wanted, unwanted } of cases) {
    test(`fetch the fonts and the ${side} side's chunks before the entry script runs`, async ({
      page,
    }) => {
      if (stored) {
        // Only whether a driver is stored decides; the gate itself is not reached here.
        await page.addInitScript(() =>
          window.localStorage.setItem('userPref', JSON.stringify('{"id":1}')),
        );
      }
      const paths = requested(page);
      const entry = await holdEntryScripts(page);
      await openHeld(page, null);
      await expect.poll(entry.held).toBe(3);
      const fetchedFile = (name: string) =>
        paths.some((p) => new RegExp(`/${name}[.-][0-9a-f]{32}\\.(js|woff2)$`).test(p));
      for (const name of ['Battambang_400Regular', 'Lato_400Regular', ...wanted]) {
        await expect.poll(() => fetchedFile(name), { message: name }).toBe(true);
      }
      // Nothing but the preloads has asked for a chunk: the app has not run.
      expect(unwanted.filter(fetchedFile)).toEqual([]);
      entry.release();
    });
  }
});
