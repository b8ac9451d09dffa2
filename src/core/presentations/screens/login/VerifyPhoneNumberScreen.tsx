/*
 * Takes a phone number through SMS verification to a backend session. The controller from the
 * surrounding scope holds the state of the send, and its flags pick the body shown: sending,
 * failed or code entry. A typed or automatically read code ends in the same success callback,
 * which fetches the Firebase ID token, pauses and trades it through the auth provider.
 * Verification messages go to the snack bar, while the outcome of the trade goes to a floating
 * notice. Async steps outlive renders, so they read refs to learn whether the screen is still
 * mounted and the keyboard open.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { FloatingNotificationBar } from '@/core/presentations/screens/login/FloatingNotificationBar';
import { keyboardAvoidingBehavior } from '@/core/presentations/widgets/keyboardAvoiding';
import { OtpTopBar } from '@/core/presentations/screens/login/OtpTopBar';
import { useKeyboardVisible } from '@/core/presentations/screens/login/useKeyboardVisible';
import { CustomLoader } from '@/core/presentations/widgets/CustomLoader';
import { PhoneVerificationHandler } from '@/core/presentations/screens/login/PhoneVerificationHandler';
import { usePhoneVerificationController } from '@/core/presentations/widgets/PhoneVerificationScope';
import { PinInputField } from '@/core/presentations/screens/login/PinInputField';
import { AuthProvider } from '@/core/providers/authProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { PhoneAuthDataProvider } from '@/core/providers/phoneAuthProvider';
import { errorText } from '@/utils/errors';
import {
  CODE_TIMEOUT_SECONDS,
  type PhoneVerificationController,
} from '@/core/services/auth/phoneVerificationController';
import { phoneAuth } from '@/platform/phoneAuth';
import type { PhoneAuthError } from '@/platform/phoneAuthGateway';
import { hideSnackBar, showSnackBar } from '@/utils/snackBar';
import { log } from '@/utils/log';
import type { TranslationKey } from '@/utils/translation';

const TAG = 'VerifyPhoneNumberScreen';
const CODE_LENGTH = 6;
/** Lets the success message show before the session is set up. */
const SIGN_IN_PAUSE_MS = 1000;
const KEYBOARD_POLL_MS = 50;
const KEYBOARD_SETTLE_MS = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The message for a refusal by Firebase Authentication. */
function authFailureMessage(code: string): TranslationKey {
  // Codes not listed, such as `too-many-requests`, get the general message. This picks only the
  // text; which body is shown depends on the controller's flags.
  switch (code) {
    case 'invalid-phone-number':
      return 'login.enterMobile';
    case 'invalid-verification-code':
      return 'otpScreen.invalidOTP';
    default:
      return 'commons.somethingWentWrong';
  }
}

/**
 * The id tells apart two notices with the same text: it keys the bar, so a newer notice mounts a
 * fresh one, and it limits a dismissal to its own notice.
 */
interface Notice {
  id: number;
  message: string;
}

/** Sends the SMS code to `phoneNumber`, takes the typed or read code, and signs in. */
export function VerifyPhoneNumberScreen({ phoneNumber }: { phoneNumber: string }) {
  const { t } = useTranslation();
  const pop = usePopRoute();
  const navigation = useNavigation();
  const controller = usePhoneVerificationController();
  const authProvider = useReadHolder(AuthProvider);
  const phoneAuthData = useReadHolder(PhoneAuthDataProvider);
  const [notice, setNotice] = useState<Notice | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // A ref rather than state, because the async functions below must see the current value after
  // each await and setting it needs no render.
  const disposed = useRef(false);
  const keyboardVisible = useKeyboardVisible();
  // A running wait keeps the `keyboardVisible` of the render that started it, so it would never
  // see the keyboard open. The ref gives it the latest value.
  const keyboardVisibleNow = useRef(keyboardVisible);

  useEffect(() => {
    keyboardVisibleNow.current = keyboardVisible;
  }, [keyboardVisible]);

  // Taken off the stack (the back arrow, Android's back, the browser's): the driver left it.
  // An unmount without it (the activity torn down behind the SMS app) keeps the verification.
  useEffect(
    () => navigation.addListener('beforeRemove', () => controller.leave()),
    [navigation, controller],
  );

  useEffect(() => {
    // Set again on each mount, since React may run an effect's cleanup and then the effect once
    // more on the same refs, as Strict Mode does in development. Otherwise the screen would go on
    // counting as closed.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  // Ends the loading state and shows `message`; success goes through here too, because this is
  // what clears the flag. The flag lives in a holder outside the screen, so it is cleared before
  // the `disposed` check, or leaving during the sign-in would keep it on. Ids count 1, 2, 3 while
  // a notice is up and start from 1 after a dismissal.
  const showNotice = (message: string) => {
    phoneAuthData.setLoading(false);
    if (disposed.current) return;
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
  };

  // A late dismissal from notice 1 leaves notice 2 in place, because the ids differ.
  const dismissNotice = useCallback((id: number) => {
    setNotice((current) => (current?.id === id ? null : current));
  }, []);

  const onLoginSuccess = async () => {
    log(TAG, { msg: 'trading the ID token for a session' });
    phoneAuthData.setLoading(true);
    try {
      const user = await phoneAuth.currentUser();
      // Thrown inside the try so that a missing user ends like any other failed sign-in: loading
      // off and a notice shown.
      if (user === null) throw new Error('No Firebase user after the verification');
      const idToken = await user.getIdToken();
      await delay(SIGN_IN_PAUSE_MS);
      await authProvider.signIn(idToken);
      log(TAG, { msg: 'signed in' });
      // The gate switches to the main screens on its own.
      showNotice('');
    } catch (error) {
      log(TAG, { msg: 'sign-in after verification failed', error: errorText(error) });
      // The success message of the verification must not stay up over the failure.
      hideSnackBar();
      // The notice shows the error with its class name, for example "Error: Request failed with
      // status code 500".
      showNotice(String(error));
    }
  };

  // Waits until the keyboard is open, then scrolls the code field into view. If it opens 120 ms
  // after the focus, the checks at 50 and 100 ms fail, the one at 150 passes, and the scroll comes
  // at about 400 ms.
  const scrollToBottomOnKeyboardOpen = async () => {
    while (!keyboardVisibleNow.current) {
      await delay(KEYBOARD_POLL_MS);
      // Without this check the loop would poll on after the screen closes, as a keyboard that
      // never opens gives it no other end.
      if (disposed.current) return;
    }
    await delay(KEYBOARD_SETTLE_MS);
    if (disposed.current) return;
    scrollRef.current?.scrollToEnd({ animated: true });
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardAvoidingBehavior}>
      <PhoneVerificationHandler
        phoneNumber={phoneNumber}
        autoRetrievalTimeOutSeconds={CODE_TIMEOUT_SECONDS}
        codeLifetimeSeconds={CODE_TIMEOUT_SECONDS}
        onCodeSent={() => log(TAG, { msg: 'code sent' })}
        onLoginSuccess={(credential, autoVerified) => {
          log(TAG, { msg: autoVerified ? 'verified automatically' : 'verified with the code' });
          showSnackBar(t('commons.auth.authSuccess'));
          log(TAG, { msg: `Firebase user ${credential.user.uid}` });
          // Not awaited: the function catches its own failures and reports them in the notice.
          void onLoginSuccess();
        }}
        onLoginFailed={(error: PhoneAuthError) => {
          log(TAG, { msg: `verification refused: ${error.code}` });
          showSnackBar(t(authFailureMessage(error.code)));
        }}
        onError={(error, stackTrace) => {
          // Takes failures that carry no Firebase code, such as a network error or a send that got
          // no answer in time, so one general message covers them.
          log(TAG, { msg: 'verification failed', error: errorText(error), stackTrace });
          showSnackBar(t('commons.somethingWentWrong'));
        }}
        builder={(controller) => (
          <>
            <OtpTopBar
              codeSent={controller.codeSent}
              sendFailed={controller.sendFailed}
              isCodeExpired={controller.isCodeExpired}
              codeTimeLeft={controller.codeTimeLeft}
              onBack={pop}
              onResend={() => {
                log(TAG, { msg: 'resend asked' });
                // A new send clears both the sent and the failed flag, so the body returns to the
                // loader until an answer comes.
                void controller.sendCode();
              }}
            />
            {controller.codeSent ? (
              <CodeBody
                controller={controller}
                phoneNumber={phoneNumber}
                scrollRef={scrollRef}
                onFieldFocused={() => void scrollToBottomOnKeyboardOpen()}
              />
            ) : controller.sendFailed ? (
              <SendFailedBody />
            ) : (
              <SendingBody />
            )}
          </>
        )}
      />
      {notice && <NoticeBar key={notice.id} notice={notice} onDismiss={dismissNotice} />}
    </KeyboardAvoidingView>
  );
}

function NoticeBar({ notice, onDismiss }: { notice: Notice; onDismiss: (id: number) => void }) {
  const { id } = notice;
  // The id is bound here, so the callback stays the same across renders of one notice and can
  // dismiss no other.
  const dismiss = useCallback(() => onDismiss(id), [onDismiss, id]);
  return <FloatingNotificationBar message={notice.message} onDismiss={dismiss} />;
}

/**
 * Shown while neither flag is set: during a send, and also after an invalid number was refused,
 * since that refusal does not mark the send as failed.
 */
function SendingBody() {
  const { t } = useTranslation();
  return (
    <View style={styles.sending} testID="otp-sending">
      <CustomLoader />
      <Text style={styles.sendingText}>{t('otpScreen.sendingOTP')}</Text>
    </View>
  );
}

/**
 * Has no button of its own; the resend is offered by OtpTopBar above it.
 */
function SendFailedBody() {
  const { t } = useTranslation();
  return (
    <View style={styles.sending} testID="otp-send-failed">
      <Text style={styles.sendFailedText}>{t('otpScreen.sendFailed')}</Text>
    </View>
  );
}

/**
 * Mounted only while a code counts as sent. A resend takes it down and the next `codeSent` mounts
 * it again, with a new input field.
 */
function CodeBody({
  controller,
  phoneNumber,
  scrollRef,
  onFieldFocused,
}: {
  controller: PhoneVerificationController;
  phoneNumber: string;
  scrollRef: React.RefObject<ScrollView | null>;
  onFieldFocused: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ScrollView ref={scrollRef} contentContainerStyle={styles.list}>
      <Text testID="otp-sent-message" style={styles.sentMessage}>
        {`${t('otpScreen.sentOTPMessage')}${phoneNumber}`}
      </Text>
      <View style={styles.gap10} />
      <Divider />
      <Text style={styles.enterCode}>{t('otpScreen.enterOTP')}</Text>
      <View style={styles.gap15} />
      <PinInputField
        length={CODE_LENGTH}
        onFocusChange={(focused) => {
          // Losing the focus also reports a change, and must not start another wait for the
          // keyboard.
          if (focused) onFieldFocused();
        }}
        onCompleted={(code) => void controller.verifyCode(code)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  sending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sendingText: { marginTop: 50, fontSize: 22, textAlign: 'center' },
  sendFailedText: { fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
  list: { padding: 20 },
  sentMessage: { fontSize: 18 },
  gap10: { height: 10 },
  enterCode: { fontSize: 20, fontWeight: '600' },
  gap15: { height: 15 },
});
