import { format } from 'date-fns/format';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { CopyLine } from '@/core/providers/parcelProvider';

// The status orange, darkened to stay legible on white.
const COPY_COLOR = '#9A3F0C';

/** Says that what shows is the phone's copy, and of when, until the backend answers. */
export function CopyLineText({
  copy,
  color = COPY_COLOR,
  testID,
}: {
  copy: CopyLine;
  /** On a dark ground, a light colour. */
  color?: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const time = format(copy.at, 'HH:mm');
  return (
    <Text style={[styles.line, { color }]} testID={testID}>
      {t(copy.offline ? 'parcelCopy.offline' : 'parcelCopy.updating', { time })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, fontWeight: '700' },
});
