import { initializeFirebaseApp } from '@/platform/firebaseApp';

import { FirebaseHelper } from './firebaseStart';

jest.mock('@/platform/firebaseApp', () => ({ initializeFirebaseApp: jest.fn() }));
// The default project runs as iOS, which the app has no Firebase options for.
jest.mock('@/firebaseOptions', () => ({ DefaultFirebaseOptions: { currentPlatform: {} } }));

const initialize = initializeFirebaseApp as jest.MockedFunction<typeof initializeFirebaseApp>;

describe('FirebaseHelper', () => {
  it('tries a start that failed again on the next need, then keeps the one that worked', async () => {
    initialize.mockRejectedValueOnce(new Error('no network')).mockResolvedValue(undefined);
    // Start-up does not wait; its failure is only logged.
    await expect(FirebaseHelper.setupFirebase()).rejects.toThrow('no network');

    // Two sends at once share one new start.
    await Promise.all([FirebaseHelper.whenReady(), FirebaseHelper.whenReady()]);
    expect(initialize).toHaveBeenCalledTimes(2);
    await FirebaseHelper.whenReady();
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
