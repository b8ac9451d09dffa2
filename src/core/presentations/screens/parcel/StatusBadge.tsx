import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusLook } from '@/core/presentations/screens/parcel/parcelStatus';
import { LARGE_BOLD_SIZE } from '@/utils/contrast';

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

// The fills and the light text are fixed, and orange (and green under near-white) falls short
// of 4.5:1: every label is large bold text, for which 3:1 suffices, so all badges match.
const styles = StyleSheet.create({
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 2, minWidth: 24 },
  label: { fontSize: LARGE_BOLD_SIZE, fontWeight: '700', textAlign: 'center' },
});
