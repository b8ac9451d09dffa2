import type { Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './a11yChecks';
import { en, expect, km, type Strings, test } from './fixtures';
import { backendFaults, signIn } from './session';

// Every screen and dialog, in both languages, on a small phone (360 x 740): no serious or
// critical axe finding, every control speakable (a role and a name), no text cut off (the
// marks of Khmer above and below the line included), nothing shifted off screen.

interface Screen {
  name: string;
  /** Signed-out screens open on a fresh start; the others from the home tab, signed in. */
  signedIn: boolean;
  /** Opens the screen and waits until it is drawn. */
  open: (page: Page, strings: Strings) => Promise<void>;
  /** Leaves the screen as a driver would, where a fresh start would otherwise return to it. */
  leave?: (page: Page) => Promise<void>;
}

const STATUS_WITH_ACTIONS = (s: Strings) => [s.parcelStatus.failed, s.parcelStatus.onGoing];

/** Opens a parcel that still offers both actions, a failed one first (it shows a remark). */
async function openOpenParcel(page: Page, s: Strings): Promise<void> {
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  for (const wanted of STATUS_WITH_ACTIONS(s)) {
    for (let i = 0; i < 5; i += 1) {
      const row = page.getByTestId(`parcel-row-${i}`);
      if ((await row.getByTestId('row-status').textContent()) === wanted) {
        await row.click();
        await expect(page.getByTestId('mark-fail')).toBeVisible();
        return;
      }
    }
  }
  throw new Error('no parcel among the first five can still be marked');
}

async function goToProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('setting-user-info')).toBeInViewport();
}

const SCREENS: Screen[] = [
  {
    name: 'phone number screen',
    signedIn: false,
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('phone-input')).toBeVisible();
    },
  },
  {
    name: 'language menu',
    signedIn: false,
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('language-menu').click();
      await expect(page.getByTestId('language-option-km')).toBeVisible();
    },
  },
  {
    name: 'code screen',
    signedIn: false,
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('phone-input').fill('012345678');
      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('otp-countdown')).toBeVisible();
      // Some digits, not all six: the cells show digits, the focus and the cursor.
      await page.getByTestId('otp-input').pressSequentially('123');
    },
    // Left open, the code just sent would bring the next start back to it.
    leave: async (page) => {
      await page.getByTestId('otp-back').click();
      await expect(page.getByTestId('phone-input')).toBeVisible();
    },
  },
  {
    name: 'home screen',
    signedIn: true,
    open: async (page) => {
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      await expect(page.getByTestId('today-count')).toHaveText(/^\d+$/);
    },
  },
  {
    name: 'home screen, search field in use',
    signedIn: true,
    open: async (page) => {
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      await page.getByTestId('parcel-search').click();
      await page.getByTestId('parcel-search').pressSequentially('10');
      // The sheet grows to full height over 1.5 s.
      await expect
        .poll(() =>
          page
            .getByTestId('parcel-sheet')
            .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m42),
        )
        .toBeLessThan(1);
    },
  },
  {
    name: 'list with no results',
    signedIn: true,
    open: async (page) => {
      await expect(page.getByTestId('parcel-row-0')).toContainText('#');
      await page.getByTestId('parcel-search').pressSequentially('999999');
      await expect(page.getByTestId('parcel-list-no-data')).toBeVisible();
    },
  },
  {
    name: 'parcel detail screen',
    signedIn: true,
    open: openOpenParcel,
  },
  {
    name: 'contact sheet of a number',
    signedIn: true,
    open: async (page, s) => {
      await openOpenParcel(page, s);
      await page.getByTestId('recipient-number-0').click();
      await expect(page.getByTestId('contact-sheet')).toBeVisible();
    },
  },
  {
    name: 'mark-complete confirmation',
    signedIn: true,
    open: async (page, s) => {
      await openOpenParcel(page, s);
      await page.getByTestId('mark-complete').click();
      await expect(page.getByTestId('custom-alert-dialog')).toBeVisible();
    },
  },
  {
    name: 'failure reason dialog',
    signedIn: true,
    open: async (page, s) => {
      await openOpenParcel(page, s);
      await page.getByTestId('mark-fail').click();
      await expect(page.getByTestId('reason-dialog')).toBeVisible();
    },
  },
  {
    name: 'cash screen',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('cash-line').click();
      await expect(page.getByTestId('cash-content')).toBeVisible();
    },
  },
  {
    name: 'profile tab',
    signedIn: true,
    open: goToProfile,
  },
  {
    name: 'language dialog',
    signedIn: true,
    open: async (page) => {
      await goToProfile(page);
      await page.getByTestId('setting-language-row').click();
      await expect(page.getByTestId('language-dialog')).toBeVisible();
    },
  },
  {
    name: 'sign-out confirmation',
    signedIn: true,
    open: async (page) => {
      await goToProfile(page);
      await page.getByTestId('logout-button').click();
      await expect(page.getByTestId('logout-confirm-dialog')).toBeVisible();
    },
  },
];

// This browser has no camera, so the scan screen shows itself without a picture (and says
// "no Permission"); the claim screen needs a scanned code and is checked in scan.spec.ts.
const SCAN_AND_CLAIM_SCREENS: Screen[] = [
  {
    name: 'scan screen',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('scan-tile').click();
      await expect(page.getByTestId('qr-overlay')).toBeVisible();
    },
  },
];

const SESSION_EXPIRED: Screen = {
  name: 'session-expired dialog',
  signedIn: true,
  open: async (page) => {
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    const faults = backendFaults();
    await faults.expireAccessTokens();
    await faults.script('/api/v1/token/refresh', [{ status: 401, times: 10 }], 'POST');
    await page.reload();
    await expect(page.getByTestId('session-expired-dialog').first()).toBeVisible();
  },
};

// The session-expired dialog comes last: it spoils the session it runs in.
const TABLE = [...SCREENS, ...SCAN_AND_CLAIM_SCREENS, SESSION_EXPIRED];

const LANGUAGES = [
  { name: 'Khmer', saved: null, strings: km, screenshots: true },
  { name: 'English', saved: 'en_US', strings: en, screenshots: false },
] as const;

async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  screen: Screen,
  language: (typeof LANGUAGES)[number],
): Promise<void> {
  // Let fades and slides end before anything is measured.
  await page.waitForTimeout(600);
  if (language.screenshots) {
    const file = `khmer-${screen.name.replace(/[^a-z0-9]+/gi, '-')}.png`;
    await page.screenshot({ path: testInfo.outputPath(file) });
  }
  await expectAccessible(page, `${language.name}, ${screen.name}`);
}

test.use({ viewport: { width: 360, height: 740 } });

test.describe('accessibility and legibility', () => {
  test.afterEach(() => backendFaults().reset());

  for (const language of LANGUAGES) {
    test(`every screen in ${language.name}`, async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      const saved = language.saved;
      if (saved !== null) {
        await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
      }
      for (const screen of TABLE.filter((s) => !s.signedIn)) {
        await test.step(screen.name, async () => {
          await screen.open(page, language.strings);
          await checkScreen(page, testInfo, screen, language);
          await screen.leave?.(page);
        });
      }
      await signIn(page);
      for (const screen of TABLE.filter((s) => s.signedIn)) {
        await test.step(screen.name, async () => {
          // Each one starts from the home tab of a fresh start, signed in.
          await page.goto('/');
          await expect(page.getByTestId('driver-name')).toBeVisible();
          await screen.open(page, language.strings);
          await checkScreen(page, testInfo, screen, language);
        });
      }
    });
  }
});
