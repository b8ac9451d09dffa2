/*
 * Drives the sign-in, parcel and profile screens in Khmer and English and compares what is shown
 * with the translation files. The sign-in failures are scripted on the backend before the page
 * opens, and an observer inside the page records the notice's timing, which the test reads back
 * afterwards. Scripted faults outlive a page, so they are reset after each test. The number field
 * is checked both by its value and by the request it leads to, and the reason dialog is reopened
 * across language switches to see that texts change while the choice stays.
 */
import type { Page } from '@playwright/test';

import { en, expect, km, type Strings, test } from './fixtures';
import { backendFaults, codesIssued, DEMO_NUMBER, nextCode, signIn } from './session';

// What a driver sees when something goes wrong or the language changes, in both languages,
// through the app's own screens against the local stack.

const LANGUAGES = [
  { name: 'Khmer', saved: null, code: 'km', strings: km },
  { name: 'English', saved: 'en_US', code: 'en', strings: en },
] as const;

const LOGIN = '/api/v1/driver/firebase/login-phone';

/**
 * With null nothing is stored and the app starts in its default, Khmer. With a value, the init
 * script stores it again on every load of the page, so a language chosen on screen would not
 * survive a reload here.
 */
async function openIn(page: Page, saved: string | null) {
  if (saved !== null) {
    await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
  }
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
}

/** Whether the element of `testId` is what a finger or an eye meets at its centre. */
function onTop(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Both calls use viewport coordinates, so the box's centre can be passed straight on. A hit on
    // a child of the node counts as the node; a point outside the viewport gives null and so
    // false.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && node.contains(hit);
  });
}

type NoticeWindow = {
  __notice: { shownAt: number; goneAt: number; successWhileShown: boolean };
};

/** Notes, in the page, when the failure notice came and went and whether success showed meanwhile. */
async function watchFailureNotice(page: Page, successText: string) {
  await page.evaluate((success) => {
    // Zero means "not yet" for both times. Each is set once, so a second notice would not move
    // them.
    const seen = { shownAt: 0, goneAt: 0, successWhileShown: false };
    (window as unknown as NoticeWindow).__notice = seen;
    const look = () => {
      const shown = document.querySelector('[data-testid="otp-notification"]') !== null;
      if (shown && !seen.shownAt) seen.shownAt = performance.now();
      if (!shown && seen.shownAt && !seen.goneAt) seen.goneAt = performance.now();
      if (shown && document.body.innerText.includes(success)) seen.successWhileShown = true;
    };
    // Needs a loaded page, as it observes the body, and a new navigation would discard it. It
    // reacts to nodes and text being added or removed, not to a change of style or attribute
    // alone.
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, successText);
}

// Returning the promise makes the runner wait for the reset before the next test starts, and the
// hook also runs after a failed test.
test.afterEach(() => backendFaults().reset());

test.describe('a backend sign-in that fails after the code was accepted', () => {
  const FAULTS = [
    { language: LANGUAGES[0], fault: 'a 403 for an unknown number', answer: { status: 403 } },
    { language: LANGUAGES[1], fault: 'a 403 for an unknown number', answer: { status: 403 } },
    { language: LANGUAGES[0], fault: 'a 500', answer: { status: 500 } },
    { language: LANGUAGES[1], fault: 'no answer', answer: { drop: true, times: 5 } },
  ] as const;

  // One test per entry. Language and fault together make the title, and titles must differ within
  // the file.
  for (const { language, fault, answer } of FAULTS) {
    test(`${language.name}, ${fault}: the failure shows for its whole time, no success on screen`, async ({
      page,
    }) => {
      const s: Strings = language.strings;
      await backendFaults().script(LOGIN, [answer], 'POST');
      await openIn(page, language.saved);
      await watchFailureNotice(page, s.commons.auth.authSuccess);
      // Counted before the code is requested, so that `nextCode` can tell the new code from those
      // issued earlier.
      const before = await codesIssued();
      await page.getByTestId('phone-input').fill(DEMO_NUMBER);
      await page.getByTestId('phone-continue').click();
      const code = await nextCode(before);
      // No button is pressed after this: entering the code is what sets off the sign-in that the
      // scripted answer makes fail.
      await page.getByTestId('otp-input').pressSequentially(code);

      const notice = page.getByTestId('otp-notification');
      await expect(notice).toBeVisible();
      await expect(page.getByTestId('message-bar')).toHaveCount(0);
      // The failure is what the driver meets on top; nothing saying success covers it.
      expect(await onTop(page, 'otp-notification')).toBe(true);
      await expect(notice).toHaveCount(0, { timeout: 10_000 });
      // Measured by the page's own clock: a busy machine can only make it show longer.
      const seen = await page.evaluate(() => (window as unknown as NoticeWindow).__notice);
      // Shown at 3200 and gone at 5150 gives 1950 and passes; gone at 5000 gives 1800 and fails. A
      // notice the observer missed leaves 0 - 0 and fails too.
      expect(seen.goneAt - seen.shownAt).toBeGreaterThanOrEqual(1900);
      expect(seen.successWhileShown).toBe(false);
      await expect(page.getByTestId('otp-input')).toBeVisible();
      await expect(page.getByTestId('driver-name')).toHaveCount(0);
    });
  }
});

test.describe('the number field', () => {
  for (const language of LANGUAGES) {
    test(`${language.name}: keeps only digits, Khmer ones as 0-9, and asks a code for digits only`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (!request.url().includes('accounts:sendVerificationCode')) return;
        // A request without a body or number is recorded as the text "undefined", so it fails the
        // final comparison instead of being skipped.
        const body = JSON.parse(request.postData() ?? '{}') as { phoneNumber?: string };
        asked.push(String(body.phoneNumber));
      });
      await openIn(page, language.saved);
      const field = page.getByTestId('phone-input');

      await field.pressSequentially('12345abcd');
      await expect(field).toHaveValue('12345');
      await field.fill('');
      // Khmer digits for 012345678. They become 0-9 and the leading zero is dropped, leaving
      // 12345678.
      await field.pressSequentially('០១២៣៤៥៦៧៨');
      await expect(field).toHaveValue('12345678');
      // A number pasted with its country code keeps the national number.
      await field.fill('+855 (12) 345-678');
      await expect(field).toHaveValue('12345678');
      await field.fill('');
      // Mixes Khmer and Latin digits with spaces, letters and punctuation, typed key by key, so
      // each character meets the filter while the field is partly filled.
      await field.pressSequentially('០ 12-ab ៣៤៥.៦៧៨');
      await expect(field).toHaveValue('12345678');

      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('otp-countdown')).toBeVisible();
      // Comparing the whole array also proves that exactly one code was requested, with +855 put
      // before the eight digits.
      expect(asked).toEqual(['+85512345678']);
    });
  }

  test('in its error state the input stays inside the red border', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openIn(page, null);
    const field = page.getByTestId('phone-input');
    // Seven digits, one fewer than the numbers accepted above, bring up the error state. The wait
    // for `aria-invalid` makes sure the measuring does not start before it.
    await field.fill('1234567');
    await page.getByTestId('phone-continue').click();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    const found = await field.evaluate((input) => {
      const box = input.parentElement!;
      const style = getComputedStyle(box);
      const outer = box.getBoundingClientRect();
      const width = (side: string) => parseFloat(style.getPropertyValue(`border-${side}-width`));
      // The area inside the border: with an outer left of 20 and a 2px border, a child may start
      // at 22 but not at 21.
      const inner = {
        left: outer.left + width('left'),
        top: outer.top + width('top'),
        right: outer.right - width('right'),
        bottom: outer.bottom - width('bottom'),
      };
      const problems: string[] = [];
      for (const side of ['top', 'right', 'bottom', 'left']) {
        if (style.getPropertyValue(`border-${side}-color`) !== 'rgb(201, 23, 31)')
          problems.push(`${side} border is ${style.getPropertyValue(`border-${side}-color`)}`);
        if (width(side) < 1) problems.push(`${side} border is ${width(side)}px`);
      }
      // Elements without width or height paint no box of their own, so they are passed over.
      for (const child of [input, ...box.querySelectorAll('*')]) {
        const r = child.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (
          r.left < inner.left ||
          r.top < inner.top ||
          r.right > inner.right ||
          r.bottom > inner.bottom
        )
          problems.push(`${child.tagName.toLowerCase()} overlaps the border`);
      }
      // The border is what a point on it meets, on every side, the input's side included.
      const mid = { x: (outer.left + outer.right) / 2, y: (outer.top + outer.bottom) / 2 };
      // The input may end short of the box's right edge, so two more points are taken just inside
      // its right end, on the top and bottom borders.
      const inputRight = input.getBoundingClientRect().right;
      const points = [
        [mid.x, outer.top + 1],
        [mid.x, outer.bottom - 1],
        [outer.left + 1, mid.y],
        [outer.right - 1, mid.y],
        [inputRight - 2, outer.top + 1],
        [inputRight - 2, outer.bottom - 1],
      ];
      // The hit must be the box itself. A child lying over the border would be returned in its
      // place and reported.
      for (const [x, y] of points) {
        if (document.elementFromPoint(x, y) !== box)
          problems.push(`the border at ${x},${y} is covered`);
      }
      return problems;
    });
    expect(found).toEqual([]);
  });
});

/** Opens the first parcel of the list that can still be marked failed, and its reason dialog. */
async function openReasonDialog(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('parcel-row-0')).toContainText('#');
  for (let i = 0; i < 5; i += 1) {
    await page.getByTestId(`parcel-row-${i}`).click();
    // `isVisible` answers at once without waiting, so the detail screen has to be up first;
    // otherwise a parcel still loading would be taken for one that cannot be marked.
    await expect(page.getByTestId('detail-status')).toBeVisible();
    const fail = page.getByTestId('mark-fail');
    if (await fail.isVisible()) {
      await fail.click();
      await expect(page.getByTestId('reason-dialog')).toBeVisible();
      // Leaves the dialog open on the parcel's screen; the caller has to close it and go back
      // before using the tabs.
      return;
    }
    await page.getByTestId('detail-back').click();
  }
  throw new Error('no parcel among the first five can still be marked failed');
}

/**
 * Ends on the profile tab with the language dialog gone, so it cannot cover what the caller clicks
 * next.
 */
async function switchLanguage(page: Page, code: 'km' | 'en') {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('setting-language-row').click();
  await page.getByTestId(`language-radio-${code}`).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
}

/**
 * `chosen` is the one id expected to be checked: with 2, rows 1 and 3 must say "false" and row 2
 * "true".
 */
async function expectReasons(page: Page, s: Strings, chosen: number) {
  for (const id of [1, 2, 3] as const) {
    const row = page.getByTestId(`reason-${id}`);
    await expect(row).toHaveAttribute('aria-label', s.parcelDetail[`reason${id}`]);
    await expect(row).toContainText(s.parcelDetail[`reason${id}`]);
    await expect(row).toHaveAttribute('aria-checked', String(id === chosen));
  }
}

// The choice moves 1, 2, 3 across the three openings, a new one before each switch, so a dialog
// that fell back to its first reason would be noticed. Leaving by cancel rather than submit means
// no failure is sent for the parcel.
test('failure reasons follow a live switch of language, and the choice stays', async ({ page }) => {
  await signIn(page);
  await openReasonDialog(page);
  await expectReasons(page, km, 1);
  await page.getByTestId('reason-2').click();
  await page.getByTestId('reason-cancel').click();
  await page.getByTestId('detail-back').click();

  await switchLanguage(page, 'en');
  await openReasonDialog(page);
  await expectReasons(page, en, 2);
  await page.getByTestId('reason-3').click();
  await page.getByTestId('reason-cancel').click();
  await page.getByTestId('detail-back').click();

  await switchLanguage(page, 'km');
  await openReasonDialog(page);
  await expectReasons(page, km, 3);
});

test("the page's language follows the app's", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'km');
  await page.getByTestId('language-menu').click();
  await page.getByTestId('language-option-en').click();
  await expect(page.getByTestId('login-hello')).toHaveText(en.login.helloThere);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // No init script sets the language in this test, so English after the reload can only come from
  // what the app itself saved.
  await page.reload();
  await expect(page.getByTestId('login-hello')).toHaveText(en.login.helloThere);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await signIn(page);
  // The app is in English at this point and the list starts with Khmer, so both rounds are real
  // changes. `code` serves as the radio's id and as the expected `lang` value.
  for (const { code, strings } of LANGUAGES) {
    await switchLanguage(page, code);
    await expect(page.getByText(strings.profile.logout)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', code);
  }
});
