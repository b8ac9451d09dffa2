import { useTranslation } from 'react-i18next';
import { Image, type ImageRequireSource, StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { AppImages } from '@/constants/images';
import { COUNTRY_PREFIX } from '@/core/presentations/screens/login/phoneNumberRules';

/** The national number, after the flag and the "+855" that only decorate it. */
export function PhoneNumberField({
  value,
  onChangeText,
  error,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const fontFamily = theme.fonts.bodyLarge.fontFamily;
  return (
    <View style={[styles.box, error && styles.error]}>
      {/* Shown from the first drawing, as the web page's first frame showed it, not once loaded
          (a bundled image is its asset's number). */}
      <Image
        source={AppImages.cambodiaFlag}
        defaultSource={AppImages.cambodiaFlag as ImageRequireSource}
        style={styles.flag}
        resizeMode="contain"
      />
      <Text style={styles.prefix}>{COUNTRY_PREFIX}</Text>
      <TextInput
        testID="phone-input"
        accessibilityLabel={t('login.pleaseEnterMobile')}
        aria-invalid={error}
        style={[styles.input, { fontFamily }]}
        value={value}
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel-national"
        autoFocus
        placeholderTextColor={AppColors.grey}
      />
    </View>
  );
}

/**
 * The border stays 2 wide and is merely transparent without an error, so an error changes its
 * colour and does not shift the contents.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: 56,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: AppColors.white,
  },
  error: { borderColor: AppColors.red },
  flag: { width: 32, height: 32 },
  prefix: { marginLeft: 8, marginRight: 4, fontSize: 18, color: AppColors.black },
  input: {
    flex: 1,
    // A browser's input is about 20 characters wide unless allowed to shrink.
    minWidth: 0,
    height: '100%',
    fontSize: 18,
    color: AppColors.black,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
});
