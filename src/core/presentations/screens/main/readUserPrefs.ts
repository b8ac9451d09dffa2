import type { Driver } from '@/core/models/driver';
import { readStoredDriver } from '@/core/providers/driverProvider';
import { log } from '@/utils/log';

/**
 * The stored driver, read straight from the preferences. Nothing stored, a value not in
 * its two-layer form or a driver that does not read all fail the read.
 */
export async function readUserPrefs(): Promise<Driver> {
  // A missing value counts as the text null, which is not the driver's text either.
  const driver = await readStoredDriver();
  if (driver === null) throw new TypeError('No driver is stored');
  log('readUserPrefs', { msg: 'stored driver decoded once' });
  return driver;
}
