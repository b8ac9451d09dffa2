/*
 * Lets the driver type a code into one input whose text is transparent, while a row of animated
 * cells shows its digits. The field holds the code, the focus and the measured row width, and from
 * these works out which cell is focused and how wide each one is. Each text change is reduced to
 * plain digits, stored, and handed to onCompleted when it fills the row. The cells hold just their
 * animation values and follow the width, height and symbol given to them.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  StyleSheet,
  type TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';
import { Text, useTheme } from 'react-native-paper';

import { khmerLineHeight } from '@/core/presentations/theme';
import { asciiDigits } from '@/utils/digits';

/**
 * Also sets the height of the whole box, so the row does not grow when a cell takes the focus.
 */
export const FOCUSED_SCALE = 1.15;
/**
 * Used both as the row's gap and in the width sum of cellWidths; the two must agree or a narrowed
 * row would miss its available width.
 */
export const CELL_GAP = 8;
const ANIMATION_MS = 180;

/** The side of a cell: six cells take 85 % of the screen's width. */
export function findContainerSize(screenWidth: number): number {
  // The 6 is fixed and does not follow the field's length. A screen 400 wide gives 340 / 6, about
  // 56.67.
  return (screenWidth * 0.85) / 6;
}

/**
 * The width of each cell in a row `available` wide. The cell under the focus is wider;
 * when the row does not fit, every cell narrows in the same proportion.
 */
export function cellWidths({
  side,
  count,
  focusedIndex,
  available,
}: {
  side: number;
  count: number;
  focusedIndex: number | null;
  /**
   * Null until the row has been laid out; the widths then go unshrunk.
   */
  available: number | null;
}): number[] {
  const widths = Array.from({ length: count }, (_, index) =>
    index === focusedIndex ? side * FOCUSED_SCALE : side,
  );
  if (available === null) return widths;
  const room = available - CELL_GAP * (count - 1);
  const needed = widths.reduce((sum, width) => sum + width, 0);
  if (needed <= room) return widths;
  // With 360 available and six cells, the room is 360 - 40 = 320; cells needing 348.5 are
  // multiplied by about 0.918. A row narrower than its gaps gives 0 and not a negative width.
  const factor = Math.max(room, 0) / needed;
  return widths.map((width) => width * factor);
}

export interface PinInputFieldProps {
  length: number;
  onFocusChange: (focused: boolean) => void;
  onCompleted: (code: string) => void;
}

/** Six cells over one hidden input; hands the code over once every cell is filled. */
export function PinInputField({ length, onFocusChange, onCompleted }: PinInputFieldProps) {
  const { t } = useTranslation();
  const { width: screenWidth } = useWindowDimensions();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [available, setAvailable] = useState<number | null>(null);
  const inputRef = useRef<TextInput>(null);

  const side = findContainerSize(screenWidth);
  // The focus sits on the next empty cell: after two digits it is index 2. A full code of six
  // would give 6, so it is held at the last cell, 5.
  const focusedIndex = focused ? Math.min(code.length, length - 1) : null;
  const widths = cellWidths({ side, count: length, focusedIndex, available });

  // Converting comes before cutting, so dropped characters do not use up places. Text that comes
  // out equal to the stored code stops here, which keeps a repeated event from completing the code
  // twice.
  const onChangeText = (text: string) => {
    // A Khmer keyboard types ០–៩; Firebase takes only 0–9.
    const next = asciiDigits(text).slice(0, length);
    if (next === code) return;
    setCode(next);
    // Tests the new text and not the state, since setCode takes effect on a later render. The
    // parent hears of the code first and of the lost focus after it.
    if (next.length === length) {
      onCompleted(next);
      // Closes the keyboard; the blur reports the focus lost.
      inputRef.current?.blur();
    }
  };

  return (
    <View
      style={[styles.box, { height: side * FOCUSED_SCALE }]}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
      testID="pin-input-field"
    >
      <CodeField
        ref={inputRef}
        testID="otp-input"
        accessibilityLabel={t('otpScreen.enterOTP')}
        value={code}
        onChangeText={onChangeText}
        cellCount={length}
        rootStyle={styles.row}
        textInputStyle={styles.hiddenText}
        keyboardType="number-pad"
        inputMode="numeric"
        // No SMS autofill and no suggestions from the clipboard: the driver types the code.
        autoComplete="off"
        textContentType="none"
        importantForAutofill="no"
        autoFocus={false}
        onFocus={() => {
          setFocused(true);
          onFocusChange(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange(false);
        }}
        renderCell={({ index, symbol }) => (
          <PinCell
            key={index}
            index={index}
            symbol={symbol}
            focused={index === focusedIndex}
            width={widths[index]}
            height={index === focusedIndex ? side * FOCUSED_SCALE : side}
          />
        )}
      />
    </View>
  );
}

function PinCell({
  index,
  symbol,
  focused,
  width,
  height,
}: {
  index: number;
  symbol: string;
  focused: boolean;
  width: number;
  height: number;
}) {
  const theme = useTheme();
  // Created once per cell and kept across renders. It starts at the current size, so a cell does
  // not animate when it first appears.
  const [size] = useState(() => new Animated.ValueXY({ x: width, y: height }));
  const [scale] = useState(() => new Animated.Value(symbol === '' ? 0 : 1));

  // Width and height are layout properties, which the native driver cannot animate, so this runs
  // in JavaScript.
  useEffect(() => {
    Animated.timing(size, {
      toValue: { x: width, y: height },
      duration: ANIMATION_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [size, width, height]);

  // An emptied cell drops to 0 at once, so the next digit grows in from nothing. Replacing one
  // digit by another animates from 1 to 1 and shows no growth.
  useEffect(() => {
    if (symbol === '') {
      scale.setValue(0);
      return;
    }
    Animated.timing(scale, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [scale, symbol]);

  return (
    <Animated.View
      testID={`pin-cell-${index}`}
      style={[
        styles.cell,
        {
          width: size.x,
          height: size.y,
          backgroundColor: theme.colors.surfaceVariant,
          borderColor: focused ? theme.colors.secondary : 'transparent',
        },
      ]}
    >
      {symbol !== '' ? (
        <Animated.View style={{ transform: [{ scale }] }}>
          <Text style={styles.digit}>{symbol}</Text>
        </Animated.View>
      ) : focused ? (
        <Text style={styles.digit}>
          <Cursor />
        </Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', justifyContent: 'center' },
  row: { justifyContent: 'center', alignItems: 'center', gap: CELL_GAP },
  cell: {
    borderRadius: 7.5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The input lies over the cells; its own text must not show through them.
  hiddenText: { color: 'transparent' },
  digit: { fontSize: 25, fontWeight: '700', lineHeight: khmerLineHeight(25) },
});
