/*
 * Fills the shared registry with one factory per service and exports that registry again. The
 * NetworkApi is not registered: the factories that need it read its static instance, so those
 * services share one object.
 */
import { AuthService } from '@/core/services/auth/authService';
import { DeviceInfoService } from '@/core/services/common/deviceInfoService';
import { NavigationService } from '@/core/services/common/navigationService';
import { DriverService } from '@/core/services/driver/driverService';
import { FCMService } from '@/core/services/fcm/fcmService';
import { NetworkApi } from '@/core/services/networkApi';
import { locator } from '@/core/services/registry';

export { locator };

/** Registers the app's services; each is created on its first lookup. */
export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  // The factory body runs at the first lookup, so DeviceInfoService may be registered after this
  // entry.
  locator.registerLazySingleton(
    AuthService,
    () => new AuthService(NetworkApi.instance, locator.get(DeviceInfoService)),
  );
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(DriverService, () => new DriverService(NetworkApi.instance));
  locator.registerLazySingleton(FCMService, () => new FCMService());
}
