/*
 * Runs the app's navigation under a simulated Android back button and reads the outcome from the
 * route names in the root navigation state. Each test renders a root, opens pages or dialogs over
 * it, presses back and compares the stack that remains. A spy on `exitApp` tells a press the app
 * handled from one that fell through to Android. The last two tests take real dialogs of the app,
 * session expiry and sign-out, instead of plain text ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { dialogRoute, pageRoute, push } from '@/core/navigation/appNavigator';
import { SettingScreen } from '@/core/presentations/screens/setting/SettingScreen';
import { appHolderEntries } from '@/appHolders';
import { AuthProvider } from '@/core/providers/authProvider';
import { HolderContainer } from '@/core/providers/holderTree';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { renderWithApp } from '@/test/renderWithApp';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

function navigation(): NavigationService {
  // Registration happens once for the file; later calls find the service already there.
  if (!locator.isRegistered(NavigationService)) setupLocator();
  return locator.get(NavigationService);
}

function routeNames(): string[] {
  // The root state is undefined until a container has mounted, which reads here as an empty stack.
  return (navigation().navigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}

/** What Android sends on the back button; RN's BackHandler runs its listeners, newest first. */
function pressBack() {
  // Without `act`, the state change a listener makes might not be rendered when the test looks at
  // the screen.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // BackHandler calls `exitApp` when no listener returns true, so a call here means that nothing
  // in the app took the press.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => exitApp.mockRestore());

async function renderRoot() {
  await renderWithApp(<Text>root</Text>, { navigation: navigation() });
  await screen.findByText('root');
}

function open(route: Parameters<typeof push>[1]) {
  act(() => {
    // The promise settles only when the route leaves the stack, so awaiting it here would hang the
    // test.
    void push(navigation().navigatorKey, route);
  });
}

describe('the back button on the page and dialog stack', () => {
  // Both ways of closing must agree for each setting: the barrier loses its `onPress` when the
  // dialog must stay, while back is swallowed by a listener that returns true.
  it.each([
    { dismissible: true, action: 'barrier tap', closed: true },
    { dismissible: true, action: 'back', closed: true },
    { dismissible: false, action: 'barrier tap', closed: false },
    { dismissible: false, action: 'back', closed: false },
  ])(
    'a dialog dismissible=$dismissible, by $action: closed $closed',
    async ({ dismissible, action, closed }) => {
      await renderRoot();
      open(dialogRoute(() => <Text>the dialog</Text>, { barrierDismissible: dismissible }));
      expect(routeNames()).toEqual(['Root', 'Dialog']);
      if (action === 'back') pressBack();
      else fireEvent.press(screen.getByTestId('dialog-barrier'));
      expect(routeNames()).toEqual(closed ? ['Root'] : ['Root', 'Dialog']);
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  it('back pops the top page only, then the next', async () => {
    await renderRoot();
    open(pageRoute(() => <Text>first page</Text>));
    open(pageRoute(() => <Text>second page</Text>));
    pressBack();
    expect(routeNames()).toEqual(['Root', 'Page']);
    // Both pages carry the route name Page, so only the text shows which of them was popped.
    expect(screen.getByText('first page')).toBeOnTheScreen();
    pressBack();
    expect(routeNames()).toEqual(['Root']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('back on the root is left to Android, which leaves the app', async () => {
    await renderRoot();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Root']);
  });

  it('a dialog that must stay keeps back only while it is on top', async () => {
    await renderRoot();
    open(pageRoute(() => <Text>a page</Text>));
    open(dialogRoute(() => <Text>stays</Text>, { barrierDismissible: false }));
    open(dialogRoute(() => <Text>goes</Text>));
    // The dialog that must stay has lost focus, and with it its back listener, so this press
    // reaches the navigator and pops the upper dialog. Focus then returns to the lower one, whose
    // listener is added again and keeps the next press.
    pressBack();
    expect(routeNames()).toEqual(['Root', 'Page', 'Dialog']);
    pressBack();
    expect(routeNames()).toEqual(['Root', 'Page', 'Dialog']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('the session-expired dialog is not closed by back', async () => {
    await renderRoot();
    await act(() => navigation().logout());
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();
    pressBack();
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'Dialog']);
  });

  it('the sign-out loader is not closed by back; the confirmation beneath it stays too', async () => {
    // A promise that never settles holds the sign-out in progress, so the loader cannot close by
    // itself during the presses.
    const logout = jest.fn(() => new Promise<boolean>(() => {}));
    // The app's own holders are kept except for the auth one, whose replacement has nothing but
    // `logout`.
    const holders = new HolderContainer([
      ...appHolderEntries().filter((entry) => entry.type !== AuthProvider),
      { type: AuthProvider, create: () => ({ logout }) as unknown as AuthProvider },
    ]);
    await renderWithApp(<SettingScreen />, { holders, navigation: navigation() });
    fireEvent.press(await screen.findByTestId('logout-button'));
    fireEvent.press(screen.getByTestId('logout-confirm-yes'));
    expect(screen.getByTestId('logout-loader')).toBeOnTheScreen();
    // Two presses, because there are two dialogs: if back closed the loader, the second press
    // could go on to the confirmation.
    pressBack();
    pressBack();
    expect(screen.getByTestId('logout-loader')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'Dialog', 'Dialog']);
    // Sign-out reads the kept updates from the store before it calls logout.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });
});
