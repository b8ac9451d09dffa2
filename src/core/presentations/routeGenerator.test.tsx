/*
 * Checks which screen a route name leads to and what happens with names or arguments that do not
 * fit. The screens are replaced by markers at their own modules, so the real side chunks still
 * load and re-export them. Both sides are loaded before the first test, which lets a route draw
 * its screen in the first render, and the tests can look for it without waiting.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { signedInSide, signedOutSide } from '@/core/presentations/gate/sides';
import { RouteGenerator } from '@/core/presentations/routeGenerator';

// Which screen a name opens is under test here, not the screens themselves.
jest.mock('@/core/presentations/screens/home/HomeScreen', () => ({
  HomeScreen: () => require('@/test/screenMarker').screenMarker('HomeScreen'),
}));
jest.mock('@/core/presentations/screens/parcel/ParcelQrScreen', () => ({
  ParcelQrScreen: () => require('@/test/screenMarker').screenMarker('ParcelQrScreen'),
}));
jest.mock('@/core/presentations/screens/login/VerifyPhoneNumberScreen', () => ({
  // Draws the number it was given, so that a test can see the argument arrive through the route.
  VerifyPhoneNumberScreen: ({ phoneNumber }: { phoneNumber: string }) =>
    require('@/test/screenMarker').screenMarker('VerifyPhoneNumberScreen', phoneNumber),
}));

// The screens come with their side of the gate, which the app loads in the background.
beforeAll(() => Promise.all([signedInSide.load(), signedOutSide.load()]));

/**
 * Generates a route and mounts what it builds. The route is returned as well, for checks on its
 * kind.
 */
function show(name: string, args?: unknown) {
  const route = RouteGenerator.generateRoute({ name, arguments: args });
  render(<PaperProvider>{route.build()}</PaperProvider>);
  return route;
}

describe('RouteGenerator.generateRoute', () => {
  // The near misses matter as much as the hits: a changed capital, a trailing space or an empty
  // name is neither trimmed nor folded, and ends at the not-found screen.
  it.each([
    ['HomeScreen', undefined, 'screen-HomeScreen'],
    ['VerifyPhoneNumberScreen', '+85512345678', 'screen-VerifyPhoneNumberScreen'],
    ['ParcelQrScreen', undefined, 'screen-ParcelQrScreen'],
    ['homeScreen', undefined, 'route-not-found'],
    ['HOMESCREEN', undefined, 'route-not-found'],
    ['HomeScreen ', undefined, 'route-not-found'],
    ['', undefined, 'route-not-found'],
    ['SettingsScreen', undefined, 'route-not-found'],
  ])('"%s" opens %s', (name, args, testID) => {
    const route = show(name, args);
    // An unknown name also gives an ordinary page route; not found is a screen, not an error.
    expect(route.kind).toBe('page');
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('passes the phone number to the code screen', () => {
    show('VerifyPhoneNumberScreen', '+85512345678');
    expect(screen.getByTestId('screen-VerifyPhoneNumberScreen')).toHaveTextContent('+85512345678');
  });

  it('shows the requested name between the two fixed lines', () => {
    show('homeScreen');
    // The name is shown as requested, with its lower-case h, so the screen tells exactly what was
    // asked for.
    expect(screen.getByText('ROUTE \n\nhomeScreen\n\nNOT FOUND')).toBeOnTheScreen();
  });

  it.each([[undefined], [null], [85512345678], [{ phone: '+85512345678' }]])(
    'refuses a code screen argument that is not text (%j)',
    (args) => {
      // The error comes from generateRoute itself, before build is called, so nothing needs
      // rendering here.
      expect(() =>
        RouteGenerator.generateRoute({ name: 'VerifyPhoneNumberScreen', arguments: args }),
      ).toThrow(TypeError);
    },
  );
});
