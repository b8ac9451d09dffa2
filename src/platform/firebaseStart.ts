import { DefaultFirebaseOptions } from '@/firebaseOptions';
import { initializeFirebaseApp } from '@/platform/firebaseApp';
import { log } from '@/utils/log';
import { sharedPromise } from '@/utils/lazyModule';

// Start-up does not wait for it: a start that failed there is made again by the next send.
const start = sharedPromise(async () => {
  log('FirebaseHelper', { msg: 'initialising Firebase' });
  return initializeFirebaseApp(DefaultFirebaseOptions.currentPlatform);
});

export const FirebaseHelper = {
  async setupFirebase(): Promise<void> {
    await start.get();
    log('FirebaseHelper', { msg: 'Firebase initialised' });
  },

  /** Settles when the SDK has started; whoever binds to Firebase Auth waits for it. */
  whenReady(): Promise<void> {
    return start.get();
  },
};
