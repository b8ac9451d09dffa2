import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { CustomLoader } from '@/core/presentations/widgets/CustomLoader';

/** A spinner and "Loading..." in one row, for work the driver has to wait out. */
export function LoaderDialog({ testID }: { testID?: string }) {
  return (
    <View
      style={styles.surface}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading..."
      testID={testID}
    >
      <CustomLoader />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: AppColors.white,
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { marginLeft: 7 },
});
