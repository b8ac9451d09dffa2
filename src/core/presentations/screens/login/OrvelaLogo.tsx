/*
 * Draws the bundled logo image whole and undistorted, and keeps its colours when the system
 * inverts the screen's.
 */
import { Image, StyleSheet } from 'react-native';

import { AppImages } from '@/constants/images';

/** The app's logo at its 80-point size. */
export function OrvelaLogo() {
  return (
    <Image
      source={AppImages.logo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 80, width: 80 },
});
