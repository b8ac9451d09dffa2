/*
 * Checks that service registration is lazy: registering creates nothing, and a first lookup
 * creates a service together with what it depends on. Each test starts from an emptied registry
 * and no shared NetworkApi, then registers everything afresh. The tests compare by identity, since
 * services must share one NetworkApi and repeated lookups must give the same object.
 */
import { AuthService } from '@/core/services/auth/authService';
import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { NavigationService } from '@/core/services/common/navigationService';
import { DriverService } from '@/core/services/driver/driverService';
import { FCMService } from '@/core/services/fcm/fcmService';
import { locator, setupLocator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { networkApiMadeForTests, resetNetworkApiForTests } from '@/test/testHooks';

const ALL = [NavigationService, AuthService, DeviceInfoService, DriverService, FCMService];

beforeEach(() => {
  locator.reset();
  // The shared NetworkApi is held by its own class, not by the registry, so resetting the locator
  // alone would leave it alive for the next test.
  resetNetworkApiForTests();
  setupLocator();
});

describe('setupLocator', () => {
  it('registers the five services and creates none of them', () => {
    expect(ALL.map((type) => locator.isRegistered(type))).toEqual([true, true, true, true, true]);
    expect(ALL.filter((type) => locator.hasInstance(type))).toEqual([]);
    expect(networkApiMadeForTests()).toBe(false);
  });

  it("creates DeviceInfoService and the shared NetworkApi on AuthService's first lookup", () => {
    const auth = locator.get(AuthService);
    // Asked before the lookup two lines down, which would itself create the service and hide a
    // missing one.
    expect(locator.hasInstance(DeviceInfoService)).toBe(true);
    expect(networkApiMadeForTests()).toBe(true);
    expect(auth.deviceInfoService).toBe(locator.get(DeviceInfoService));
    expect(auth.networkApi).toBe(NetworkApi.instance);
    expect(locator.hasInstance(FCMService)).toBe(false);
  });

  it('shares one NetworkApi between the services that use it', () => {
    expect(locator.get(DriverService).networkApi).toBe(locator.get(AuthService).networkApi);
  });

  it('returns the same instance on every lookup', () => {
    expect(locator.get(NavigationService)).toBe(locator.get(NavigationService));
  });

  it('refuses a second registration and a lookup of an unregistered type', () => {
    expect(() => setupLocator()).toThrow(/already registered/);
    class Unknown {}
    expect(() => locator.get(Unknown)).toThrow(/not registered/);
  });
});
