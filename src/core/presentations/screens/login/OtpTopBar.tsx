/*
 * Draws the purple top bar of the code screen from its props alone; it keeps no state or timer of
 * its own. The parent counts the seconds and decides when the code has expired, and the bar turns
 * those values into nothing, a countdown or a resend button at the right end. Presses go back up
 * through the two callbacks.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { useOwnTopInset } from '@/core/navigation/pageInsets';
import { HitSlopLayer } from '@/core/presentations/widgets/hitSlop';

/**
 * The code screen's bar: back, title, and once the code is out its countdown or resend. A
 * send that failed offers the resend at once.
 */
export function OtpTopBar({
  codeSent,
  sendFailed,
  isCodeExpired,
  codeTimeLeft,
  onBack,
  onResend,
}: {
  /**
   * Until this or sendFailed is true, the right end of the bar stays empty.
   */
  codeSent: boolean;
  /**
   * Wins over the countdown: with codeSent true, 40 seconds left and a failed send, the resend is
   * shown.
   */
  sendFailed: boolean;
  isCodeExpired: boolean;
  /**
   * Whole seconds as the parent counts them, printed as they come: 55 reads "55s".
   */
  codeTimeLeft: number;
  onBack: () => void;
  onResend: () => void;
}) {
  const { t } = useTranslation();
  // Added as padding above the 56-high row, so the purple reaches up behind the status bar while
  // the row keeps its height.
  const top = useOwnTopInset();
  // The countdown is a disabled Pressable with the same style as the resend, so the two swap in
  // place with the same padding and margin.
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID="otp-top-bar">
      <StatusBar style="light" />
      <View style={styles.row} accessibilityRole="header">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('parcelScanDetail.back')}
          onPress={onBack}
          style={styles.back}
          testID="otp-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {t('otpScreen.otpVerification')}
        </Text>
        {(codeSent || sendFailed) &&
          (isCodeExpired || sendFailed ? (
            <Pressable
              testID="otp-resend"
              accessibilityRole="button"
              accessibilityLabel={t('otpScreen.resendCode')}
              onPress={onResend}
              hitSlop={ACTION_SLOP}
              style={styles.action}
            >
              <Text style={styles.actionText}>{t('otpScreen.resendCode')}</Text>
              <HitSlopLayer slop={ACTION_SLOP} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${codeTimeLeft}s`}
              accessibilityState={{ disabled: true }}
              disabled
              style={styles.action}
            >
              <Text testID="otp-countdown" style={styles.actionText}>
                {`${codeTimeLeft}s`}
              </Text>
            </Pressable>
          ))}
      </View>
    </View>
  );
}

// The small text button is about 31 to 38 high; the bar is 56, so there is room above and below.
const ACTION_SLOP = { top: 9, bottom: 9, left: 7, right: 5 };

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.purple },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: 16 },
  action: { paddingHorizontal: 8, paddingVertical: 8, marginRight: 5 },
  actionText: { color: AppColors.white, fontSize: 12 },
});
