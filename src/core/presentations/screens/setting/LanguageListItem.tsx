/*
 * Shows one setting as a pressable row, title on the left and current value on the right, and
 * leaves the reaction to a tap to its caller.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { SettingMenu } from '@/core/models/settingMenu';

export function LanguageListItem({
  menu,
  onTap,
  testID,
}: {
  menu: SettingMenu;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${menu.title}: ${menu.value}`}
      testID={testID}
    >
      <Text style={styles.title}>{menu.title}</Text>
      <Text variant="bodyMedium">{menu.value}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so larger text can make the row grow.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 13 },
});
