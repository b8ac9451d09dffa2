/*
 * Puts raw strings into AsyncStorage under 'userPref' and checks that the read accepts the
 * two-layer form and rejects the listed others.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Driver } from '@/core/models/driver';
import { readUserPrefs } from '@/core/presentations/screens/main/readUserPrefs';
import { driverJson } from '@/test/driverFixtures';

describe('readUserPrefs', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads the driver from its two-layer stored form', async () => {
    // Encoded twice: the outer layer is a JSON text whose content is the driver's own JSON.
    await AsyncStorage.setItem('userPref', JSON.stringify(JSON.stringify(driverJson)));
    const driver = await readUserPrefs();
    expect(driver.toMap()).toEqual(Driver.fromMap(driverJson).toMap());
  });

  // The inner-text cases have a sound outer layer, so only the second decoding can fail; the last
  // fails on the text '42' as id.
  it.each([
    ['nothing stored', null],
    ['a single-layer object', JSON.stringify(driverJson)],
    ['inner text that is not an object', JSON.stringify('[1, 2]')],
    ['inner text that is not JSON', JSON.stringify('{"id": ')],
    ['a stored value that is not JSON', 'userPref'],
    ['a member of the wrong type', JSON.stringify(JSON.stringify({ ...driverJson, id: '42' }))],
  ])('fails for %s', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('userPref', stored);
    await expect(readUserPrefs()).rejects.toThrow();
  });
});
