import { type Insets, Platform, View } from 'react-native';

/** Android's accessibility guidelines ask for touch targets of 48 x 48 dp at least. */
export const MIN_TOUCH_TARGET = 48;

/** A dialog's text button, 40 high by itself, at the height a finger needs. */
export const dialogButtonContent = { minHeight: MIN_TOUCH_TARGET };

/** The hit slop that makes a control of `width` x `height` at least 48 x 48. */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * React Native Web ignores `hitSlop`; there an invisible layer inside the pressable, reaching
 * past its edges, takes the touches it should. On a phone the pressable's own `hitSlop` does.
 */
export function HitSlopLayer({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      style={{
        position: 'absolute',
        top: -(slop.top ?? 0),
        bottom: -(slop.bottom ?? 0),
        left: -(slop.left ?? 0),
        right: -(slop.right ?? 0),
      }}
    />
  );
}
