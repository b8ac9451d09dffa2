import * as Application from 'expo-application';
import { Platform } from 'react-native';

export class DeviceInfoService {
  /** The Android ID, the vendor id on iOS; empty text on the web or when none is known. */
  async getDeviceId(): Promise<string> {
    switch (Platform.OS) {
      case 'ios':
        return (await Application.getIosIdForVendorAsync()) ?? '';
      case 'android':
        return Application.getAndroidId() ?? '';
      default:
        return '';
    }
  }
}
