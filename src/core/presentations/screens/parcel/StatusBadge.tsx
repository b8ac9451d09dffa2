import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusLook } from '@/core/presentations/screens/parcel/parcelStatus';

/** The rounded status box in the colour of the status. */
export function StatusBadge({
  code,
  textColor,
  testID,
}: {
  code: string | null | undefined;
  textColor: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const look = statusLook(code);
  return (
    <View style={[styles.badge, { backgroundColor: look.color }]} testID={testID}>
      <Text style={[styles.label, { color: textColor }]}>
        {look.labelKey ? t(look.labelKey) : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, minWidth: 24 },
  label: { fontSize: 13, textAlign: 'center' },
});
