/*
 * Draws a centred message with a reload button under it. It keeps no state and fetches nothing: a
 * press goes straight to the caller, which decides when this display gives way to the list.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { dialogButtonContent } from '@/core/presentations/widgets/hitSlop';
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';

/** A list's error display: "no data" and the reload control. */
export function NoData({
  onReload,
  testID = 'parcel-list',
}: {
  /**
   * The button stays enabled after a press, so this may be called again while an earlier reload
   * still runs.
   */
  onReload: () => void;
  /** The start of its test ids: `${testID}-no-data`, `${testID}-reload`. */
  testID?: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.noData} testID={`${testID}-no-data`}>
      <Text style={styles.noDataText}>{t('commons.noData')}</Text>
      <Button
        mode="text"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onReload}
        accessibilityLabel={t('commons.reload')}
        testID={`${testID}-reload`}
        contentStyle={dialogButtonContent}
      >
        {t('commons.reload')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  noData: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  noDataText: { fontSize: 18 },
});
