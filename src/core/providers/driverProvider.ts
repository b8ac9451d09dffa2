import type { AxiosResponse } from 'axios';

import { Driver } from '@/core/models/driver';
import { decodeJsonObject } from '@/core/models/jsonReaders';
import { ChangeNotifier } from '@/core/providers/changeNotifier';
import { describeError } from '@/utils/errors';
import { httpCode } from '@/core/services/http/httpCode';
import { DriverService } from '@/core/services/driver/driverService';
import { locator } from '@/core/services/locator';
import { preferences } from '@/platform/preferences';
import { log } from '@/utils/helper';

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

/** The session store: the signed-in driver, the driver stream and the session keys. */
export class DriverProvider extends ChangeNotifier {
  private readonly driverService: DriverService;
  private current: Driver | null = null;
  private readonly stream = new SingleListenerStream<Driver | null>();

  constructor(driverService: DriverService = locator.get(DriverService)) {
    super();
    this.driverService = driverService;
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
      if (text !== null) this.setDriver(Driver.fromJson(text));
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
    this.setDriver(driver);
    this._onUserStateChanged();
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
    await preferences.removeSession();
    this.setDriver(null);
    this._onUserStateChanged();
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
