/*
 * Checks that preloading at start loads the side which the stored `userPref` value calls for and
 * leaves the other one alone. Both sides are mocked as bare components, so the cases look only at
 * which `loaded()` has stopped being null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

jest.mock('@/core/presentations/gate/signedOutSide', () => ({ AuthenticationScreen: () => null }));
jest.mock('@/core/presentations/gate/signedInSide', () => ({ SignedInHome: () => null }));

type Sides = typeof import('@/core/presentations/gate/sides');

// The sides are module singletons: each case takes a fresh copy of them.
function freshSides(): Sides {
  let sides: Sides | undefined;
  jest.isolateModules(() => {
    sides = require('@/core/presentations/gate/sides') as Sides;
  });
  return sides as Sides;
}

describe('the start side preload', () => {
  afterEach(() => AsyncStorage.clear());

  // A stored driver is JSON held inside a JSON string, so the text has to be parsed twice. Plain
  // `{"id":7}` has one layer only and names neither side, hence the two nulls.
  it.each([
    ['a stored driver', JSON.stringify('{"id":7}'), 'signedInSide', 'signedOutSide'],
    ['no stored driver', null, 'signedOutSide', 'signedInSide'],
    ['a stored driver not in its two-layer form', '{"id":7}', null, null],
  ] as const)('with %s loads the side it names, if any', async (_, stored, loaded, notLoaded) => {
    // The value is stored before the preload starts, because the choice depends on it.
    if (stored !== null) await AsyncStorage.setItem('userPref', stored);
    const sides = freshSides();
    sides.preloadStartSide();
    // Unreadable: the gate decides later by the driver stream; nothing is loaded here.
    if (loaded === null) await new Promise((resolve) => setTimeout(resolve, 20));
    else await waitFor(() => expect(sides[loaded].loaded()).not.toBeNull());
    expect(sides.signedInSide.loaded() !== null).toBe(loaded === 'signedInSide');
    expect(sides.signedOutSide.loaded() !== null).toBe(loaded === 'signedOutSide');
    if (notLoaded !== null) expect(sides[notLoaded].loaded()).toBeNull();
  });
});
