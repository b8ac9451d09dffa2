import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/constants/colors';

/** The white rounded card that holds a group of settings rows. */
export function SettingCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 8,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)',
  },
});
