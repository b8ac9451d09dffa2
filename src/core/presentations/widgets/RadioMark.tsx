import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';

/**
 * The round mark of a radio row. The row is the control: a second radio inside it would
 * be a control within a control, with no name of its own.
 */
export function RadioMark({ checked }: { checked: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.box} aria-hidden>
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={checked ? AppColors.purple : theme.colors.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
