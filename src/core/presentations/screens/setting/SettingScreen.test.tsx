/*
 * Renders the settings screen with a fake sign-out and checks driver rows, language choice and
 * sign-out through what is on screen and which routes are on the navigation stack. Storage is
 * filled before the screen renders, because the stored driver is read as the screen comes up.
 * Language tests start in Khmer and look for the change in the rows, in i18n and in storage.
 * Sign-out tests stop at a pending logout, change the stack or settle the promise, then count the
 * dialogs left. Together they pin that closing one dialog leaves the routes around it alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocale } from '@/constants/appLocale';
import { pageRoute, popToRoot, push } from '@/core/navigation/appNavigator';
import { SettingScreen } from '@/core/presentations/screens/setting/SettingScreen';
import { appHolderEntries } from '@/appHolders';
import { AuthProvider } from '@/core/providers/authProvider';
import { HolderContainer } from '@/core/providers/holderTree';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { renderWithApp } from '@/test/renderWithApp';
import { i18n, initTranslation, setLocale } from '@/utils/translation';

/**
 * Expected labels are read from the translation files themselves, so rewording a translation does
 * not break these tests. Both languages are needed, since each test starts in Khmer and some
 * switch to English.
 */
const en = jest.requireActual('../../../../../assets/translations/en-US.json');
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');

/** Stands in for the sign-out; each call waits until the test settles it. */
class FakeAuth {
  /**
   * Holds one entry per logout call, in call order. The promise executor runs at once, so calls[0]
   * is there as soon as logout has been called.
   */
  readonly calls: { resolve: (ok: boolean) => void; reject: (error: Error) => void }[] = [];
  logout = jest.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        this.calls.push({ resolve, reject });
      }),
  );
}

/**
 * Swaps the AuthProvider entry for the fake and keeps the other app holders. It resolves once the
 * first row exists, which does not mean that the stored driver has loaded; tests that need the
 * values wait for them separately.
 */
async function renderScreen() {
  const auth = new FakeAuth();
  const holders = new HolderContainer([
    ...appHolderEntries().filter((entry) => entry.type !== AuthProvider),
    { type: AuthProvider, create: () => auth as unknown as AuthProvider },
  ]);
  // The screen reaches the navigator through the registry, as the app does.
  if (!locator.isRegistered(NavigationService)) setupLocator();
  // The navigation service from the registry is also handed to the renderer, so the dialogs the
  // screen pushes land on the stack that the tests inspect.
  const view = await renderWithApp(<SettingScreen />, {
    holders,
    navigation: locator.get(NavigationService),
  });
  await screen.findByTestId('setting-info-row-1');
  return { ...view, auth };
}

/**
 * Counts routes rather than visible views, so a dialog covered by another one still counts.
 * Without a root state the result is 0.
 */
function dialogsOnStack(navigation: NavigationService): number {
  return (navigation.navigatorKey.getRootState()?.routes ?? []).filter((r) => r.name === 'Dialog')
    .length;
}

/**
 * String() would turn a null child into the word "null", so an absent value passes as empty only
 * if the screen really renders an empty string.
 */
function rowValue(row: number): string {
  return String(screen.getByTestId(`setting-info-value-${row}`).props.children);
}

/**
 * Row 2 is the driver id, which is empty until the stored driver arrives. This works only for a
 * stored driver that has an id.
 */
async function storedDriverShown() {
  await waitFor(() => expect(rowValue(2)).not.toBe(''));
}

// Storage is cleared before the locale is set, so the locale saved by an earlier test cannot
// linger. Translation is initialised once and shared by the tests; the locale is put back to Khmer
// for each.
beforeEach(async () => {
  await AsyncStorage.clear();
  if (!i18n.isInitialized) await initTranslation();
  await setLocale(AppLocale.all[1]);
});

describe('SettingScreen driver information', () => {
  it('shows the ten rows of the stored driver, each extra number on its own line', async () => {
    // Overrides the Khmer default from beforeEach, because the titles below are compared with the
    // English file.
    await setLocale(AppLocale.all[0]);
    await preferences.writeUserPref(JSON.stringify(driverJson));
    await renderScreen();
    await storedDriverShown();
    const shown = Array.from({ length: 10 }, (_, i) => [
      screen.getByTestId(`setting-info-title-${i + 1}`).props.children,
      rowValue(i + 1),
    ]);
    // The order matters as well as the content. For the extra numbers, buildUserInfoSection turns
    // each "/" of the stored value into a line break, so two numbers make two lines in one row.
    expect(shown).toEqual([
      [en.profile.name, 'Dara Sok'],
      [en.profile.driverId, '42'],
      [en.profile.phoneNumber, 'dara'],
      [en.profile.additionalPhone, '012345678\n098765432'],
      [en.profile.idNumber, '010203040'],
      [en.profile.address, 'St. 271, Toul Kork'],
      [en.profile.driverType, 'full-time'],
      [en.profile.vehicleType, 'Motorbike'],
      [en.profile.vehicleModel, 'Honda Dream'],
      [en.profile.plateNumber, '1AB-2345'],
    ]);
  });

  // The cases go from no driver at all, through a driver without a profile, to a profile whose
  // optional members are missing. In the second case the missing last name leaves just "Dara",
  // with no trailing space.
  it.each([
    ['no stored driver', null, ['', '', '', '', '', '', '', '', '', '']],
    [
      'a driver without profile or last name',
      { ...driverJson, last_name: null, driver_profile: null },
      ['Dara', '42', 'dara', '', '', '', '', '', '', ''],
    ],
    [
      'a profile with missing members',
      {
        ...driverJson,
        id: null,
        username: null,
        driver_profile: {
          total_deposit: 0,
          total_balance: 0,
          total_rating: 0,
          commission_value: 0,
        },
      },
      ['Dara Sok', '', '', '', '', '', '', '', '', ''],
    ],
  ])('with %s shows all ten rows, absent values empty', async (_case, stored, values) => {
    if (stored !== null) await preferences.writeUserPref(JSON.stringify(stored));
    await renderScreen();
    // Waits on the name instead of using storedDriverShown, because the last case has a null id
    // and its row 2 stays empty for good. With no stored driver there is no change to wait for.
    if (stored !== null) await waitFor(() => expect(rowValue(1)).not.toBe(''));
    expect(Array.from({ length: 10 }, (_, i) => rowValue(i + 1))).toEqual(values);
    expect(screen.queryByText(/null/)).not.toBeOnTheScreen();
  });

  it('shows the version footer', async () => {
    await renderScreen();
    expect(screen.getByTestId('app-version')).toHaveTextContent('Orvela Driver: 2.0.0', {
      exact: true,
    });
  });
});

describe('SettingScreen language', () => {
  async function openDialog() {
    const view = await renderScreen();
    fireEvent.press(screen.getByTestId('setting-language-row'));
    expect(screen.getByTestId('language-dialog')).toBeOnTheScreen();
    // The modal host behind a dialog finishes mounting on the next tick.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return view;
  }

  it('lists English then Khmer, the current language selected', async () => {
    await openDialog();
    expect(screen.getByText('Select Your Language')).toBeOnTheScreen();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.testID)).toEqual([
      'language-radio-en',
      'language-radio-km',
    ]);
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(['English', 'Khmer']);
    expect(screen.getByTestId('language-radio-km')).toBeChecked();
    expect(screen.getByTestId('language-radio-en')).not.toBeChecked();
  });

  it('switches the app to the chosen language, remembers it and closes', async () => {
    const { navigation } = await renderScreen();
    expect(screen.getByTestId('setting-language-row')).toHaveTextContent(
      `${km.profile.language}${km.language.khmer}`,
    );
    fireEvent.press(screen.getByTestId('setting-language-row'));
    fireEvent.press(screen.getByTestId('language-radio-en'));
    // Checked without waiting: the dialog closes in the same press, while the language switch is
    // still running. The row text is what needs waitFor.
    expect(dialogsOnStack(navigation)).toBe(0);
    await waitFor(() =>
      expect(screen.getByTestId('setting-language-row')).toHaveTextContent(
        `${en.profile.language}${en.language.english}`,
      ),
    );
    expect(screen.getByText(en.profile.logout)).toBeOnTheScreen();
    // The saved form uses an underscore, unlike the hyphen in i18n.language ("km-KM").
    expect(await AsyncStorage.getItem('locale')).toBe('en_US');
  });

  it.each([
    ['choosing the current language', 'language-radio-km'],
    ['a tap outside', 'dialog-barrier'],
  ])('%s closes the dialog and keeps Khmer', async (_case, target) => {
    const { navigation } = await openDialog();
    fireEvent.press(screen.getByTestId(target));
    await waitFor(() => expect(dialogsOnStack(navigation)).toBe(0));
    expect(screen.queryByTestId('language-dialog')).not.toBeOnTheScreen();
    expect(i18n.language).toBe('km-KM');
    expect(screen.getByText(km.profile.logout)).toBeOnTheScreen();
  });
});

describe('SettingScreen sign-out', () => {
  // Leaves the confirmation and the loader on the stack with logout still pending, so each test
  // decides how and when it ends through auth.calls[0].
  async function confirmSignOut() {
    const view = await renderScreen();
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByTestId('logout-confirm-dialog')).toHaveTextContent(
      `${km.profile.dialog.title}${km.profile.dialog.no}${km.profile.dialog.yes}`,
    );
    fireEvent.press(screen.getByTestId('logout-confirm-yes'));
    // Sign-out reads the kept updates from the store before it calls logout.
    await waitFor(() => expect(view.auth.logout).toHaveBeenCalled());
    return view;
  }

  it.each([
    ['"no"', 'logout-confirm-no'],
    ['a tap outside', 'dialog-barrier'],
  ])('%s closes the confirmation without signing out', async (_case, target) => {
    const { navigation, auth } = await renderScreen();
    fireEvent.press(screen.getByTestId('logout-button'));
    fireEvent.press(screen.getByTestId(target));
    // The count is already 0 right after the press, so neither way out waits for anything.
    expect(dialogsOnStack(navigation)).toBe(0);
    expect(screen.queryByTestId('logout-confirm-dialog')).not.toBeOnTheScreen();
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('shows the loader over the confirmation and closes only the loader when done', async () => {
    const { navigation, auth } = await confirmSignOut();
    expect(screen.getByTestId('logout-loader')).toHaveTextContent('Loading...');
    // The two are the confirmation and, above it, the loader.
    expect(dialogsOnStack(navigation)).toBe(2);
    expect(auth.logout).toHaveBeenCalledTimes(1);

    // The loader cannot be dismissed by the driver.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('logout-loader')).toBeOnTheScreen();

    await act(async () => auth.calls[0].resolve(true));
    await waitFor(() => expect(screen.queryByTestId('logout-loader')).not.toBeOnTheScreen());
    // A successful sign-out does not close the confirmation here. In the app the gate clears the
    // stack, and this test has no gate.
    expect(dialogsOnStack(navigation)).toBe(1);
    expect(screen.getByTestId('logout-confirm-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  // A rejected promise and a false result must look the same to the driver: the loader goes, the
  // message shows, and the confirmation stays so that he can try again.
  it.each([
    ['throws', (call: FakeAuth['calls'][number]) => call.reject(new Error('store locked'))],
    ['reports false', (call: FakeAuth['calls'][number]) => call.resolve(false)],
  ])('closes the loader with a message when sign-out %s', async (_case, settle) => {
    const { navigation, auth } = await confirmSignOut();
    await act(async () => settle(auth.calls[0]));
    await waitFor(() => expect(screen.queryByTestId('logout-loader')).not.toBeOnTheScreen());
    expect(screen.getByTestId('message-bar')).toHaveTextContent(km.commons.somethingWentWrong);
    expect(dialogsOnStack(navigation)).toBe(1);
    expect(screen.getByTestId('logout-confirm-dialog')).toBeOnTheScreen();
  });

  // Guards against closing the loader by popping whatever is on top. With such a pop, the late end
  // of the sign-out would take away the page opened in the meantime.
  it('pops nothing else when the gate has already removed the loader', async () => {
    const { navigation, auth } = await confirmSignOut();
    // The gate's switch clears everything above the root; then a new page is opened.
    act(() => {
      popToRoot(navigation.navigatorKey);
      void push(
        navigation.navigatorKey,
        pageRoute(() => <Text>code screen</Text>),
      );
    });
    await act(async () => auth.calls[0].resolve(true));
    expect(screen.getByText('code screen')).toBeOnTheScreen();
    // Root and Page remain: popToRoot took the confirmation and the loader, and the loader's late
    // close took nothing more.
    expect(navigation.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Root',
      'Page',
    ]);
  });

  it('closes the loader beneath a dialog opened over it, leaving that dialog', async () => {
    const { navigation, auth } = await confirmSignOut();
    await act(() => navigation.logout());
    // From the bottom up: confirmation, loader, session-expired dialog. The loader is now in the
    // middle, so closing it has to remove that one route and not the top.
    expect(dialogsOnStack(navigation)).toBe(3);

    await act(async () => auth.calls[0].resolve(true));
    expect(dialogsOnStack(navigation)).toBe(2);
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();

    // Beneath it now lies the confirmation, not the loader.
    fireEvent.press(screen.getByTestId('session-expired-ok'));
    expect(dialogsOnStack(navigation)).toBe(1);
    expect(screen.getByTestId('logout-confirm-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-loader')).not.toBeOnTheScreen();
  });
});
