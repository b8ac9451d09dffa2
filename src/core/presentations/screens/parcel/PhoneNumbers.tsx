import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { splitNumbers } from '@/core/presentations/screens/parcel/contactLinks';
import { showContactSheet } from '@/core/presentations/screens/parcel/ContactSheet';
import { MIN_TOUCH_TARGET } from '@/core/presentations/widgets/hitSlop';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';

/**
 * The numbers of a contact text, each a control that opens the call, message and copy
 * sheet; a part that is not a phone number stays plain text. `lines` puts one number on
 * each line; `inline` keeps the text on one line with its "/".
 */
export function PhoneNumbers({
  text,
  layout,
  testID,
}: {
  text: string | null | undefined;
  layout: 'lines' | 'inline';
  testID: string;
}) {
  const { t } = useTranslation();
  const numbers = splitNumbers(text);
  return (
    <View style={layout === 'lines' ? styles.lines : styles.inline}>
      {numbers.map(({ shown, dial }, index) => (
        <Fragment key={index}>
          {layout === 'inline' && index > 0 ? <Text style={styles.plain}>/</Text> : null}
          {dial === null ? (
            <Text style={styles.plain} testID={`${testID}-${index}`}>
              {shown}
            </Text>
          ) : (
            <Pressable
              style={styles.control}
              onPress={() =>
                showContactSheet(locator.get(NavigationService).navigatorKey, shown, dial)
              }
              accessibilityRole="button"
              accessibilityLabel={t('parcelDetail.contactActions', { number: shown })}
              testID={`${testID}-${index}`}
            >
              <Text style={styles.number}>{shown}</Text>
            </Pressable>
          )}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { alignItems: 'flex-end' },
  inline: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  control: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  plain: { textAlign: 'right' },
  number: { color: AppColors.purple, textDecorationLine: 'underline', textAlign: 'right' },
});
