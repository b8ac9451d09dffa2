import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { readBuildSettings, readVersionCode } = require('./src/config/buildSettings.js');
const { ANDROID_PERMISSIONS, BLOCKED_PERMISSIONS } = require('./src/config/androidBuild.js');
const { APP_VERSION } = require('./src/config/appVersion.js');
/* eslint-enable @typescript-eslint/no-require-imports */

// Fails the build early on a bad setting instead of shipping it; with APP_VARIANT=production
// also on anything that only works on a developer's machine.
readBuildSettings(process.env);
const versionCode: number | null = readVersionCode(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvela Driver',
  slug: 'orvela-driver',
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './assets/images/launcher/orvela_icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.orvela.driver',
    // null: EAS Build's remote version source writes it.
    ...(versionCode === null ? {} : { versionCode }),
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...BLOCKED_PERMISSIONS],
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? undefined,
    // Nor carried to a new phone: ./plugins/withNoBackup.js.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/launcher/orvela_icon.png',
  },
  plugins: [
    './plugins/withLinkQueries.js',
    './plugins/withKhmerLabel.js',
    'expo-font',
    'expo-image',
    // The app's own rules back nothing up (./plugins/withNoBackup.js); the store's own would
    // leave every other shared preference in the backup.
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/withNoBackup.js',
    // The development client's link only in the builds that carry the client.
    ['expo-dev-client', { addGeneratedScheme: false }],
    './plugins/withDevClientSchemeInDebug.js',
    // The launch look; public/index.html paints the same before the web build's script runs.
    [
      'expo-splash-screen',
      {
        backgroundColor: '#4A1A48',
        image: './assets/images/icon/orvela_icon@3x.png',
        imageWidth: 80,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-camera',
      {
        cameraPermission:
          'Orvela Driver uses the camera to scan the QR code on a parcel and to take the photo that proves a delivery.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Orvela Driver adds where the phone is to the proof of a delivery, while the app is open.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    './plugins/withReleaseSigning.js',
    ...(process.env.GOOGLE_SERVICES_JSON
      ? ['@react-native-firebase/app', '@react-native-firebase/auth']
      : []),
  ],
});
