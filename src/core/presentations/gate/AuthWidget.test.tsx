/*
 * Runs the gate inside the real container, holders and navigator, and checks which side it draws
 * for what is stored. A driver reaches it by two paths: the driver stream, which speaks some time
 * after the first render, and the value start-up remembered, which can settle that first render.
 * Tests therefore fill the store or the remembered value before starting the app, look at once for
 * the first frame, and then wait for what the stream brings.
 */
import { act, screen, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Driver } from '@/core/models/driver';
import { pageRoute, push } from '@/core/navigation/appNavigator';
import { AppContainer } from '@/core/presentations/AppContainer';
import { signedInSide, signedOutSide } from '@/core/presentations/gate/sides';
import { rememberStartDriver } from '@/core/presentations/gate/startDriver';
import { buildTheme } from '@/core/presentations/theme';
import { AuthWidget } from '@/core/presentations/gate/AuthWidget';
import { AuthWidgetBuilder } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { createAppHolders } from '@/appHolders';
import { DriverProvider } from '@/core/providers/driverProvider';
import { HolderTree } from '@/core/providers/holderTree';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { initTranslation } from '@/utils/translation';

// The gate's choice is under test here, not the screens it chooses between.
jest.mock('@/core/presentations/screens/login/AuthenticationScreen', () => ({
  // The marker draws the given text, by which the tests tell the two sides apart.
  AuthenticationScreen: () =>
    require('@/test/screenMarker').screenMarker('AuthenticationScreen', 'phone number screen'),
}));
jest.mock('@/core/presentations/screens/main/MainPersistentTabBar', () => ({
  MainPersistentTabBar: () =>
    require('@/test/screenMarker').screenMarker('MainPersistentTabBar', 'main tab bar'),
}));

/**
 * Stored as JSON in some tests and saved through the provider in others; it is the same driver
 * with the same id either way.
 */
const driver = Driver.fromMap(driverJson);

/**
 * Holders are created anew for a start, while the locator is set up once, so repeated starts share
 * one navigation service.
 */
async function startApp() {
  await initTranslation();
  if (!locator.isRegistered(NavigationService)) setupLocator();
  const holders = createAppHolders();
  const navigation = locator.get(NavigationService);
  render(
    <HolderTree container={holders}>
      <AuthWidgetBuilder
        builder={(summary) => (
          <AppContainer
            navigatorKey={navigation.navigatorKey}
            theme={buildTheme('en')}
            home={<AuthWidget currentSummary={summary} />}
          />
        )}
      />
    </HolderTree>,
  );
  return { holders, navigation };
}

describe('the authentication gate', () => {
  beforeEach(async () => {
    await preferences.removeSession();
  });

  it('shows progress until the store has spoken, then the phone number screen', async () => {
    await startApp();
    // Looked up without waiting: this must be the frame before the stream's first event.
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    expect(await screen.findByText('phone number screen')).toBeOnTheScreen();
  });

  it('opens on the main tab bar when a driver is stored, never showing the phone screen', async () => {
    // Written before the start, so that the driver is already there when the stream first reads
    // the store.
    await preferences.writeUserPref(driver.toJson());
    await startApp();
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    expect(await screen.findByText('main tab bar')).toBeOnTheScreen();
    expect(screen.queryByText('phone number screen')).not.toBeOnTheScreen();
  });

  it('removes what was pushed above the root when it switches sides', async () => {
    const { holders, navigation } = await startApp();
    await screen.findByText('phone number screen');
    act(() => {
      void push(
        navigation.navigatorKey,
        pageRoute(() => <Text>code screen</Text>),
      );
    });
    expect(screen.getByText('code screen')).toBeOnTheScreen();

    // Saving through the provider sends the driver down the stream, as a sign-in does, and the
    // gate changes sides while the pushed page is still open.
    await act(() => holders.read(DriverProvider).saveUserPref(driver));
    expect(await screen.findByText('main tab bar')).toBeOnTheScreen();
    expect(screen.queryByText('code screen')).not.toBeOnTheScreen();
    // The text being gone could also mean a covered page; the route list shows that the page was
    // really taken off the stack.
    expect(navigation.navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);

    act(() => {
      void push(
        navigation.navigatorKey,
        pageRoute(() => <Text>confirmation</Text>),
      );
    });
    // The same in the other direction: a sign-out must not leave a signed-in page lying over the
    // phone number screen.
    await act(() => holders.read(DriverProvider).removeSharedPref());
    expect(await screen.findByText('phone number screen')).toBeOnTheScreen();
    expect(screen.queryByText('confirmation')).not.toBeOnTheScreen();
  });

  // The signed-in side is keyed by the driver's id. An equal id keeps the key, so React updates
  // the mounted side instead of building a new one and losing its state.
  it('keeps the main tab bar when the same driver is emitted again', async () => {
    await preferences.writeUserPref(driver.toJson());
    const { holders } = await startApp();
    const shown = await screen.findByText('main tab bar');
    await act(async () => {
      await holders.read(DriverProvider).saveUserPref(driver);
      // The driver stream delivers on a later turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The same element: not mounted anew.
    expect(screen.getByText('main tab bar')).toBe(shown);
  });
});

describe('the gate when start-up has read the stored driver', () => {
  beforeEach(async () => {
    await preferences.removeSession();
    // The sides come in while the fonts load; here they are in before the first render.
    await Promise.all([signedInSide.load(), signedOutSide.load()]);
  });

  // Null is an answer too: start-up looked and found no driver, so the phone number screen can be
  // drawn at once instead of progress.
  it.each([
    ['none stored', null, 'phone number screen'],
    ['a driver stored', driver.toJson(), 'main tab bar'],
  ])('with %s, its first render draws that side', async (_, stored, shown) => {
    // Store and remembered value agree in this test, so the stream has nothing to correct.
    if (stored !== null) await preferences.writeUserPref(stored);
    rememberStartDriver(stored);
    await startApp();
    expect(screen.queryByTestId('auth-progress')).not.toBeOnTheScreen();
    const first = screen.getByText(shown);
    // The stream's first event tells the same: the screen stays, not mounted anew.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText(shown)).toBe(first);
  });

  it('follows the stream when the store changed after start-up read it', async () => {
    // The two disagree on purpose: none remembered, a driver stored. The first frame follows the
    // remembered value and the stream then overrules it.
    rememberStartDriver(null);
    await preferences.writeUserPref(driver.toJson());
    await startApp();
    expect(screen.getByText('phone number screen')).toBeOnTheScreen();
    expect(await screen.findByText('main tab bar')).toBeOnTheScreen();
  });

  it('shows progress when what start-up read cannot be a driver', async () => {
    // The JSON is cut off before its closing brace and cannot be parsed. The gate then falls back
    // to progress, and the emptied store leads it to the phone number screen.
    rememberStartDriver('{"id": "not a number"');
    await startApp();
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    expect(await screen.findByText('phone number screen')).toBeOnTheScreen();
  });

  it('uses what start-up read once: a gate mounted again waits for the stream', async () => {
    rememberStartDriver(null);
    await startApp();
    // The first gate has used the remembered null up. Were it kept, a gate mounted later could
    // draw the phone number screen from an outdated answer before the stream speaks.
    screen.unmount();
    await startApp();
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
  });
});
