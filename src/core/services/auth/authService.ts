import { api } from '@/constants/api';
import type { ApiResponse } from '@/core/models/apiResponse';
import { errorText } from '@/utils/errors';
import type { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { failureOf } from '@/core/services/http/requestOutcome';
import type { NetworkApi } from '@/core/services/networkApi';
import { prefKeys, preferences } from '@/platform/preferences';
import { log } from '@/utils/log';

const TAG = 'AuthService';

/** The two backend calls of signing in and out. */
export class AuthService {
  constructor(
    readonly networkApi: NetworkApi,
    readonly deviceInfoService: DeviceInfoService,
  ) {}

  /** Trades the Firebase ID token for the backend's tokens. */
  async signIn(idToken: string): Promise<ApiResponse> {
    const body = { token: idToken };
    log(TAG, { msg: 'signIn: sending the ID token' });
    try {
      const response = await this.networkApi.post(api.loginPhone, body);
      log(TAG, { msg: `signIn answer: ${response.toString()}` });
      return response;
    } catch (error) {
      const { kind } = failureOf(error);
      if (kind === 'refused' || kind === 'noAnswer') {
        log(TAG, { msg: 'signIn failed', error: errorText(error) });
      }
      throw error;
    }
  }

  /**
   * Tells the backend to revoke the refresh token. True when the backend answered,
   * whatever it said; false when the request got no answer.
   */
  async signOutUser(): Promise<boolean> {
    const deviceId = await this.deviceInfoService.getDeviceId();
    // A stored "deviceId" wins over the device's own identifier.
    const body = {
      refresh: await preferences.readToken(prefKeys.refreshToken),
      device_id: (await preferences.getString(prefKeys.deviceId)) ?? deviceId,
    };
    try {
      const response = await this.networkApi.postWithDefaultResponse(api.driverLogout, body);
      log(TAG, { msg: `signOutUser answer: ${response.status}` });
      return true;
    } catch (error) {
      log(TAG, { msg: 'signOutUser got no answer', error: errorText(error) });
      return false;
    }
  }
}
