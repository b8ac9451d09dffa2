import { DefaultFirebaseOptions } from '@/firebaseOptions';
import { initializeFirebaseApp } from '@/platform/firebaseApp';
import { log } from '@/utils/helper';

let ready: Promise<void> | undefined;

export const FirebaseHelper = {
  async setupFirebase(): Promise<void> {
    log('FirebaseHelper', { msg: 'initialising Firebase' });
    ready ??= initializeFirebaseApp(DefaultFirebaseOptions.currentPlatform);
    await ready;
    log('FirebaseHelper', { msg: 'Firebase initialised' });
  },

  /** Settles when the SDK has started; whoever binds to Firebase Auth waits for it. */
  whenReady(): Promise<void> {
    return ready ?? FirebaseHelper.setupFirebase();
  },
};
