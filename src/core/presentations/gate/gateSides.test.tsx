/*
 * Exercises the lazy module helper on its own, then the gate on a start without a driver. The
 * marker screens stand in for both sides, while the gate, the side singletons and the first-screen
 * flag are the ones the app uses. Those singletons and the flag are module state, so the gate test
 * depends on no earlier test in the file loading a side or drawing a first screen; the helper's
 * tests build their own modules for that reason.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { lazyModule } from '@/utils/lazyModule';
import { signedInSide } from '@/core/presentations/gate/sides';
import { AuthWidget } from '@/core/presentations/gate/AuthWidget';
import { isFirstScreenDrawn } from '@/utils/firstScreen';

// Jest hoists this call above the imports, so the marker helper is required inside the component,
// at render time, and not taken from an import.
jest.mock('@/core/presentations/gate/signedOutSide', () => ({
  AuthenticationScreen: () =>
    require('@/test/screenMarker').screenMarker('AuthenticationScreen', 'phone number screen'),
}));
jest.mock('@/core/presentations/gate/signedInSide', () => ({
  SignedInHome: () =>
    require('@/test/screenMarker').screenMarker('MainPersistentTabBar', 'main tab bar'),
}));

describe('a lazily loaded side', () => {
  it('loads once, and is at hand afterwards', async () => {
    const load = jest.fn(async () => ({ name: 'side' }));
    const side = lazyModule(load);
    expect(side.loaded()).toBeNull();
    // Both calls start before the load settles, so they have to share one pending load. The mock
    // builds a new object per call, which makes toBe fail if the loader ran twice.
    const [a, b] = await Promise.all([side.load(), side.load()]);
    expect(a).toBe(b);
    expect(side.loaded()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next need after a failed load', async () => {
    const load = jest
      .fn<Promise<{ name: string }>, []>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValueOnce({ name: 'side' });
    const side = lazyModule(load);
    await expect(side.load()).rejects.toThrow('chunk not fetched');
    // A failure leaves the module unloaded and does not keep the rejected promise; otherwise the
    // second load below would reject as well.
    expect(side.loaded()).toBeNull();
    await expect(side.load()).resolves.toEqual({ name: 'side' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

// The sides are the app's own singletons; a start in the other direction has its own file
// (gateSidesSignedIn.test.tsx), so that here nothing is loaded before the gate asks.
describe('a signed-out start', () => {
  it('draws the phone number screen, then loads the signed-in side in the background', async () => {
    render(<AuthWidget currentSummary={{ connectionState: 'active', driver: null }} />);
    expect(screen.getByTestId('auth-progress')).toBeOnTheScreen();
    // The progress screen is not the first screen: what waits for that one waits on.
    expect(isFirstScreenDrawn()).toBe(false);
    expect(signedInSide.loaded()).toBeNull();
    expect(await screen.findByText('phone number screen')).toBeOnTheScreen();
    // The other side loads only after a frame and then an idle callback or timer, so its arrival
    // is polled for.
    await waitFor(() => expect(signedInSide.loaded()).not.toBeNull());
    expect(isFirstScreenDrawn()).toBe(true);
  });
});
