/*
 * Drives the message bar through showSnackBar, as code outside any screen does, and looks for its
 * text in the rendered app. Fake timers let the cases step through a bar's duration without
 * waiting, and routes are pushed to see which kind takes a bar down.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { type AppRoute, dialogRoute, pageRoute, pop, push } from '@/core/navigation/appNavigator';

import { renderWithApp } from '@/test/renderWithApp';
import { Globals } from '@/utils/globals';
import { showSnackBar } from '@/utils/snackBar';

// Paper's bar fades out over 100 ms once its time is up.
const HIDE_FADE_MS = 100;

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the bar being shown at once', async () => {
    await renderWithApp(<Text>home</Text>);
    act(() => showSnackBar('first', { duration: 10_000 }));
    expect(screen.getByText('first')).toBeOnTheScreen();
    act(() => showSnackBar('second'));
    // The first bar was given ten seconds and the clock has not been moved on, so only the second
    // message can have removed it.
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  it.each<[string, number | undefined, number]>([
    ['2 s unless told', undefined, 2000],
    ['the duration it is given', 4000, 4000],
  ])('hides the bar after its duration: %s', async (_, duration, shownMs) => {
    await renderWithApp(<Text>home</Text>);
    act(() => showSnackBar('short', duration === undefined ? {} : { duration }));
    // For the default of 2000 ms this stops at 1950, with the bar still up; the next step of 200
    // ms reaches 2150, past the end and the fade.
    act(() => jest.advanceTimersByTime(shownMs - 50));
    expect(screen.getByText('short')).toBeOnTheScreen();
    // Past its time, and past the fade that follows it.
    act(() => jest.advanceTimersByTime(HIDE_FADE_MS + 100));
    expect(screen.queryByText('short')).not.toBeOnTheScreen();
  });

  it.each<[string, (build: () => ReactNode) => AppRoute, boolean]>([
    ['a dialog takes it down', (build) => dialogRoute(build), false],
    ['a page leaves it up', (build) => pageRoute(build), true],
  ])('a bar still up when a route is pushed: %s', async (_, route, stays) => {
    const { navigation } = await renderWithApp(<Text>home</Text>);
    // Long enough that a missing bar is the push's doing, not its own time running out.
    act(() => showSnackBar('kept on the phone', { duration: 10_000 }));
    act(
      () =>
        void push(
          navigation.navigatorKey,
          route(() => <Text>over it</Text>),
        ),
    );
    expect(screen.getByText('over it')).toBeOnTheScreen();
    expect(screen.queryByText('kept on the phone') !== null).toBe(stays);
    act(() => pop(navigation.navigatorKey));
  });

  it('does nothing before the host exists', () => {
    // Nothing is rendered in this case, and unmounting an earlier host has set the ref back to
    // null.
    expect(Globals.scaffoldMessengerKey.current).toBeNull();
    expect(() => showSnackBar('nobody listens')).not.toThrow();
  });
});
