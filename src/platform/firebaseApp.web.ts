import type { FirebasePlatformOptions } from '@/config/buildSettings';
import { firebaseWebSdk } from '@/platform/firebaseWebChunk';
import { afterFirstScreen } from '@/utils/firstScreen';

/**
 * The Firebase JS SDK loads as its own chunk once the first screen is drawn: that screen
 * needs none of it, and a sign-in or sign-out that does waits for this start.
 */
export async function initializeFirebaseApp(options: FirebasePlatformOptions): Promise<void> {
  await afterFirstScreen();
  const { getApps, initializeApp } = await firebaseWebSdk.load();
  if (getApps().length > 0) return;
  initializeApp(options);
}
