import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

/** Asks before signing out; "yes" leaves the question open beneath the loader. */
export function LogoutConfirmDialog({
  title,
  noLabel,
  yesLabel,
  onNo,
  onYes,
}: {
  title: string;
  noLabel: string;
  yesLabel: string;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <View
      style={styles.surface}
      accessibilityRole="alert"
      accessibilityLabel={title}
      testID="logout-confirm-dialog"
    >
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      <View style={styles.actions}>
        <DialogButton label={noLabel} onPress={onNo} testID="logout-confirm-no" />
        <DialogButton label={yesLabel} onPress={onYes} testID="logout-confirm-yes" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: AppColors.white,
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
