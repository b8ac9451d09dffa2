/*
 * Drives the session-expired dialog through a rendered app: logout() pushes a route, and the tests
 * read the navigator's state and the screen to see how many dialogs are open. Sign-out is spied on
 * where a test has to tell whether a button or an outside tap started it. One test calls logout()
 * before anything is rendered, to cover the wait for the navigator's ready event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/providers/authProvider';
import { NavigationService } from '@/core/services/common/navigationService';
import { renderWithApp } from '@/test/renderWithApp';

describe('NavigationService.logout', () => {
  it('stacks one dialog per call; a press closes only the top one and signs out', async () => {
    const { navigation, holders } = await renderWithApp(<Text>home</Text>);
    const signOut = jest.spyOn(holders.read(AuthProvider), 'logout').mockResolvedValue(true);
    // Counts routes in the navigator's root state, so a dialog covered by another one still
    // counts.
    const dialogsOnStack = () =>
      (navigation.navigatorKey.getRootState()?.routes ?? []).filter((r) => r.name === 'Dialog')
        .length;

    await act(() => navigation.logout());
    await act(() => navigation.logout());
    expect(dialogsOnStack()).toBe(2);

    // The top dialog is the one that can be pressed; the one beneath stays.
    const okButtons = screen.getAllByTestId('session-expired-ok');
    fireEvent.press(okButtons[okButtons.length - 1]);
    expect(dialogsOnStack()).toBe(1);
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();
    expect(signOut).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('session-expired-ok'));
    expect(dialogsOnStack()).toBe(0);
    expect(screen.queryByTestId('session-expired-dialog')).not.toBeOnTheScreen();
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(screen.getByText('home')).toBeOnTheScreen();
  });

  it('asked before the navigator has mounted, shows its dialog once it has', async () => {
    const navigation = new NavigationService();
    // Flips only when logout() completes, so it tells a call that is still waiting from one that
    // has shown its dialog.
    let shown = false;
    const asked = navigation.logout().then(() => {
      shown = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown).toBe(false);

    // The same service instance goes into the app: the pending call listens on this instance's
    // navigatorKey, and another instance becoming ready would not release it.
    await renderWithApp(<Text>home</Text>, { navigation });
    await act(() => asked);
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();
  });

  it('is not dismissed by a tap outside', async () => {
    const { navigation, holders } = await renderWithApp(<Text>home</Text>);
    const signOut = jest.spyOn(holders.read(AuthProvider), 'logout').mockResolvedValue(true);
    await act(() => navigation.logout());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('session-expired-dialog')).toBeOnTheScreen();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('shows the session texts of the current language', async () => {
    const { navigation } = await renderWithApp(<Text>home</Text>);
    await act(() => navigation.logout());
    // The expected texts come from the km-KM translation file itself, so rewording them there does
    // not break this test.
    const km = jest.requireActual('../../../../assets/translations/km-KM.json');
    expect(screen.getByText(km.commons.sessionExpired)).toBeOnTheScreen();
    expect(screen.getByText(km.commons.loginAgain)).toBeOnTheScreen();
    expect(screen.getByText(km.commons.ok)).toBeOnTheScreen();
  });
});
