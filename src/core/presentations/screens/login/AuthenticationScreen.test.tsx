/*
 * Checks the number rules as plain functions, then the sign-in screen inside the app's real
 * navigation and translations. The screen tests type into the field, press continue and read the
 * outcome from three places: the text shown, the route names, and AsyncStorage. The locator, the
 * translations and the storage outlive a single test, so beforeEach brings them back to a known
 * state before show() renders. The code screen is replaced by a text holding the number it was
 * given, which lets a test read exactly what was passed on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLocale } from '@/constants/appLocale';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { renderWithApp } from '@/test/renderWithApp';
import { currentLocale, i18n, initTranslation, setLocale } from '@/utils/translation';

import { PENDING_VERIFICATION_KEY } from '@/core/services/auth/pendingVerification';

import { AuthenticationScreen } from './AuthenticationScreen';
import { cleanPhoneInput, validatePhoneText } from './phoneNumberRules';

// What is opened is under test here, not the code screen itself.
jest.mock('@/core/presentations/screens/login/VerifyPhoneNumberScreen', () => ({
  // Modules are required inside the factory because Jest hoists the mock above the imports, where
  // names from this file are not yet usable.
  VerifyPhoneNumberScreen: ({ phoneNumber }: { phoneNumber: string }) =>
    require('react').createElement(
      require('react-native').Text,
      { testID: 'code-screen' },
      phoneNumber,
    ),
}));

/**
 * Expected wording is read from the translation files, so rewording a string there does not break
 * these tests.
 */
const en = jest.requireActual('../../../../../assets/translations/en-US.json');
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');

describe('the number field rules', () => {
  // Leading zeros go but inner ones stay: "00123" gives "123", while "1002003" is unchanged. Khmer
  // digits are turned into 0-9; Arabic-Indic and full-width digits are dropped like letters. What
  // remains is cut at ten digits.
  it.each([
    ['012345678', '12345678'],
    ['0', ''],
    ['000', ''],
    ['00123', '123'],
    ['1002003', '1002003'],
    ['12345678901', '1234567890'],
    ['0123456789', '123456789'],
    ['', ''],
    ['12345abcd', '12345'],
    ['០១២៣៤៥៦៧៨', '12345678'],
    ['០៩៧ ២៣៤ ៥៦៧', '97234567'],
    ['012 345 678', '12345678'],
    ['+855 12-345.678', '12345678'],
    ['(012) 345/678#*', '12345678'],
    ['abc', ''],
    ['a0b0c12', '12'],
    ['١٢٣٤', ''],
    ['１２３', ''],
    ['12345678901234', '1234567890'],
    ['0១២3', '123'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(cleanPhoneInput(typed)).toBe(kept);
  });

  // A bare 855 is dropped when eight or nine digits follow, not counting a trunk zero: "855 12 345
  // 678" leaves "12345678". In "8551234567" seven follow and in "855 1234 567890" ten do, so 855
  // stays as part of the number, and the second is then cut to ten digits.
  it.each([
    ['+855 12 345 678', '12345678'],
    ['+85512345678', '12345678'],
    ['00855-12-345-678', '12345678'],
    ['855 12 345 678', '12345678'],
    ['012 345 678', '12345678'],
    ['+855 97 234 5678', '972345678'],
    ['855 97 234 5678', '972345678'],
    ['+855 012 345 678', '12345678'],
    ['855 012 345 678', '12345678'],
    ['  +៨៥៥ ១២ ៣៤៥ ៦៧៨', '12345678'],
    ['+855', ''],
    // "85" begins national numbers: a bare 855 goes only before a whole national number.
    ['85512345', '85512345'],
    ['085 512 345', '85512345'],
    ['8551234567', '8551234567'],
    ['855 1234 567890', '8551234567'],
  ])('pasting %j keeps the national number %j', (pasted, kept) => {
    expect(cleanPhoneInput(pasted)).toBe(kept);
  });

  // Null means accepted and an empty string means refused, so a truthiness test on the result
  // could not tell the two apart. Eight and nine digits pass, seven do not, and a letter or space
  // fails even beside enough digits.
  it.each([
    ['12345678', null],
    ['123456789', null],
    ['1234567', ''],
    ['', ''],
    ['1234567a', ''],
    ['12345 678', ''],
  ])('validating %j gives %j', (text, result) => {
    expect(validatePhoneText(text)).toBe(result);
  });
});

describe('AuthenticationScreen', () => {
  beforeEach(async () => {
    // Both set-ups are guarded because the locator and i18n are shared by all the tests in this
    // file.
    if (!locator.isRegistered(NavigationService)) setupLocator();
    if (!i18n.isInitialized) await initTranslation();
    // Each test starts in Khmer, the second locale, so the language tests know which option is
    // ticked and which one is a change.
    await setLocale(AppLocale.all[1]);
    await AsyncStorage.clear();
    // Clearing the store does not reset the mock's call record, and the test for choosing the
    // current language needs that record to start empty.
    (AsyncStorage.setItem as jest.Mock).mockClear();
  });

  async function show() {
    const navigation = locator.get(NavigationService);
    await renderWithApp(<AuthenticationScreen />, { navigation });
    return {
      input: screen.getByTestId('phone-input'),
      // A function and not a value, so each call reads the routes as they stand after the latest
      // press or pop.
      routes: () => navigation.navigatorKey.getRootState()?.routes.map((r) => r.name),
    };
  }

  const openMenu = () => fireEvent.press(screen.getByTestId('language-menu'));
  const pressContinue = () => fireEvent.press(screen.getByTestId('phone-continue'));

  it('takes a number typed with its trunk zero and opens the code screen for it', async () => {
    const { input } = await show();
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.keyboardType).toBe('phone-pad');
    // Ten digits at most: an eleventh is refused, however the number is typed or pasted.
    fireEvent.changeText(input, '12 345 678 901');
    // The typed text holds eleven digits, 12345678901, and the last one is cut off.
    expect(screen.getByTestId('phone-input').props.value).toBe('1234567890');

    fireEvent.changeText(input, '012345678');
    expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
    pressContinue();

    expect(screen.getByText(`${km.otpScreen.sentOTPMessage}+85512345678`)).toBeOnTheScreen();
    // The push waits on a promise, so the code screen has to be awaited, while the message above
    // is already there right after the press.
    expect(await screen.findByTestId('code-screen')).toHaveTextContent('+85512345678');
  });

  it('keeps only the digits typed, Khmer ones as 0-9, and asks for a code for those', async () => {
    const { input } = await show();
    fireEvent.changeText(input, '០១២ abc ៣៤៥-៦៧៨');
    expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
    pressContinue();
    expect(await screen.findByTestId('code-screen')).toHaveTextContent('+85512345678');
  });

  it('takes a pasted number with its country code as the national number', async () => {
    const { input } = await show();
    fireEvent.changeText(input, '+855 12 345 678');
    expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
    pressContinue();
    expect(await screen.findByTestId('code-screen')).toHaveTextContent('+85512345678');
  });

  // The flag differs because of where onContinue stops. Before any typing the full number is still
  // null, so it returns ahead of the validation and the field keeps its plain look; once something
  // was typed, even if cleared again, the validation runs and marks the field.
  it.each([
    { label: 'before anything is typed', typed: [] as string[], error: false },
    { label: 'after a number is typed and cleared', typed: ['0971', ''], error: true },
    { label: 'with seven digits', typed: ['1234567'], error: true },
  ])('refuses to continue $label', async ({ typed, error }) => {
    const { input, routes } = await show();
    for (const text of typed) fireEvent.changeText(input, text);
    pressContinue();
    expect(screen.getByText(km.login.pleaseEnterMobile)).toBeOnTheScreen();
    expect(routes()).toEqual(['Root']);
    expect(screen.getByTestId('phone-input').props['aria-invalid']).toBe(error);
  });

  // Typing a valid number does not remove the mark by itself; it goes when continue is pressed and
  // the validation passes.
  it('keeps the error look until the next validation passes', async () => {
    const { input } = await show();
    fireEvent.changeText(input, '1234567');
    pressContinue();
    fireEvent.changeText(input, '12345678');
    expect(screen.getByTestId('phone-input').props['aria-invalid']).toBe(true);
    pressContinue();
    expect(await screen.findByTestId('code-screen')).toHaveTextContent('+85512345678');
    // By now the code screen covers the number screen, and hidden elements are left out of queries
    // unless asked for.
    const field = screen.getByTestId('phone-input', { includeHiddenElements: true });
    expect(field.props['aria-invalid']).toBe(false);
  });

  it('lists the languages in order with the current one ticked, and switches on a tap', async () => {
    await show();
    openMenu();
    const options = screen.getAllByRole('menuitem');
    expect(options.map((o) => o.props.testID)).toEqual([
      'language-option-en',
      'language-option-km',
    ]);
    expect(screen.getByTestId('language-option-km')).toBeSelected();
    expect(screen.getByTestId('language-option-en')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('language-option-en'));
    expect(await screen.findByText(en.login.helloThere)).toBeOnTheScreen();
    // The switch is checked in the drawn text, in the current locale and in the stored value,
    // since the choice must also hold for the next start.
    expect(currentLocale()).toEqual(AppLocale.all[0]);
    expect(screen.queryByTestId('language-option-en')).not.toBeOnTheScreen();
    expect(await AsyncStorage.getItem('locale')).toBe('en_US');
  });

  it('choosing the current language closes the menu and changes nothing', async () => {
    await show();
    openMenu();
    fireEvent.press(screen.getByTestId('language-option-km'));
    // Lets pending promises settle first; without it a late write or change of language would slip
    // past the checks below.
    await act(async () => undefined);
    expect(screen.queryByTestId('language-option-km')).not.toBeOnTheScreen();
    expect(currentLocale()).toEqual(AppLocale.all[1]);
    expect(screen.getByTestId('login-hello')).toHaveTextContent(km.login.helloThere);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  describe('a code sent before the app was killed', () => {
    // Writes a pending verification whose age is set by the caller, in the form the screen's
    // controller reads at start. It must be awaited before show(), because the screen looks for it
    // on mounting.
    const keep = (secondsAgo: number) =>
      AsyncStorage.setItem(
        PENDING_VERIFICATION_KEY,
        JSON.stringify({
          phoneNumber: '+85597111222',
          verificationId: 'vid-before',
          sentAt: Date.now() - secondsAgo * 1000,
          resendToken: null,
        }),
      );

    it('opens its code screen on the first number screen of the app’s root, and not when gone back to', async () => {
      await keep(10);
      const { routes } = await show();
      expect(await screen.findByTestId('code-screen')).toHaveTextContent('+85597111222');
      expect(routes()).toEqual(['Root', 'Page']);

      // The driver went back to change the number: he stays on the number screen.
      const navigation = locator.get(NavigationService);
      // The number screen stayed mounted under the code screen, so its effect does not run again
      // on the way back and nothing is reopened.
      act(() => navigation.navigatorKey.dispatch(StackActions.pop()));
      await act(async () => undefined);
      expect(routes()).toEqual(['Root']);
    });

    // Sixty seconds counts as expired and ten, in the test above, does not; the exact limit
    // between them is not pinned here. The stored entry must be gone as well, not merely ignored.
    it('leaves one past the code’s life on the number screen, and drops it', async () => {
      await keep(60);
      const { routes } = await show();
      await act(async () => undefined);
      expect(routes()).toEqual(['Root']);
      expect(screen.queryByTestId('code-screen')).not.toBeOnTheScreen();
      expect(await AsyncStorage.getItem(PENDING_VERIFICATION_KEY)).toBeNull();
    });
  });
});
