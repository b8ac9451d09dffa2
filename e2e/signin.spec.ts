/*
 * Drives sign-in, sign-out and the language switch through the browser, with SMS codes read from
 * the Auth Emulator. Most tests count the codes already issued to the demo number, trigger a send,
 * then wait for the next code, so the count has to be taken before the click that sends. What the
 * app kept is then read straight from localStorage and IndexedDB inside the page, to compare it
 * with what the screen shows. The last group feeds the same screens Khmer digits, a pasted number
 * and refused connections.
 */
import type { Page } from '@playwright/test';

import { en, expect, fontFamilyOf, km, test } from './fixtures';
import { codesIssued, DEMO_NUMBER, DEMO_PHONE, emulatorHost, nextCode, signIn } from './session';

const DRIVER_NAME = 'ដារ៉ា សុខ';

/** What the browser keeps for the app: localStorage and the secret store's records. */
async function storedState(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module, and its result has
  // to survive serialisation; the keys are turned into strings below for that reason.
  return page.evaluate(async () => {
    const local = { ...window.localStorage };
    const records = await new Promise<unknown[]>((resolve, reject) => {
      // Opening without a version creates an empty database when none exists, so success here does
      // not mean the app has stored anything.
      const open = indexedDB.open('orvela-secure-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing store throws, and a throw inside this handler would
        // leave the promise pending; a missing store therefore counts as no records.
        if (!db.objectStoreNames.contains('items')) return resolve([]);
        // Reads the keys only: the tests need to know which secrets exist, not their sealed
        // contents.
        const all = db.transaction('items').objectStore('items').getAllKeys();
        all.onsuccess = () => resolve(all.result as unknown[]);
        all.onerror = () => reject(all.error);
      };
    });
    return { local, secretNames: records.map(String) };
  });
}

test.describe('signing in and out', () => {
  test('a driver signs in with the SMS code and opens signed in after a reload', async ({
    page,
    consoleLog,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);

    const { local, secretNames } = await storedState(page);
    expect(Object.keys(local)).toContain('userPref');
    // Passes when the name is missing from the keys: the tokens belong in the secret store and
    // must not show up in localStorage.
    expect(Object.keys(local)).not.toEqual(expect.arrayContaining(['AccessToken']));
    expect(Object.keys(local)).not.toEqual(expect.arrayContaining(['RefreshToken']));
    // Exact equality, so a third record in the secret store fails the test as much as a missing
    // token does.
    expect(secretNames.sort()).toEqual(['AccessToken', 'RefreshToken']);

    await page.reload();
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
    await expect(page.getByTestId('phone-input')).toHaveCount(0);
    // The Auth Emulator does not implement the SDK's reCAPTCHA config probe (501).
    const unexpected = (lines: string[]) => lines.filter((l) => !/recaptchaConfig|501/.test(l));
    expect(consoleLog.failedResponses.filter((l) => !l.includes('/v2/recaptchaConfig'))).toEqual(
      [],
    );
    expect(unexpected(consoleLog.errors)).toEqual([]);
  });

  test('a wrong code is refused; after 60 s the resend sends a new code', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the countdown's timers are
    // created on it and can be run forward later.
    await page.clock.install();
    await page.goto('/');
    const before = await codesIssued();
    await page.getByTestId('phone-input').fill(DEMO_NUMBER);
    await page.getByTestId('phone-continue').click();
    const code = await nextCode(before);
    // The wrong code must differ from the issued one: if the emulator happened to issue 000000,
    // 111111 is typed instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-input').pressSequentially(wrong);
    await expect(page.getByText(km.otpScreen.invalidOTP)).toBeVisible();
    await expect(page.getByTestId('otp-input')).toBeVisible();

    await expect(page.getByTestId('otp-countdown')).toBeVisible();
    // Runs 61 seconds of page time, just past the 60 second countdown, without the test waiting
    // that long.
    await page.clock.runFor(61_000);
    await expect(page.getByTestId('otp-countdown')).toHaveCount(0);
    await page.getByTestId('otp-resend').click();
    // The first send already used one place: with 3 codes issued before, the first is number 4,
    // and skipping 4 makes this wait for number 5.
    const fresh = await nextCode(before + 1);
    // pressSequentially adds to what the field holds, so the wrong digits have to be gone first.
    await page.getByTestId('otp-input').fill('');
    await page.getByTestId('otp-input').pressSequentially(fresh);
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
  });

  test('the page started again while the driver reads the SMS: the code screen is back and the code signs in', async ({
    page,
  }) => {
    await page.goto('/');
    const before = await codesIssued();
    await page.getByTestId('phone-input').fill(DEMO_NUMBER);
    await page.getByTestId('phone-continue').click();
    const code = await nextCode(before);
    // An issued code only shows that the emulator has answered; the reload must wait until the
    // page itself has reached the code screen.
    await expect(page.getByTestId('otp-input')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('otp-sent-message')).toHaveText(
      `${km.otpScreen.sentOTPMessage}${DEMO_PHONE}`,
    );
    // Accepts 60s down to 1s, because the reload takes an unknown part of the countdown; 47s
    // passes, 0s does not.
    await expect(page.getByTestId('otp-countdown')).toHaveText(/^(60|[1-5]\d|[1-9])s$/);
    // No second SMS: the code he read is the one to type.
    expect(await codesIssued()).toBe(before + 1);
    await page.getByTestId('otp-input').pressSequentially(code);
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
    expect(await page.evaluate(() => localStorage.getItem('pendingVerification'))).toBeNull();
  });

  test('back from the code screen, a start opens on the number screen and a new code is sent', async ({
    page,
  }) => {
    await page.goto('/');
    const before = await codesIssued();
    await page.getByTestId('phone-input').fill(DEMO_NUMBER);
    await page.getByTestId('phone-continue').click();
    // The value is not used, but waiting for it makes sure the first send is counted, so that
    // `before + 1` below means the second one.
    await nextCode(before);
    await page.getByTestId('otp-back').click();
    // Polled because the removal may finish after the click; a reload before it would still find
    // the pending verification.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pendingVerification')))
      .toBeNull();

    await page.reload();
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await page.getByTestId('phone-input').fill(DEMO_NUMBER);
    await page.getByTestId('phone-continue').click();
    const code = await nextCode(before + 1);
    await page.getByTestId('otp-input').pressSequentially(code);
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
  });

  test('sign-out from the profile tab leaves the phone screen, the language and no session', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-confirm-yes').click();
    await expect(page.getByTestId('phone-input')).toBeVisible();
    await expect(page.getByTestId('logout-loader')).toHaveCount(0);
    await expect(page.getByTestId('logout-confirm-yes')).toHaveCount(0);
    await expect(page.getByTestId('login-hello')).toHaveText(km.login.helloThere);

    const { local, secretNames } = await storedState(page);
    expect(Object.keys(local).filter((k) => k !== 'locale')).toEqual([]);
    expect(secretNames).toEqual([]);
  });

  // `code` completes the test ids of the language controls, while `stored` is the value expected
  // under `locale`.
  const KHMER = { strings: km, code: 'km', font: 'Battambang', stored: 'km_KM' } as const;
  const ENGLISH = { strings: en, code: 'en', font: 'Lato', stored: 'en_US' } as const;
  const SWITCHES = [
    // The first start, nothing saved, is in Khmer.
    { from: 'Khmer', saved: null, first: KHMER, other: ENGLISH },
    { from: 'English', saved: 'en_US', first: ENGLISH, other: KHMER },
  ] as const;
  for (const { from, saved, first, other } of SWITCHES) {
    test(`the language switches from the phone screen and from the profile tab, starting in ${from}`, async ({
      page,
    }) => {
      if (saved !== null) {
        // Only before the first start: the switches below are the app's to keep.
        await page.addInitScript((value) => {
          // Init scripts run on every page load, and signIn loads the page again. Starting from
          // en_US, an unconditional write would undo the switch to km_KM made on the phone screen.
          if (window.localStorage.getItem('locale') === null) {
            window.localStorage.setItem('locale', value);
          }
        }, saved);
      }
      await page.goto('/');
      await expect(page.getByTestId('login-hello')).toHaveText(first.strings.login.helloThere);
      await page.getByTestId('language-menu').click();
      await page.getByTestId(`language-option-${other.code}`).click();
      await expect(page.getByTestId('login-hello')).toHaveText(other.strings.login.helloThere);
      expect(await fontFamilyOf(page, 'login-hello')).toContain(other.font);

      // This loads the start page anew, so finding the other language on the profile tab also
      // shows that the choice outlived a page load.
      await signIn(page);
      await page.getByTestId('tab-profile').click();
      await expect(page.getByText(other.strings.profile.logout)).toBeVisible();
      await page.getByTestId('setting-language-row').click();
      await page.getByTestId(`language-radio-${first.code}`).click();
      await expect(page.getByTestId('language-dialog')).toHaveCount(0);
      await expect(page.getByText(first.strings.profile.logout)).toBeVisible();
      expect(await fontFamilyOf(page, 'app-version')).toContain(first.font);
      // The second switch returns to the starting language, so the Khmer run, which began with
      // nothing saved, now has km_KM stored.
      expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(first.stored);
    });
  }
});

/** A number's digits as a Khmer keyboard types them (០–៩). */
const inKhmerDigits = (digits: string) =>
  digits.replace(/\d/g, (digit) => String.fromCharCode(0x17e0 + Number(digit)));

/** The numbers the page asked the Auth Emulator to send a code to, in order. */
function codeRequests(page: Page): string[] {
  // The caller gets this same array while it is still empty and the listener fills it later, so
  // call this before the send.
  const numbers: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('accounts:sendVerificationCode')) return;
    // A request without a body or number is recorded as an empty string, so it still counts and
    // breaks an exact comparison.
    const body = JSON.parse(request.postData() ?? '{}') as { phoneNumber?: string };
    numbers.push(body.phoneNumber ?? '');
  });
  return numbers;
}

test.describe('what a Khmer keyboard, a paste and a bad network give the sign-in', () => {
  test('the code typed in Khmer digits signs in', async ({ page }) => {
    await page.goto('/');
    const before = await codesIssued();
    await page.getByTestId('phone-input').pressSequentially(inKhmerDigits(DEMO_NUMBER));
    // The field turns Khmer digits into ASCII ones and drops the leading zero: ០១២៣៤៥៦៧៨ becomes
    // 12345678.
    await expect(page.getByTestId('phone-input')).toHaveValue('12345678');
    await page.getByTestId('phone-continue').click();
    const code = await nextCode(before);
    await page.getByTestId('otp-input').pressSequentially(inKhmerDigits(code));
    await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
  });

  test('a search typed in Khmer digits finds the parcel', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('parcel-row-0')).toContainText('#');
    const field = page.getByTestId('parcel-search');
    await field.click();
    await field.pressSequentially('១០១៥');
    await expect(field).toHaveValue('1015');
    await expect(page.getByTestId('parcel-row-0')).toContainText('#1015');
    // With no second row, the search has narrowed the list to the one parcel.
    await expect(page.getByTestId('parcel-row-1')).toHaveCount(0);
  });

  test('a number pasted with "+855" is sent as +85512345678', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const asked = codeRequests(page);
    await page.goto('/');
    const before = await codesIssued();
    const field = page.getByTestId('phone-input');
    await field.click();
    await page.evaluate(() => navigator.clipboard.writeText('+855 12 345 678'));
    // A real paste by keyboard, since fill would set the value without a paste event; the modifier
    // is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('12345678');
    await page.getByTestId('phone-continue').click();
    await expect(page.getByTestId('otp-sent-message')).toHaveText(
      `${km.otpScreen.sentOTPMessage}${DEMO_PHONE}`,
    );
    // Exactly one request, with the country code put back once in front of 12345678.
    expect(asked).toEqual([DEMO_PHONE]);
    // Waits until the code is issued, so that it does not turn up late in the count of a later
    // test using the same number.
    await nextCode(before);
  });

  for (const [language, texts, saved] of [
    ['Khmer', km, null],
    ['English', en, 'en_US'],
  ] as const) {
    test(`in ${language}, a send the emulator cannot take offers the resend, which works once it is back`, async ({
      page,
    }) => {
      if (saved !== null) {
        await page.addInitScript((value) => window.localStorage.setItem('locale', value), saved);
      }
      // As if the emulator were stopped: every connection to it is refused.
      const emulator = `http://${emulatorHost()}/**`;
      // Only the page's own requests are cut off; codesIssued asks the emulator from the test
      // process and still gets its answer.
      await page.route(emulator, (route) => route.abort('connectionrefused'));
      await page.goto('/');
      const before = await codesIssued();
      await page.getByTestId('phone-input').fill(DEMO_NUMBER);
      await page.getByTestId('phone-continue').click();

      await expect(page.getByText(texts.commons.somethingWentWrong)).toBeVisible();
      await expect(page.getByTestId('otp-send-failed')).toHaveText(texts.otpScreen.sendFailed);
      await expect(page.getByTestId('otp-sending')).toHaveCount(0);
      await expect(page.getByTestId('otp-resend')).toHaveText(texts.otpScreen.resendCode);
      expect(await codesIssued()).toBe(before);

      await page.unroute(emulator);
      await page.getByTestId('otp-resend').click();
      // Skips `before` codes and not one more, because the aborted send never reached the emulator
      // and issued none.
      const code = await nextCode(before);
      await expect(page.getByTestId('otp-countdown')).toHaveText('60s');
      await page.getByTestId('otp-input').pressSequentially(code);
      await expect(page.getByTestId('driver-name')).toHaveText(DRIVER_NAME);
    });
  }
});
