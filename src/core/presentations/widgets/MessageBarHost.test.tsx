/*
 * Checks the message bar end to end, from the global call to the text on screen. Fake timers stand
 * in for the bar's waiting time.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/test/renderWithApp';
import { Globals } from '@/utils/globals';
import { showSnackBar } from '@/utils/helper';

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the bar being shown at once', async () => {
    await renderWithApp(<Text>home</Text>);
    // Ten seconds keeps the first bar from expiring by itself, so its absence later proves the
    // replacement.
    act(() => showSnackBar('first', { duration: 10_000 }));
    expect(screen.getByText('first')).toBeOnTheScreen();
    act(() => showSnackBar('second'));
    expect(screen.queryByText('first')).not.toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  it('hides the bar after its duration (2 s unless told)', async () => {
    await renderWithApp(<Text>home</Text>);
    act(() => showSnackBar('short'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('short')).toBeOnTheScreen();
    // Now 3500 ms in total, past the 2000 ms default with room for the hiding animation.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('short')).not.toBeOnTheScreen();
  });

  it('does nothing before the host exists', () => {
    // Nothing is rendered here, so no host has filled the key.
    expect(Globals.scaffoldMessengerKey.current).toBeNull();
    expect(() => showSnackBar('nobody listens')).not.toThrow();
  });
});
