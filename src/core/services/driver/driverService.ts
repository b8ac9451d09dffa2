import type { AxiosResponse } from 'axios';

import { api } from '@/constants/api';
import type { NetworkApi } from '@/core/services/networkApi';

export class DriverService {
  constructor(readonly networkApi: NetworkApi) {}

  /** The profile answer with its body as text, whatever its status; fails only without one. */
  getProfile(): Promise<AxiosResponse<string>> {
    return this.networkApi.getWithDefaultResponse(api.profileInfo);
  }
}
