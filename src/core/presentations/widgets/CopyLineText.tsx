import { lightFormat } from 'date-fns/lightFormat';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import type { CopyLine } from '@/core/providers/parcelProvider';

/** Says that what shows is the phone's copy, and of when, until the backend answers. */
export function CopyLineText({
  copy,
  color = AppColors.orangeText,
  testID,
}: {
  copy: CopyLine;
  /** On a dark ground, a light colour. */
  color?: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const time = lightFormat(copy.at, 'HH:mm');
  return (
    <Text style={[styles.line, { color }]} testID={testID}>
      {t(copy.offline ? 'parcelCopy.offline' : 'parcelCopy.updating', { time })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '700' },
});
