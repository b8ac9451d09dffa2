/*
 * Tests the main frame's title and its tabs by rendering the whole bar through renderWithApp.
 * Storage is cleared before each test, then a driver is usually written, the bar rendered and the
 * title's read awaited, because the title starts with a progress indicator and changes once that
 * read ends. The home tab is replaced by a marker, while the other tab is recognised by its
 * app-version element. Photo failures and the return of the network are fired by hand, so no test
 * depends on a real image or connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { MainPersistentTabBar } from '@/core/presentations/screens/main/MainPersistentTabBar';
import * as network from '@/platform/network';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { renderWithApp } from '@/test/renderWithApp';

// The frame is under test; the home tab's own content and its requests are not.
jest.mock('@/core/presentations/screens/home/HomeScreen', () => ({
  // The require sits inside the factory because jest hoists jest.mock above the imports, so an
  // imported screenMarker could not be used here.
  HomeScreen: () => require('@/test/screenMarker').screenMarker('HomeScreen'),
}));

/**
 * The expected labels are read from the translation file itself, so rewording a tab does not break
 * the test.
 */
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');

/**
 * The given fields are spread last, so they win over the fixture: { last_name: null } keeps the
 * first name and photo but removes the last name. Keys are those of the stored JSON, such as
 * photo_thumbnail, not the model's photoThumbnail.
 */
function storeDriver(fields: Record<string, unknown> = {}) {
  return preferences.writeUserPref(JSON.stringify({ ...driverJson, ...fields }));
}

/**
 * Waits for the read to end either way: the title drops its indicator after a failure as well as
 * after a success, so this also serves the tests with no readable driver.
 */
async function settled() {
  await waitFor(() => expect(screen.queryByTestId('driver-title-loading')).not.toBeOnTheScreen());
}

/**
 * Functions, not constants, so every call looks at the tree as it is now; the query form gives
 * null for an absent screen instead of throwing.
 */
const homeScreen = () => screen.queryByTestId('screen-HomeScreen');
const settingScreen = () => screen.queryByTestId('app-version');

describe('MainPersistentTabBar title', () => {
  beforeEach(() => AsyncStorage.clear());

  it('shows progress while reading, then the thumbnail and the full name', async () => {
    await storeDriver();
    await renderWithApp(<MainPersistentTabBar />);
    expect(screen.getByTestId('driver-title-loading')).toBeOnTheScreen();
    expect(await screen.findByTestId('driver-name')).toHaveTextContent('Dara Sok');
    const photo = screen.getByTestId('driver-photo');
    // Only the uri is pinned; the source may carry other keys beside it.
    expect(photo.props.source).toEqual([
      expect.objectContaining({ uri: driverJson.photo_thumbnail }),
    ]);
    // No load event has been fired, so the photo still counts as loading although the name is
    // already there.
    expect(screen.getByTestId('driver-photo-loading')).toBeOnTheScreen();
  });

  it('puts an error icon in place of a photo that fails, and keeps the name', async () => {
    await storeDriver();
    await renderWithApp(<MainPersistentTabBar />);
    await screen.findByTestId('driver-name');
    fireEvent(screen.getByTestId('driver-photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('driver-photo-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('driver-photo-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('driver-name')).toHaveTextContent('Dara Sok');
  });

  it('with no network, a photo that fails is the person icon, and is asked again once back', async () => {
    // Does nothing until the bar subscribes; after that it holds the last listener registered,
    // which lets the test announce a network change when it chooses.
    let tell: (online: boolean) => void = () => undefined;
    const spy = jest.spyOn(network, 'onOnlineChange').mockImplementation((listener) => {
      tell = listener;
      // Reports offline during the subscription itself, so the photo error fired later is met with
      // the network already known to be down.
      listener(false);
      return () => undefined;
    });
    try {
      await storeDriver();
      await renderWithApp(<MainPersistentTabBar />);
      await screen.findByTestId('driver-name');
      fireEvent(screen.getByTestId('driver-photo'), 'error', { nativeEvent: { error: 'offline' } });
      expect(screen.getByTestId('driver-photo-offline')).toBeOnTheScreen();
      expect(screen.queryByTestId('driver-photo-error')).not.toBeOnTheScreen();
      // Wrapped in act so the state change is rendered before the checks below, which do not wait.
      act(() => tell(true));
      expect(screen.queryByTestId('driver-photo-offline')).not.toBeOnTheScreen();
      expect(screen.getByTestId('driver-photo-loading')).toBeOnTheScreen();
    } finally {
      // In finally, so a failed check does not leave the fake network in place for later tests.
      spy.mockRestore();
    }
  });

  it.each([
    ['no photo and no last name', { photo_thumbnail: null, last_name: null }, 'Dara'],
    ['a blank photo and no first name', { photo_thumbnail: ' ', first_name: null }, 'Sok'],
  ])('for a driver with %s shows a person icon and no null', async (_case, fields, name) => {
    await storeDriver(fields);
    await renderWithApp(<MainPersistentTabBar />);
    // The whole text must match: "Dara null" would fail for the first row.
    expect(await screen.findByTestId('driver-name')).toHaveTextContent(name, { exact: true });
    expect(screen.getByTestId('driver-photo-none')).toBeOnTheScreen();
    expect(screen.queryByTestId('driver-photo')).not.toBeOnTheScreen();
  });

  it('leaves out the name entirely when both parts are missing', async () => {
    await storeDriver({ first_name: null, last_name: null });
    await renderWithApp(<MainPersistentTabBar />);
    // Waiting for the photo proves the read has ended. Checked earlier, the missing name would
    // prove nothing, since it is absent while reading too.
    expect(await screen.findByTestId('driver-photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('driver-name')).not.toBeOnTheScreen();
  });

  it.each([
    ['nothing stored', null],
    ['a single-layer stored driver', JSON.stringify(driverJson)],
  ])('with %s stays blank while the tabs work', async (_case, stored) => {
    // Written straight to storage, going round writeUserPref, so the value lacks the second layer
    // that the read expects. The null row writes nothing and relies on the cleared storage.
    if (stored !== null) await AsyncStorage.setItem('userPref', stored);
    await renderWithApp(<MainPersistentTabBar />);
    await settled();
    expect(screen.getByTestId('main-app-bar')).toBeEmptyElement();
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(settingScreen()).toBeOnTheScreen();
    // The home page leaves once the slide has run on real timers, slow on a busy machine.
    await waitFor(() => expect(homeScreen()).not.toBeOnTheScreen(), { timeout: 5000 });
  });
});

describe('MainPersistentTabBar tabs', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await storeDriver();
  });

  it('labels the tabs in the current language and opens on home', async () => {
    await renderWithApp(<MainPersistentTabBar />);
    await settled();
    expect(screen.getByTestId('tab-home')).toHaveAccessibleName(km.commons.tabs.home);
    expect(screen.getByTestId('tab-profile')).toHaveAccessibleName(km.commons.tabs.profile);
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(screen.getByTestId('tab-profile')).not.toBeSelected();
    expect(homeScreen()).toBeOnTheScreen();
    expect(settingScreen()).not.toBeOnTheScreen();
  });

  it('builds only the shown tab: the one left is discarded once the slide ends', async () => {
    await renderWithApp(<MainPersistentTabBar />);
    await settled();
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('tab-profile')).toBeSelected();
    expect(settingScreen()).toBeOnTheScreen();
    // The old screen is still mounted right after the press and goes only when the 300 ms slide
    // finishes, hence the wait.
    await waitFor(() => expect(homeScreen()).not.toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('tab-home'));
    expect(homeScreen()).toBeOnTheScreen();
    await waitFor(() => expect(settingScreen()).not.toBeOnTheScreen());
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });

  it('keeps the leaving screen mounted when the driver turns back mid-slide', async () => {
    await renderWithApp(<MainPersistentTabBar />);
    await settled();
    // Kept from before the presses to be compared by identity below. Home is first the shown tab,
    // then the leaving one, then shown again, so at no point may it be unmounted.
    const home = homeScreen();
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-home'));
    // The same home screen instance, not a rebuilt one.
    expect(homeScreen()).toBe(home);
    await waitFor(() => expect(settingScreen()).not.toBeOnTheScreen());
    expect(homeScreen()).toBe(home);
  });

  it('opens a new bar on the home tab, whatever the last one showed', async () => {
    // As after a sign-out and a new sign-in: the gate builds a new bar.
    function Gate() {
      // Used as the bar's key: a new number makes React discard the old bar with its state and
      // mount another.
      const [generation, setGeneration] = useState(0);
      return (
        <>
          <Button title="sign in again" onPress={() => setGeneration((g) => g + 1)} />
          <MainPersistentTabBar key={generation} />
        </>
      );
    }
    await renderWithApp(<Gate />);
    await settled();
    fireEvent.press(screen.getByTestId('tab-profile'));
    // The old home screen must be gone first, or the one found at the end might not belong to the
    // new bar.
    await waitFor(() => expect(homeScreen()).not.toBeOnTheScreen());
    fireEvent.press(screen.getByText('sign in again'));
    await settled();
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(homeScreen()).toBeOnTheScreen();
  });
});
