import { StyleSheet } from 'react-native';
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
        {label}
      </Text>
    </TouchableRipple>
  );
}

// Paper's own measures for its two modes.
const styles = StyleSheet.create({
  button: { ...dialogButtonContent, minWidth: 64, justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10 },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});
