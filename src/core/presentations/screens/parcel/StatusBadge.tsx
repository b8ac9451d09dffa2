import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusLook } from '@/core/presentations/screens/parcel/parcelStatus';
import { contrastRatio, LARGE_BOLD_SIZE, NORMAL_TEXT_CONTRAST } from '@/utils/contrast';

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
  // The fill and the light text are fixed: where they fall short of 4.5:1 (orange, and green
  // under near-white), the label is large bold text, for which 3:1 suffices.
  const faint = contrastRatio(textColor, look.color) < NORMAL_TEXT_CONTRAST;
  return (
    <View style={[styles.badge, { backgroundColor: look.color }]} testID={testID}>
      <Text style={[styles.label, faint && styles.large, { color: textColor }]}>
        {look.labelKey ? t(look.labelKey) : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, minWidth: 24 },
  label: { fontSize: 13, textAlign: 'center' },
  large: { fontSize: LARGE_BOLD_SIZE, fontWeight: '700' },
});
