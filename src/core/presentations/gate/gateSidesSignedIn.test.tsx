/*
 * Mirrors the signed-out start: with a driver in the summary, the gate draws the signed-in side
 * and fetches the signed-out one afterwards. It needs a module registry of its own, because a side
 * loaded by another test would already be in the shared singleton and the null check before the
 * first draw would fail.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { Driver } from '@/core/models/driver';
import { signedOutSide } from '@/core/presentations/gate/sides';
import { AuthWidget } from '@/core/presentations/gate/AuthWidget';
import { isFirstScreenDrawn } from '@/utils/firstScreen';
import { driverJson } from '@/test/driverFixtures';

jest.mock('@/core/presentations/gate/signedOutSide', () => ({
  AuthenticationScreen: () =>
    require('@/test/screenMarker').screenMarker('AuthenticationScreen', 'phone number screen'),
}));
jest.mock('@/core/presentations/gate/signedInSide', () => ({
  SignedInHome: () =>
    require('@/test/screenMarker').screenMarker('MainPersistentTabBar', 'main tab bar'),
}));

describe('a signed-in start', () => {
  it('draws the main frame, then loads the signed-out side in the background', async () => {
    const driver = Driver.fromMap(driverJson);
    render(<AuthWidget currentSummary={{ connectionState: 'active', driver }} />);
    // These checks run right after render, before the side's import can settle, so they see the
    // gate while it still waits.
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    // The progress screen is not the first screen: what waits for that one waits on.
    expect(isFirstScreenDrawn()).toBe(false);
    expect(signedOutSide.loaded()).toBeNull();
    expect(await screen.findByText('main tab bar')).toBeOnTheScreen();
    // Proves the background load: nothing on screen asks for the signed-out side here, so only the
    // gate's own warming can fill it.
    await waitFor(() => expect(signedOutSide.loaded()).not.toBeNull());
    expect(isFirstScreenDrawn()).toBe(true);
  });
});
