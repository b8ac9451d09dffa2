/*
 * Shows a parcel's address, as a link into the maps app when there is something to search for and
 * as plain text otherwise. A press builds the maps link for the current platform and hands it to
 * openLinkOrSay, which tells the driver when nothing could open it.
 */
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { mapsUrl } from '@/core/presentations/screens/parcel/contactLinks';
import { openLinkOrSay } from '@/core/presentations/screens/parcel/ContactSheet';
import { MIN_TOUCH_TARGET } from '@/core/presentations/widgets/hitSlop';

/** The address as a control that searches for it in the phone's maps; empty, plain text. */
export function AddressLink({ address }: { address: string | null | undefined }) {
  const { t } = useTranslation();
  const text = address ?? '';
  // Null, undefined and blanks such as "  " end here, so no empty search is offered. Trimming is
  // for this test only: the address is shown and searched as given.
  if (text.trim() === '') return <Text style={styles.plain}>{text}</Text>;
  return (
    <Pressable
      style={styles.control}
      onPress={() => void openLinkOrSay(mapsUrl(text, Platform.OS))}
      accessibilityRole="link"
      accessibilityLabel={t('parcelDetail.openInMaps', { address: text })}
      testID="detail-address-link"
    >
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  plain: { textAlign: 'right' },
  link: { color: AppColors.purple, textDecorationLine: 'underline', textAlign: 'right' },
});
