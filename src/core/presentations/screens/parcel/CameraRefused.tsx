/*
 * Fills the camera's place with a message when its use was refused, and offers one button towards
 * allowing it. On a phone the button opens the system settings and the help text is visible from
 * the start; on the web the button only reveals the browser help. The caller supplies the texts,
 * so different camera screens can word them their own way.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { log } from '@/utils/log';

/**
 * Where to allow the camera: the app's page in the system settings on a phone (the camera
 * screens read the permission again on the way back); on the web, the browser's site settings.
 */
export function CameraRefused({
  message,
  settingsHelp,
  browserHelp,
  testID = 'qr-camera-refused',
}: {
  message: string;
  settingsHelp: string;
  browserHelp: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  // Set only by the web button and never reset, so the help stays open until this view is
  // unmounted.
  const [helpShown, setHelpShown] = useState(false);
  const onWeb = Platform.OS === 'web';
  const openSettings = () => {
    // A failure to open the settings is only logged; the settings help below the button remains
    // for the driver to follow by hand.
    Linking.openSettings().catch((error: unknown) =>
      log('CameraRefused', { msg: 'open settings', error }),
    );
  };
  return (
    <View style={styles.refused} testID={testID}>
      <Text style={styles.refusedText}>{message}</Text>
      {onWeb
        ? fullWidthButton(t('parcelScan.howToAllowCamera'), () => setHelpShown(true), {
            testID: 'qr-allow-camera',
          })
        : fullWidthButton(t('parcelScan.openSettings'), openSettings, {
            testID: 'qr-allow-camera',
          })}
      {!onWeb ? <Text style={styles.refusedText}>{settingsHelp}</Text> : null}
      {onWeb && helpShown ? (
        <Text style={styles.refusedText} testID="qr-allow-camera-help">
          {browserHelp}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The absolute fill covers the parent, so the parent's size decides how much of the screen turns
 * black.
 */
const styles = StyleSheet.create({
  refused: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
    backgroundColor: AppColors.black,
  },
  refusedText: { color: AppColors.white, fontSize: 16, textAlign: 'center' },
});
