/*
 * Checks the two-button dialog on a real navigation stack, and the full-width button on its own.
 * The dialog tests share openDialog, which pushes the dialog over a plain screen and records what
 * each action saw when it ran. That record is how they prove the order of closing and acting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dialogRoute, push } from '@/core/navigation/appNavigator';
import { CustomAlertDialog } from '@/core/presentations/screens/parcel/CustomAlertDialog';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { renderWithApp } from '@/test/renderWithApp';

async function openDialog() {
  const events: string[] = [];
  const view = await renderWithApp(<Text>home</Text>);
  const { navigatorKey } = view.navigation;
  // Reads the navigation state afresh at each call, so an action reports the stack at the moment
  // it runs. Before the navigator has a state the list is empty and the answer is false.
  const dialogOnStack = () =>
    (navigatorKey.getRootState()?.routes ?? []).some((r) => r.name === 'Dialog');
  let closed = false;
  act(() => {
    // Not awaited: the promise settles only after the dialog has closed, so waiting here would
    // block before any button could be pressed.
    void push(
      navigatorKey,
      dialogRoute(() => (
        <CustomAlertDialog
          title="Confirm"
          content="Mark it delivered?"
          positiveLabel="Yes"
          negativeLabel="No"
          // Record whether the dialog was still on the stack when the action ran.
          onPositive={() => events.push(`positive, dialog open: ${dialogOnStack()}`)}
          onNegative={() => events.push(`negative, dialog open: ${dialogOnStack()}`)}
        />
      )),
    ).then(() => {
      closed = true;
    });
  });
  expect(screen.getByText('Mark it delivered?')).toBeOnTheScreen();
  // isClosed is a function because a plain closed value would be copied now and stay false.
  return { events, isClosed: () => closed };
}

describe('CustomAlertDialog', () => {
  it('puts the declining button first and the confirming one last', async () => {
    await openDialog();
    // The matches come in tree order, which makes the comparison one of button order; the filter
    // drops any other button on the screen.
    const order = screen
      .getAllByRole('button')
      .map((button) => button.props.testID as string | undefined)
      .filter((id) => id === 'dialog-negative' || id === 'dialog-positive');
    expect(order).toEqual(['dialog-negative', 'dialog-positive']);
  });

  it.each([
    ['dialog-positive', 'positive, dialog open: false'],
    ['dialog-negative', 'negative, dialog open: false'],
  ])('%s closes the dialog before its action runs', async (button, expected) => {
    const { events, isClosed } = await openDialog();
    fireEvent.press(screen.getByTestId(button));
    expect(events).toEqual([expected]);
    expect(screen.queryByText('Confirm')).not.toBeOnTheScreen();
    // The push promise settles in a later microtask, after the dialog has already left the screen,
    // so this one check has to wait.
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('closes on a tap outside without running either action', async () => {
    const { events, isClosed } = await openDialog();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('Confirm')).not.toBeOnTheScreen();
    // Dismissing is not declining: onNegative must stay silent as well.
    expect(events).toEqual([]);
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});

describe('fullWidthButton', () => {
  it('without an action is disabled and ignores presses', async () => {
    await renderWithApp(fullWidthButton('Confirm', undefined, { testID: 'wide' }));
    const button = screen.getByTestId('wide');
    expect(button).toBeDisabled();
    fireEvent.press(button);
  });

  it('with an action runs it on press', async () => {
    const pressed = jest.fn();
    await renderWithApp(fullWidthButton('Confirm', pressed, { testID: 'wide' }));
    fireEvent.press(screen.getByTestId('wide'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
