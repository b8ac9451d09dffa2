import type { AxiosResponse } from 'axios';

import { Driver } from '@/core/models/driver';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { ChangeNotifier } from '@/utils/changeNotifier';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { describeError } from '@/utils/errors';
import { httpCode } from '@/core/services/http/httpCode';
import { sessionGuard } from '@/core/services/http/sessionGuard';
import { DriverService } from '@/core/services/driver/driverService';
import { locator } from '@/core/services/locator';
import { prefKeys, preferences } from '@/platform/preferences';
import { onStoredKeyChange, storeIsShared } from '@/platform/storedKeyChanges';
import { log } from '@/utils/log';
import { SerialQueue } from '@/utils/serialQueue';

const TAG = 'DriverProvider';

export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of a stream. */
export interface Stream<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/**
 * A stream for one listener at a time. Events wait until someone listens, and each is
 * delivered in a later turn of the event loop, in the order added.
 */
export class SingleListenerStream<T> implements Stream<T> {
  private listener: ((event: T) => void) | null = null;
  private readonly pending: T[] = [];
  private scheduled = false;

  listen(onData: (event: T) => void): StreamSubscription {
    if (this.listener !== null) throw new Error('The stream already has a listener');
    this.listener = onData;
    this.schedule();
    let active = true;
    return {
      cancel: () => {
        if (active && this.listener === onData) this.listener = null;
        active = false;
      },
    };
  }

  /** For the stream's owner. */
  add(event: T): void {
    this.pending.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.listener === null || this.pending.length === 0) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  private drain(): void {
    this.scheduled = false;
    while (this.listener !== null && this.pending.length > 0) {
      const event = this.pending.shift() as T;
      try {
        this.listener(event);
      } catch (error) {
        log(TAG, { msg: 'a stream listener failed', error: describeError(error) });
      }
    }
  }
}

function isSuccess(response: AxiosResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The stored driver's text (the stored value decoded once) read as a driver; null for none. */
export function storedDriverOf(text: string | null): Driver | null {
  return text === null ? null : Driver.fromJson(text);
}

/**
 * The signed-in driver as the phone stores it now, whichever tab stored it: the one reading
 * of it for all that need it outside the session store (below the gate, the driver it shows
 * is `useSignedInDriver`'s). Null when none is stored; a value that does not read fails.
 */
export async function readStoredDriver(): Promise<Driver | null> {
  return storedDriverOf(await preferences.readUserPref());
}

/** Who a driver is, for telling one session from another; null for none. */
function driverKey(driver: Driver | null): string | null {
  if (driver === null) return null;
  return driver.id === null ? driver.toJson() : `id:${driver.id}`;
}

export interface DriverProviderOptions {
  /** Drops what the app holds of the driver whose session another tab has ended. */
  dropDriverData?: () => void;
  /** Whether other tabs share the store, and so its session (the web app). */
  sharedStore?: boolean;
}

/** The session store: the signed-in driver, the driver stream and the session keys. */
export class DriverProvider extends ChangeNotifier {
  private readonly driverService: DriverService;
  private current: Driver | null = null;
  private readonly stream = new SingleListenerStream<Driver | null>();

  /** Whose session this instance shows: the driver it loaded or stored, null for none. */
  private sessionKey: string | null = null;
  private readonly following = new SerialQueue();
  private readonly dropDriverData: () => void;

  constructor(
    driverService: DriverService = locator.get(DriverService),
    {
      dropDriverData = () => currentRootQueryScope()?.endSession(),
      sharedStore = storeIsShared,
    }: DriverProviderOptions = {},
  ) {
    super();
    this.driverService = driverService;
    this.dropDriverData = dropDriverData;
    if (sharedStore) {
      // Lives as long as the app, as the holder does.
      onStoredKeyChange(prefKeys.userPref, () => void this.followStoredDriver());
      sessionGuard.install(() => this.sessionIsStill());
    }
  }

  /** The current driver, or null. */
  get driver(): Driver | null {
    return this.current;
  }

  /** Starts loading the stored driver and returns the one driver stream. */
  get userStream(): Stream<Driver | null> {
    // The failure is logged, and none emitted, inside.
    this.loadSharedPrefs().catch(() => undefined);
    return this.stream;
  }

  /**
   * Reads the stored driver and emits it. A stored value that cannot be read emits none
   * (so the gate never waits for ever) before the failure is passed on.
   */
  async loadSharedPrefs(): Promise<void> {
    try {
      const text = await this._readSharedPref();
      log(TAG, { msg: `loadSharedPrefs read: ${text === null ? 'Null' : 'String'}` });
      if (text !== null) this.setDriver(storedDriverOf(text));
      this.sessionKey = text === null ? null : driverKey(this.current);
    } catch (error) {
      log(TAG, { msg: 'the stored driver cannot be read', error: describeError(error) });
      this.setDriver(null);
      this._onUserStateChanged();
      throw error;
    }
    this._onUserStateChanged();
  }

  /** The stored "userPref" decoded once (the driver's JSON text), or null when absent. */
  _readSharedPref(): Promise<string | null> {
    return preferences.readUserPref();
  }

  setDriver(driver: Driver | null): void {
    log(TAG, { msg: `setDriver: ${driver === null ? 'none' : `driver ${driver.id}`}` });
    this.current = driver;
    this.notifyListeners();
  }

  _onUserStateChanged(): void {
    this.stream.add(this.current);
  }

  /** Stores the driver, then makes it current and emits it, so the key exists by then. */
  async saveUserPref(driver: Driver): Promise<void> {
    await preferences.writeUserPref(driver.toJson());
    this.sessionKey = driverKey(driver);
    this.setDriver(driver);
    this._onUserStateChanged();
  }

  /**
   * Stores a new sign-in's tokens under a new session mark, written first: a request still
   * out from the session before is then never taken for one of this session's.
   */
  async startSession(accessToken?: string | null, refreshToken?: string | null): Promise<void> {
    await preferences.beginSession();
    await this.saveTokenSharedPref(accessToken, refreshToken);
  }

  /** Stores each token given; an absent one keeps the stored value. */
  async saveTokenSharedPref(accessToken?: string | null, refreshToken?: string | null) {
    log(TAG, {
      msg: `saveTokenSharedPref: access ${accessToken ? 'given' : 'absent'}, refresh ${
        refreshToken ? 'given' : 'absent'
      }`,
    });
    if (accessToken !== null && accessToken !== undefined) {
      await preferences.writeToken('AccessToken', accessToken);
    }
    if (refreshToken !== null && refreshToken !== undefined) {
      await preferences.writeToken('RefreshToken', refreshToken);
    }
  }

  /** Removes the session keys, then clears the driver and emits none. */
  async removeSharedPref(): Promise<void> {
    this.sessionKey = null;
    await preferences.removeSession();
    this.setDriver(null);
    this._onUserStateChanged();
  }

  /** The stored driver, or null when none is stored or it cannot be read. */
  private async storedDriver(): Promise<Driver | null> {
    try {
      return storedDriverOf(await this._readSharedPref());
    } catch (error) {
      log(TAG, { msg: 'the stored driver cannot be read', error: describeError(error) });
      return null;
    }
  }

  /**
   * Whether the stored session is still the one this instance shows (always, while it
   * shows none: a sign-in sends its requests before it stores the driver). When it is not,
   * this instance follows the store.
   */
  private async sessionIsStill(): Promise<boolean> {
    if (this.sessionKey === null) return true;
    if (driverKey(await this.storedDriver()) === this.sessionKey) return true;
    void this.followStoredDriver();
    return false;
  }

  /**
   * Another tab has signed out, or in as another driver: this one ends its driver's
   * session as a sign-out does (his data dropped, none emitted, so the gate leaves the
   * signed-in screens), then shows the driver now stored, if any.
   */
  followStoredDriver(): Promise<void> {
    return this.following.run(async () => {
      const stored = await this.storedDriver();
      if (driverKey(stored) === driverKey(this.current)) return;
      log(TAG, {
        msg: `another tab changed the session: ${stored === null ? 'none' : 'a driver'}`,
      });
      if (this.current !== null) {
        this.sessionKey = null;
        try {
          this.dropDriverData();
        } catch (error) {
          log(TAG, { msg: "the driver's data could not be dropped", error: describeError(error) });
        }
        this.setDriver(null);
        this._onUserStateChanged();
      }
      if (stored !== null) {
        this.sessionKey = driverKey(stored);
        this.setDriver(stored);
        this._onUserStateChanged();
      }
    });
  }

  /**
   * Fetches the driver's profile and makes it current (no stream event). An answer whose
   * status is outside 200-299 fails like a transport error, so a refused profile never
   * becomes a signed-in driver.
   */
  async getMerchantProfile(): Promise<Driver> {
    log(TAG, { msg: 'getMerchantProfile' });
    try {
      const response = await this.driverService.getProfile();
      if (!isSuccess(response)) {
        // The answer came through the HTTP code, so it is loaded by now.
        throw (await httpCode.load()).statusError(response);
      }
      const map = decodeJsonObject(response.data);
      this.setDriver(Driver.fromMap(map));
      return Driver.fromMap(map);
    } catch (error) {
      log(TAG, { msg: 'getMerchantProfile failed', error: describeError(error) });
      throw error;
    }
  }
}
