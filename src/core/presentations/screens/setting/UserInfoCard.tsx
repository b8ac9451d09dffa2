/*
 * Lays out title and value pairs as rows in a SettingCard, in the order given. The texts arrive
 * ready to show, so an empty value still takes up its row.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SettingMenu } from '@/core/models/settingMenu';
import { SettingCard } from '@/core/presentations/screens/setting/SettingCard';

/** The driver rows: label at the start, value right-aligned in a 150-wide box. */
export function UserInfoCard({ rows }: { rows: readonly SettingMenu[] }) {
  // Rows are keyed and numbered by position, with test ids starting at 1, so inserting a row
  // shifts the ids after it. The divider is drawn before each row but the first: ten rows get
  // nine.
  return (
    <SettingCard testID="setting-user-info">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={styles.divider} />}
          <View style={styles.row} testID={`setting-info-row-${i + 1}`}>
            <Text style={styles.title} testID={`setting-info-title-${i + 1}`}>
              {row.title}
            </Text>
            <Text style={styles.value} testID={`setting-info-value-${i + 1}`}>
              {row.value}
            </Text>
          </View>
        </Fragment>
      ))}
    </SettingCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  title: { fontSize: 13, flexShrink: 1, marginRight: 8 },
  value: { width: 150, textAlign: 'right' },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
});
