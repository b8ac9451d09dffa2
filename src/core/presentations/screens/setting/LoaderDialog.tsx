import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { CustomLoader } from '@/core/presentations/widgets/CustomLoader';

/** A spinner and "Loading..." in one row, for work the driver has to wait out. */
export function LoaderDialog({ testID }: { testID?: string }) {
  return (
    <AppDialog role="progressbar" label="Loading..." style={styles.row} testID={testID}>
      <CustomLoader />
      <Text style={styles.text}>Loading...</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { padding: 24, flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 7 },
});
