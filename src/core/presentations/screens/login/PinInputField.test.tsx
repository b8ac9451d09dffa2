/*
 * Checks the code input in two parts: the pure size functions by their numbers, and the rendered
 * field by its input events. Expected sizes are rounded to two decimals because the divisions do
 * not come out even. The rendered tests go through show(), which mounts a six-cell field with mock
 * callbacks and clears the shared blur mock, so each test counts just its own calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, TextInput } from 'react-native';

import { renderWithApp } from '@/test/renderWithApp';

import {
  CELL_GAP,
  cellWidths,
  findContainerSize,
  FOCUSED_SCALE,
  PinInputField,
} from './PinInputField';

const round2 = (n: number) => Math.round(n * 100) / 100;

describe('PinInputField sizes', () => {
  // For a screen 400 wide: 400 × 0.85 = 340, a sixth of it is 56.67, and 1.15 times that is 65.17.
  it.each([
    { screen: 400, side: 56.67, focused: 65.17 },
    { screen: 360, side: 51, focused: 58.65 },
    { screen: 412, side: 58.37, focused: 67.12 },
  ])('a screen $screen wide gives cells of $side, $focused under the focus', (c) => {
    const side = findContainerSize(c.screen);
    expect(round2(side)).toBe(c.side);
    expect(round2(side * FOCUSED_SCALE)).toBe(c.focused);
  });

  it('keeps the cells as they are when the row fits', () => {
    // Five cells of 56.67 and one of 65.17 need 348.5, and 1000 less five gaps of 8 leaves 960, so
    // nothing shrinks.
    const side = findContainerSize(400);
    const widths = cellWidths({ side, count: 6, focusedIndex: 2, available: 1000 });
    expect(widths.map(round2)).toEqual([56.67, 56.67, 65.17, 56.67, 56.67, 56.67]);
  });

  it.each([
    { label: 'with a focused cell', focusedIndex: 5 as number | null },
    { label: 'without focus', focusedIndex: null },
  ])('narrows every cell in proportion when the row is too wide ($label)', ({ focusedIndex }) => {
    const side = findContainerSize(400);
    // Less 40 for the gaps, 320 is left for the cells. They need 348.5 with a focused cell and 340
    // without, so the factor is about 0.918 or 0.941.
    const available = 360;
    const widths = cellWidths({ side, count: 6, focusedIndex, available });
    const total = widths.reduce((sum, w) => sum + w, 0) + CELL_GAP * 5;
    expect(round2(total)).toBe(available);
    const wide = focusedIndex === null ? side : side * FOCUSED_SCALE;
    // Index 5 is the focused cell in the first case, so its ratio to a plain cell must stay 1.15
    // after shrinking; without focus the ratio is 1.
    expect(round2(widths[5] / widths[0])).toBe(round2(wide / side));
  });
});

describe('PinInputField', () => {
  // The mock sits on the prototype and is shared by every input in this file, which is why show()
  // clears it.
  const blur = TextInput.prototype.blur as jest.Mock;

  // The cells animate; fake timers let each test finish their frames inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending frames must run while the fake clock is still installed; once the real timers are
    // back they could no longer be flushed.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  async function show() {
    const onCompleted = jest.fn();
    const onFocusChange = jest.fn();
    await renderWithApp(
      <PinInputField length={6} onCompleted={onCompleted} onFocusChange={onFocusChange} />,
    );
    blur.mockClear();
    return { onCompleted, onFocusChange, input: screen.getByTestId('otp-input') };
  }

  it('is a box as high as a focused cell of the screen width', async () => {
    const window = Dimensions.get('window');
    // The window size is global to the test run, so the finally below puts it back even when an
    // expectation fails.
    act(() => Dimensions.set({ window: { ...window, width: 400 } }));
    try {
      await show();
      const style = StyleSheet.flatten(screen.getByTestId('pin-input-field').props.style);
      expect(round2(style.height)).toBe(65.17);
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  it('takes digits on the number pad, without autofill, masking or focus of its own', async () => {
    const { input } = await show();
    expect(input.props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
      autoComplete: 'off',
      autoFocus: false,
    });
    expect(input.props.secureTextEntry).toBeFalsy();
  });

  it('completes once at the sixth digit, then drops the focus', async () => {
    const { input, onCompleted } = await show();
    fireEvent.changeText(input, '12345');
    expect(onCompleted).not.toHaveBeenCalled();
    expect(blur).not.toHaveBeenCalled();

    fireEvent.changeText(input, '123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
    expect(blur).toHaveBeenCalledTimes(1);
    expect(screen.getByText('6')).toBeOnTheScreen();

    // The same text again is no change.
    fireEvent.changeText(input, '123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('completes again after a digit of a full code is edited', async () => {
    const { input, onCompleted } = await show();
    fireEvent.changeText(input, '123456');
    // Deleting a digit changes the stored code, so the next full text differs from it and is
    // handed over again. Without this step a repeated full code would be ignored.
    fireEvent.changeText(input, '12345');
    fireEvent.changeText(input, '123450');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123450']]);
  });

  it('keeps the first six characters of a longer paste', async () => {
    const { input, onCompleted } = await show();
    fireEvent.changeText(input, '98765432');
    expect(onCompleted).toHaveBeenCalledWith('987654');
    expect(screen.getByTestId('otp-input').props.value).toBe('987654');
  });

  // Digits are converted and other characters dropped before the cut to six. So seven Khmer digits
  // keep their first six and complete, while '12a45' shrinks to four digits and does not.
  it.each([
    { typed: '៣៨៤៨៣៤', kept: '384834', completed: true },
    { typed: '៣8៤8៣4', kept: '384834', completed: true },
    { typed: '៣៨៤៨៣', kept: '38483', completed: false },
    { typed: '៣៨៤៨៣៤៥', kept: '384834', completed: true },
    { typed: '12a45', kept: '1245', completed: false },
  ])('takes $typed as $kept', async ({ typed, kept, completed }) => {
    const { input, onCompleted } = await show();
    fireEvent.changeText(input, typed);
    expect(screen.getByTestId('otp-input').props.value).toBe(kept);
    expect(onCompleted.mock.calls).toEqual(completed ? [[kept]] : []);
  });

  it('reports every focus change', async () => {
    const { input, onFocusChange } = await show();
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(onFocusChange.mock.calls).toEqual([[true], [false]]);
  });
});
