/*
 * Picks the Firebase options for a platform name out of the build settings, or throws
 * `UnsupportedPlatformError` with one of two messages. `currentPlatform` passes the running
 * platform's name through the same choice.
 */
import { Platform } from 'react-native';

import { buildSettings } from '@/config';
import type { FirebasePlatformOptions } from '@/config/buildSettings';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

function notConfigured(platform: string): UnsupportedPlatformError {
  return new UnsupportedPlatformError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Firebase configuration tool again.',
  );
}

export const DefaultFirebaseOptions = {
  /** The options for the platform named; the web build has its own entry. */
  forPlatform(platform: string): FirebasePlatformOptions {
    switch (platform) {
      case 'android':
        return buildSettings.firebaseAndroid;
      case 'web':
        return buildSettings.firebaseWeb;
      // These four share one refusal that names the platform, so 'ios' reads "not been configured
      // for ios"; an unlisted name such as 'tvos' gets the general message below.
      case 'ios':
      case 'macos':
      case 'windows':
      case 'linux':
        throw notConfigured(platform);
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },

  get currentPlatform(): FirebasePlatformOptions {
    // Worked out on each read, so reading this property throws on iOS.
    return DefaultFirebaseOptions.forPlatform(Platform.OS);
  },
};
