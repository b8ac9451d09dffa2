/*
 * Builds the app's wide button as a plain function that returns an element. It uses no hooks, so
 * it can be called inline or conditionally.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { khmerLineHeight } from '@/core/presentations/theme';

/** A wide filled button; without `onPressed` it is disabled. */
export function fullWidthButton(
  label: string,
  onPressed?: (() => void) | null,
  { color = AppColors.purple, testID }: { color?: string; testID?: string } = {},
): ReactElement {
  // Null and undefined handlers both disable the button; null is turned into undefined before it
  // is passed on.
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={AppColors.white}
      disabled={!onPressed}
      onPress={onPressed ?? undefined}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The zero margins cancel the ones Paper puts around a button's label, leaving the fixed content
 * height in charge.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 8, elevation: 0, shadowOpacity: 0 },
  content: { height: 50, width: '100%' },
  label: {
    fontSize: 18,
    fontWeight: '400',
    lineHeight: khmerLineHeight(18),
    marginHorizontal: 0,
    marginVertical: 0,
  },
});
