import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Driver } from '@/core/models/driver';
import { DriverPhoto } from '@/core/presentations/screens/main/DriverPhoto';
import type { StoredDriverRead } from '@/core/presentations/screens/main/useStoredDriver';
import { isNullOrBlank } from '@/utils/isNullOrBlank';

/** First and last name with one space; a missing part is left out, never shown as null. */
export function driverDisplayName(driver: Driver): string {
  return [driver.firstName, driver.lastName]
    .filter((part): part is string => part !== null && !isNullOrBlank(part))
    .join(' ');
}

/** The top bar's title: progress while reading, blank after a failed read. */
export function DriverTitle({ read, color }: { read: StoredDriverRead; color: string }) {
  if (read.status === 'pending') {
    return (
      <ActivityIndicator animating testID="driver-title-loading" accessibilityLabel="Loading" />
    );
  }
  if (read.status === 'failed' || read.driver === null) return null;
  const name = driverDisplayName(read.driver);
  return (
    <View style={styles.row}>
      <DriverPhoto uri={read.driver.photoThumbnail} />
      {name !== '' && (
        <Text
          style={[styles.name, { color }]}
          numberOfLines={1}
          testID="driver-name"
          variant="titleMedium"
        >
          {name}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { margin: 8, flexShrink: 1 },
});
