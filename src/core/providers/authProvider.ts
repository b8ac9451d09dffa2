import type { Driver } from '@/core/models/driver';
import { forgetBackendFeatures } from '@/core/providers/parcels/backendFeatures';
import { ChangeNotifier } from '@/utils/changeNotifier';
import type { DriverProvider } from '@/core/providers/driverProvider';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { AuthService } from '@/core/services/auth/authService';
import { pendingVerificationStore } from '@/core/services/auth/pendingVerification';
import { errorText } from '@/utils/errors';
import { locator } from '@/core/services/locator';
import { phoneAuth } from '@/platform/phoneAuth';
import type { PhoneAuthGateway, PhoneAuthUser } from '@/platform/phoneAuthGateway';
import { log } from '@/utils/log';

const TAG = 'AuthProvider';

// Loaded on first use: the Firebase start-up pulls in the native SDK.
async function firebaseReady(): Promise<void> {
  const { FirebaseHelper } = await import('@/platform/firebaseStart');
  await FirebaseHelper.whenReady();
}

export interface AuthProviderDependencies {
  authService: AuthService;
  firebaseAuth: PhoneAuthGateway;
  /** Settles once the Firebase SDK has started. */
  whenFirebaseReady: () => Promise<void>;
  /** Runs as soon as a sign-in has stored the tokens, without being waited for. */
  onTokensStored: () => void;
  /** Drops what the app holds of the driver who has just signed out. */
  dropDriverData: () => void;
}

/** Signs the driver in (Firebase ID token to backend session) and out. */
export class AuthProvider extends ChangeNotifier {
  private _driverProvider: DriverProvider | null = null;
  private readonly authService: AuthService;
  private readonly firebaseAuth: PhoneAuthGateway;
  private readonly onTokensStored: () => void;
  private readonly dropDriverData: () => void;
  /** Settles once the holder listens to Firebase's auth state (or failed to). */
  readonly bound: Promise<void>;

  constructor({
    authService = locator.get(AuthService),
    firebaseAuth = phoneAuth,
    whenFirebaseReady = firebaseReady,
    onTokensStored = () => undefined,
    dropDriverData = () => {
      currentRootQueryScope()?.endSession();
      forgetBackendFeatures();
    },
  }: Partial<AuthProviderDependencies> = {}) {
    super();
    this.onTokensStored = onTokensStored;
    this.dropDriverData = dropDriverData;
    this.authService = authService;
    this.firebaseAuth = firebaseAuth;
    // Held for the holder's life, which is the app's.
    this.bound = whenFirebaseReady()
      .then(() => firebaseAuth.onAuthStateChanged((user) => this.onFirebaseAuthStateChanged(user)))
      .then(
        () => undefined,
        (error: unknown) =>
          log(TAG, { msg: 'cannot listen to Firebase Auth', error: errorText(error) }),
      );
  }

  get driverProvider(): DriverProvider | null {
    return this._driverProvider;
  }

  onFirebaseAuthStateChanged(_user: PhoneAuthUser | null): void {
    this.notifyListeners();
  }

  /** Called by the holder tree at creation and after every change of the session store. */
  update(driverProvider: DriverProvider): void {
    if (driverProvider !== this._driverProvider) this._driverProvider = driverProvider;
    this.notifyListeners();
  }

  /** Trades the ID token for the backend session and stores the driver. */
  async signIn(idToken: string): Promise<Driver> {
    this.notifyListeners();
    try {
      const driver = await this._createOrUpdateUser(idToken);
      log(TAG, { msg: `signed in as driver ${driver.id}` });
      return driver;
    } catch (error) {
      log(TAG, { msg: `sign-in failed: ${errorText(error)}` });
      throw error;
    }
  }

  async _createOrUpdateUser(idToken: string): Promise<Driver> {
    const response = await this.authService.signIn(idToken);
    const driverProvider = this.requireDriverProvider();
    await driverProvider.startSession(response.access, response.refresh);
    // The home screen's first pages need only the session: they travel beside the profile.
    this.onTokensStored();
    const driver = await driverProvider.getMerchantProfile();
    log(TAG, { msg: `profile read for driver ${driver.id}` });
    await this.saveSharedPref(driver);
    this.notifyListeners();
    return driver;
  }

  async saveSharedPref(driver: Driver): Promise<void> {
    await this._driverProvider?.saveUserPref(driver);
  }

  /**
   * Ends the session: backend (its failure ignored), Firebase, then the stored keys and
   * everything the app holds of the driver, so that the next driver on this phone starts
   * afresh. The keys are removed even when Firebase refuses to sign out.
   */
  async logout(): Promise<boolean> {
    log(TAG, { msg: 'logout' });
    try {
      const reached = await this.authService.signOutUser();
      if (!reached) log(TAG, { msg: 'the backend was not reached; signing out here only' });
      await this.firebaseAuth.signOut();
      await this.removeSession();
    } catch (error) {
      log(TAG, { msg: `logout failed, clearing the session: ${errorText(error)}` });
      try {
        await this.firebaseAuth.signOut();
      } finally {
        await this.removeSession();
      }
    } finally {
      this.endDriverData();
    }
    return true;
  }

  private endDriverData(): void {
    try {
      this.dropDriverData();
    } catch (error) {
      // Never a reason to keep the driver signed in.
      log(TAG, { msg: `the driver's data could not be dropped: ${errorText(error)}` });
    }
  }

  private async removeSession(): Promise<void> {
    await this._driverProvider?.removeSharedPref();
    // A sign-in drops it already; one that could not is not left for the next driver.
    await pendingVerificationStore
      .drop()
      .catch((error: unknown) =>
        log(TAG, { msg: `the pending verification stays: ${errorText(error)}` }),
      );
  }

  private requireDriverProvider(): DriverProvider {
    if (this._driverProvider === null) throw new Error('AuthProvider has no DriverProvider yet');
    return this._driverProvider;
  }
}
