/*
 * Takes a phone number, checks it and opens the code screen, or goes there directly when a
 * verification is still pending from an earlier run. Each edit updates two states together: the
 * national digits shown in the field and the full number passed on. Continue reads both, and
 * either shows a message or hands the full number to openCodeScreen, which the start-up effect
 * uses too.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/colors';
import { push } from '@/core/navigation/appNavigator';
import { useRouteFactory } from '@/core/navigation/routeFactory';
import { keyboardAvoidingBehavior } from '@/core/presentations/widgets/keyboardAvoiding';
import { LanguageMenu } from '@/core/presentations/screens/login/LanguageMenu';
import { PhoneNumberField } from '@/core/presentations/screens/login/PhoneNumberField';
import {
  cleanPhoneInput,
  fullPhoneNumber,
  validatePhoneText,
} from '@/core/presentations/screens/login/phoneNumberRules';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { OrvelaLogo } from '@/core/presentations/screens/login/OrvelaLogo';
import { usePhoneVerificationController } from '@/core/presentations/widgets/PhoneVerificationScope';
import { SubTitle } from '@/core/presentations/screens/login/SubTitle';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { handOverPageFrame } from '@/utils/firstScreen';
import { isNullOrBlank } from '@/utils/isNullOrBlank';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'AuthenticationScreen';
// Darker than the brand purple, so the continue button stands out from it.
const GRADIENT = ['#6E2A6B', '#4A1A48', '#2A0C29'] as const;

/** The signed-out root: the driver types his number and asks for the code. */
export function AuthenticationScreen() {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Null until the first edit, which is how onContinue tells an untouched field from one that was
  // typed in and then emptied.
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [error, setError] = useState(false);
  const generateRoute = useRouteFactory();
  const controller = usePhoneVerificationController();
  // The web page's own first frame of this screen gives way in the commit that draws it with
  // the gradient at its size (its first drawing is at a square's angle).
  const [laidOut, setLaidOut] = useState(false);
  // The first commit has laidOut false and does nothing; onLayout sets it, and the following
  // commit makes the call. A layout effect runs before that commit is painted, which a plain
  // effect does not promise.
  useLayoutEffect(() => {
    if (laidOut) handOverPageFrame();
  }, [laidOut]);

  // The push is held until the navigator is ready, which matters when the start-up effect calls
  // this early. Callers do not wait for it, so a failure ends in the log and the driver stays on
  // the number screen.
  const openCodeScreen = (number: string) => {
    const route = generateRoute({ name: 'VerifyPhoneNumberScreen', arguments: number });
    const navigation = locator.get(NavigationService);
    void navigation
      .whenReady(() => push(navigation.navigatorKey, route))
      .catch((pushError: unknown) =>
        log(TAG, { msg: 'the code screen could not be opened', error: pushError }),
      );
  };

  // The app was killed while the driver read the SMS: back to the code he is about to type.
  useEffect(() => {
    // The lookup may finish after the screen has gone or the controller has changed; the cleanup
    // clears this flag so that a late answer opens nothing.
    let mounted = true;
    controller
      .pendingFromBefore()
      .then((pending) => {
        if (!mounted || pending === null) return;
        log(TAG, { msg: 'a code was sent before the app was closed; opening its screen' });
        openCodeScreen(pending.phoneNumber);
      })
      .catch((error: unknown) =>
        log(TAG, { msg: 'the pending verification cannot be read', error }),
      );
    return () => {
      mounted = false;
    };
    // Once per controller; the screen's route factory is the container's, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onChangeText = (typed: string) => {
    // Both states come from the same cleaned text, so they cannot drift apart: typing "012345678"
    // stores "12345678" for the field and "+85512345678" for the code screen.
    const cleaned = cleanPhoneInput(typed);
    setText(cleaned);
    setPhoneNumber(fullPhoneNumber(cleaned));
    // The log gets the count of digits and not the number itself.
    log(TAG, { msg: `number changed, ${cleaned.length} digits` });
  };

  const onContinue = () => {
    // Stops before the validation and leaves the error flag as it was, so pressing continue on an
    // untouched field shows the message without marking the field.
    if (phoneNumber === null || isNullOrBlank(phoneNumber)) {
      showSnackBar(t('login.pleaseEnterMobile'));
      return;
    }
    // Compared with null because the validator answers an empty string for a bad number, and that
    // would read as false in a plain truth test.
    const failed = validatePhoneText(text) !== null;
    // Set on success too, since this is what removes the mark left by an earlier failed try;
    // onChangeText does not touch it.
    setError(failed);
    if (failed) {
      showSnackBar(t('login.pleaseEnterMobile'));
      return;
    }
    log(TAG, { msg: 'number accepted, opening the code screen' });
    showSnackBar(`${t('otpScreen.sentOTPMessage')}${phoneNumber}`);
    openCodeScreen(phoneNumber);
  };

  // "handled" lets a tap on the button or the menu work while the keyboard is up, instead of being
  // spent on closing it.
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      onLayout={() => setLaidOut(true)}
    >
      <SafeAreaView style={styles.fill}>
        <StatusBar style="light" />
        <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidingBehavior}>
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            <View style={styles.brand}>
              <OrvelaLogo />
              <SubTitle
                title="Orvela Driver"
                color={AppColors.white}
                fontWeight="700"
                fontSize={22}
              />
            </View>
            <Text testID="login-hello" style={styles.hello}>
              {t('login.helloThere')}
            </Text>
            <PhoneNumberField value={text} onChangeText={onChangeText} error={error} />
            <View style={styles.button}>
              {fullWidthButton(t('commons.continue'), onContinue, { testID: 'phone-continue' })}
            </View>
            <LanguageMenu />
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * With flexGrow the column fills a tall screen and is centred in it, yet can still grow past a
 * short one and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  brand: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  hello: { color: AppColors.white, fontSize: 22, marginBottom: 16 },
  button: { alignSelf: 'stretch', marginTop: 24, marginBottom: 8 },
});
