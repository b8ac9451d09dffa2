/*
 * Checks which identifier getDeviceId gives back on each platform, with expo-application replaced
 * by mocks so no native module is needed. Each row sets Platform.OS and both mocked answers, then
 * compares the returned text.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { DeviceInfoService } from './deviceInfoService';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

const androidId = Application.getAndroidId as jest.Mock;
const vendorId = Application.getIosIdForVendorAsync as jest.Mock;

// The web row expects zero calls, so the counts and answers left by earlier rows have to be
// cleared here.
afterEach(() => {
  jest.restoreAllMocks();
  androidId.mockReset();
  vendorId.mockReset();
});

describe('DeviceInfoService.getDeviceId', () => {
  it.each([
    ['android', 'a1b2c3d4e5f60718', null, 'a1b2c3d4e5f60718'],
    ['android', null, null, ''],
    ['ios', null, 'VENDOR-UUID-1', 'VENDOR-UUID-1'],
    ['ios', null, null, ''],
    ['web', 'never-asked', 'never-asked', ''],
  ] as const)('on %s (Android ID %p, vendor id %p) gives %p', async (os, android, vendor, id) => {
    jest.replaceProperty(Platform, 'OS', os);
    androidId.mockReturnValue(android);
    vendorId.mockResolvedValue(vendor);
    await expect(new DeviceInfoService().getDeviceId()).resolves.toBe(id);
    if (os === 'web') {
      expect(androidId).not.toHaveBeenCalled();
      expect(vendorId).not.toHaveBeenCalled();
    }
  });
});
