import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebasePlatformOptions } from '@/config/buildSettings';

/** On Android the default app is usually configured natively from google-services.json. */
export async function initializeFirebaseApp(options: FirebasePlatformOptions): Promise<void> {
  if (getApps().length > 0) return;
  await initializeApp({ ...options, databaseURL: options.databaseURL });
}
