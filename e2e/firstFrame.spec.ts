// What the exported page paints before any of the app's script has run. With no driver
// stored, the phone screen's first frame, in the stored language; the app's own screen then
// takes its place in one commit, laid out the same. With a driver stored, the launch view
// (Android's splash), never the phone screen; home then replaces it.
import type { Page } from '@playwright/test';

import { en, expect, km, test, type Strings } from './fixtures';
import { holdEntryScripts, requested } from './heldStart';
import { signIn } from './session';

// Held scripts must reach the network: a service worker would answer them from its cache.
test.use({ serviceWorkers: 'block' });

declare global {
  interface Window {
    __shown?: string[];
  }
}

/**
 * Notes, at every animation frame from the document's start, what is on screen whenever it
 * changes: F the page's frame (which covers whatever is under it), L the launch view, A the
 * app's phone screen, with G once its flag is drawn and Q while its gradient is still at the
 * angle of its first drawing (a square's, before it knows its size), H the home.
 */
async function recordFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    window.__shown = shown;
    const visible = (element: Element | null) =>
      element !== null && getComputedStyle(element).display !== 'none';
    const phoneScreen = () => {
      const hello = document.querySelector('[data-testid="login-hello"]');
      if (hello === null) return '';
      const flag = document.querySelector('[data-testid="phone-input"]')?.parentElement
        ?.firstElementChild?.firstElementChild;
      let square = false;
      for (let e: Element | null = hello; e !== null; e = e.parentElement) {
        const image = getComputedStyle(e).backgroundImage;
        if (image.startsWith('linear-gradient')) {
          square = image.startsWith('linear-gradient(135deg');
          break;
        }
      }
      const drawn = flag && getComputedStyle(flag).backgroundImage.startsWith('url(');
      return `A${drawn ? 'G' : ''}${square ? 'Q' : ''}`;
    };
    const tick = () => {
      const now = visible(document.getElementById('orvela-first-frame'))
        ? 'F'
        : (visible(document.getElementById('orvela-launch')) ? 'L' : '') +
          phoneScreen() +
          (document.querySelector('[data-testid="driver-name"]') ? 'H' : '');
      if (shown[shown.length - 1] !== now) shown.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Before the page has parsed anything, nothing is shown: that first note is left out.
  return async () => (await page.evaluate(() => window.__shown ?? [])).filter((s, i) => i || s);
}

// The frame holds every language's text; only the stored one's is drawn.
const INNER = { useInnerText: true };

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the logo, the greeting, the number field, continue and the language label. */
async function frameBoxes(page: Page): Promise<Box[]> {
  const frame = page.locator('#orvela-first-frame');
  return Promise.all(
    ['.b svg', '.h', '.n', '.k', '.l'].map(
      async (part) => (await frame.locator(part).boundingBox())!,
    ),
  );
}

async function appBoxes(page: Page): Promise<Box[]> {
  const parts = [
    page.getByTestId('orvela-logo'),
    page.getByTestId('login-hello'),
    page.getByTestId('phone-input').locator('..'),
    page.getByTestId('phone-continue'),
    page.getByTestId('language-menu'),
  ];
  return Promise.all(parts.map(async (part) => (await part.boundingBox())!));
}

function expectSameLayout(app: Box[], frame: Box[]): void {
  const names = ['logo', 'greeting', 'field', 'continue', 'language'];
  const rounded = (boxes: Box[]) =>
    boxes.map((box, i) => ({
      part: names[i],
      ...Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v)])),
    }));
  // Whole pixels: a font's subpixel widths differ between two drawings of the same text.
  expect(rounded(app)).toEqual(rounded(frame));
}

/**
 * The browser's last largest paint so far: when, how large, and whether it was the frame's
 * (its element is gone once the frame is, the entry stays).
 */
function largestPaint(page: Page): Promise<{ startTime: number; size: number; inFrame: boolean }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as LargestContentfulPaint[];
          const last = entries[entries.length - 1];
          resolve({
            startTime: last.startTime,
            size: last.size,
            inFrame: last.element?.closest('#orvela-first-frame') != null,
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => reject(new Error('no largest paint noted')), 5000);
      }),
  );
}

const LANGUAGES: [string, string | null, Strings, string][] = [
  ['Khmer, nothing saved', null, km, 'Battambang'],
  ['English', 'en_US', en, 'Lato'],
  ['a language the app does not know', 'fr_FR', en, 'Lato'],
];

test.describe("the page's first frame", () => {
  for (const [name, saved, strings, family] of LANGUAGES) {
    test(`is the phone screen in the stored language, and the app takes its place unmoved (${name})`, async ({
      page,
      consoleLog,
    }) => {
      const paths = requested(page);
      const shown = await recordFrames(page);
      if (saved !== null) {
        await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
      }
      const entry = await holdEntryScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(entry.held).toBe(3);

      // Painted with none of the app's script run: the stored language's texts alone.
      const frame = page.locator('#orvela-first-frame');
      await expect(frame).toBeVisible();
      await expect(page.locator('#orvela-launch')).toBeHidden();
      await expect(frame.locator('.h')).toHaveText(strings.login.helloThere, INNER);
      await expect(frame.locator('.k')).toHaveText(strings.commons.continue, INNER);
      await expect(frame.locator('.l')).toHaveText(strings.language.title, INNER);
      await expect(frame.locator('.t')).toHaveText(' Orvela Driver', INNER);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        saved === null ? 'km' : 'en',
      );
      await expect(page.getByTestId('login-hello')).toHaveCount(0);
      // Its font only, preloaded and then drawn; the other language's is not fetched yet.
      await expect
        .poll(() => page.evaluate((f) => document.fonts.check(`16px "${f}"`), family))
        .toBe(true);
      const other = family === 'Lato' ? 'Battambang_400Regular' : 'Lato_400Regular';
      expect(paths.filter((p) => p.includes(other))).toEqual([]);
      const first = await largestPaint(page);
      expect(first.inFrame).toBe(true);
      const before = await frameBoxes(page);

      entry.release();
      await expect(page.getByTestId('login-hello')).toHaveText(strings.login.helloThere);
      await expect(frame).toHaveCount(0);
      // One number field, the app's, and the same layout the frame had.
      await expect(page.locator('input')).toHaveCount(1);
      expectSameLayout(await appBoxes(page), before);
      // The frame gave way to the screen drawn whole, its flag in and its gradient at its size:
      // never neither, never a screen still drawing.
      expect(await shown()).toEqual(['F', 'AG']);
      // The largest paint is still the frame's: the app's screen drew nothing larger.
      expect(await largestPaint(page)).toEqual({ ...first, inFrame: false });
      // The logo is drawn inline in both: no image fetched for it.
      expect(paths.filter((p) => /^\/assets\/.*orvela_icon/.test(p))).toEqual([]);
      expect(consoleLog.errors).toEqual([]);
    });
  }

  for (const [name, saved] of [
    ['Khmer', null],
    ['English', 'en_US'],
  ] as const) {
    test(`is the launch view for a driver signed in, never the phone screen; home replaces it (${name})`, async ({
      page,
      consoleLog,
    }) => {
      await signIn(page);
      // The Auth Emulator answers the SDK's reCAPTCHA probe of the sign-in with a 501.
      const errorsBefore = consoleLog.errors.length;
      if (saved !== null) await page.evaluate((v) => localStorage.setItem('locale', v), saved);
      const shown = await recordFrames(page);
      const entry = await holdEntryScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await expect.poll(entry.held).toBe(3);

      const launch = page.locator('#orvela-launch');
      await expect(launch).toBeVisible();
      await expect(page.locator('#orvela-first-frame')).toBeHidden();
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
      await expect(page.getByTestId('driver-name')).toBeVisible();
      await expect(launch).toHaveCount(0);
      await expect(page.locator('#orvela-first-frame')).toHaveCount(0);
      // The first screen fills the same box the launch view did.
      const root = await page.locator('#root > *').first().boundingBox();
      expect(root).toEqual({ x: 0, y: 0, width: look.viewport[0], height: look.viewport[1] });
      // Neither the page's phone screen nor the app's was ever on screen.
      const seen = await shown();
      expect(seen[0]).toBe('L');
      expect(seen.filter((s) => s.includes('F') || s.includes('A'))).toEqual([]);
      expect(consoleLog.errors.slice(errorsBefore)).toEqual([]);
    });
  }
});
