import type { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import type { NetworkApi } from '@/core/services/networkApi';

export class AuthService {
  constructor(
    readonly networkApi: NetworkApi,
    readonly deviceInfoService: DeviceInfoService,
  ) {}
}
