import type { FirebasePlatformOptions } from '@/config/buildSettings';

/** The Firebase JS SDK loads as its own chunk, so the first screen does not wait for it. */
export async function initializeFirebaseApp(options: FirebasePlatformOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length > 0) return;
  initializeApp(options);
}
