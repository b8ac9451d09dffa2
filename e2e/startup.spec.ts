/*
 * Starts the app with a saved locale, or with none, and checks the greeting text, the font it is
 * drawn in and where that font was declared. One test is made per case, and each opens the page
 * before it reads the element, the document's font set and the console errors.
 */
import { en, expect, fontFamilyOf, km, openWithSavedLocale, test } from './fixtures';

test.describe('start language and font', () => {
  // With nothing saved the start is Khmer, while a saved locale that is neither of the two, here
  // fr_FR, falls to English.
  const cases = [
    { saved: null, text: km.login.helloThere, font: 'Battambang' },
    { saved: 'en_US', text: en.login.helloThere, font: 'Lato' },
    { saved: 'fr_FR', text: en.login.helloThere, font: 'Lato' },
  ];
  for (const { saved, text, font } of cases) {
    test(`saved locale ${saved ?? 'none'}: ${font}`, async ({ page, consoleLog }) => {
      await openWithSavedLocale(page, saved);
      const hello = page.getByTestId('login-hello');
      await expect(hello).toHaveText(text);
      expect(await fontFamilyOf(page, 'login-hello')).toContain(font);
      // The font must really be loaded, not only named.
      const loaded = await page.evaluate(
        (family) =>
          [...document.fonts].some(
            (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
          ),
        font,
      );
      expect(loaded).toBe(true);
      // By the page's own CSS, not declared again by expo-font.
      const byExpoFont = await page.evaluate(
        () => document.getElementById('expo-generated-fonts')?.textContent ?? '',
      );
      expect(byExpoFont).not.toContain(font);
      expect(consoleLog.errors).toEqual([]);
    });
  }
});
