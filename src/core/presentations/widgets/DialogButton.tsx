import type { ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { dialogButtonContent } from '@/core/presentations/widgets/hitSlop';

/**
 * A dialog's button, as high as a finger needs. Drawn like Paper's text and contained
 * buttons, but its label wraps: Paper's stays on one line and cuts a long Khmer label
 * (or any label under a large system font) short, count and all.
 */
export function DialogButton({
  label,
  onPress,
  testID,
  mode = 'text',
}: {
  label: string;
  onPress: () => void;
  testID: string;
  mode?: 'text' | 'contained';
}) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const color = contained ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      borderless
      style={[
        styles.button,
        { borderRadius: 5 * theme.roundness },
        contained && { backgroundColor: theme.colors.primary },
      ]}
    >
      <Text
        variant="labelLarge"
        selectable={false}
        style={[styles.label, contained ? styles.containedLabel : styles.textLabel, { color }]}
      >
        {Platform.OS === 'web' ? wholeWords(label) : label}
      </Text>
    </TouchableRipple>
  );
}

/** Where a label may break: a space, or the zero-width space the Khmer texts put between words. */
const WORD_GAP = /([ \u200b])/;

/**
 * The label with each word held on one line. A browser's dictionary breaks a Khmer label inside
 * a word it does not know (ការធ្វើបច្ចុប្បន្នភាព); the texts mark their words instead.
 */
function wholeWords(label: string): ReactNode[] {
  return label.split(WORD_GAP).map((part, i) =>
    part === '' || WORD_GAP.test(part) ? (
      part
    ) : (
      // React Native's own Text, which takes the label's colour and font; Paper's sets its own.
      <NativeText key={i} style={styles.word}>
        {part}
      </NativeText>
    ),
  );
}

// Paper's own measures for its two modes.
const styles = StyleSheet.create({
  button: { ...dialogButtonContent, minWidth: 64, justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10 },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  // React Native's style types know no white-space; react-native-web passes it on.
  word: { whiteSpace: 'nowrap' } as TextStyle,
});
