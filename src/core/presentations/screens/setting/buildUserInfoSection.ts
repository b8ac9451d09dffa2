import type { Driver } from '@/core/models/driver';
import { SettingMenu } from '@/core/models/settingMenu';
import { driverDisplayName } from '@/core/presentations/screens/main/DriverTitle';
import type { TranslationKey } from '@/utils/translation';

// An absent value shows as an empty value, never as the word null.
function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The ten driver rows, always all of them; without a driver their values are empty. */
export function buildUserInfoSection(
  driver: Driver | null,
  t: (key: TranslationKey) => string,
): SettingMenu[] {
  const profile = driver?.driverProfile ?? null;
  const rows: [TranslationKey, string][] = [
    ['profile.name', driver === null ? '' : driverDisplayName(driver)],
    ['profile.driverId', text(driver?.id)],
    ['profile.phoneNumber', text(driver?.username)],
    // Each extra number on its own line.
    ['profile.additionalPhone', text(profile?.additonalPhoneNumber).replaceAll('/', '\n')],
    ['profile.idNumber', text(profile?.nationalId)],
    ['profile.address', text(profile?.address)],
    ['profile.driverType', text(profile?.driverType)],
    ['profile.vehicleType', text(profile?.vehicleType)],
    ['profile.vehicleModel', text(profile?.vehicleModel)],
    ['profile.plateNumber', text(profile?.vehiclePlateNumber)],
  ];
  return rows.map(([key, value]) => new SettingMenu(t(key), value));
}
