import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./src/config/buildSettings.js');

// Fails the build early on a bad address instead of shipping it.
readBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvela Driver',
  slug: 'orvela-driver',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './assets/images/launcher/orvela_icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.orvela.driver',
    permissions: ['android.permission.CAMERA'],
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? undefined,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/launcher/orvela_icon.png',
  },
  plugins: [
    './plugins/withLinkQueries.js',
    'expo-font',
    'expo-image',
    'expo-secure-store',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Orvela Driver uses the camera to scan the QR code on a parcel.',
        recordAudioAndroid: false,
      },
    ],
    ...(process.env.GOOGLE_SERVICES_JSON
      ? ['@react-native-firebase/app', '@react-native-firebase/auth']
      : []),
  ],
});
