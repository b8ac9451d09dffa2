/*
 * Checks the driver record and the profile nested in it, starting from shared fixture objects that
 * each test copies and changes. Reads must give typed properties from the wire names, and one bad
 * member in either level must fail the whole driver. Writing must keep the table's key order and
 * put null for absent values, so that a driver survives a trip through its map or JSON text. The
 * last group fixes the printed form of a profile, above all how reals look.
 */
import { driverJson, profileJson } from '@/test/driverFixtures';

import { Driver } from './driver';
import { DriverProfile } from './driverProfile';

const DRIVER_KEYS = [
  'id',
  'username',
  'first_name',
  'last_name',
  'gender',
  'photo',
  'photo_thumbnail',
  'driver_profile',
];
/**
 * Taken from the fixture, so `profileJson` has to list its members in the order of the profile
 * table; otherwise the key order test fails.
 */
const PROFILE_KEYS = Object.keys(profileJson);

/**
 * Later keys win in a spread: the changes replace single members of the profile while the rest of
 * the fixture stays valid, so a failure can only come from the changed member.
 */
const withProfile = (changes: Record<string, unknown>) => ({
  ...driverJson,
  driver_profile: { ...profileJson, ...changes },
});
const without = (key: string) => {
  // Deleting from a copy keeps the fixture whole for the other tests. The key is really gone here,
  // which `withProfile` with a null value would not give.
  const profile: Record<string, unknown> = { ...profileJson };
  delete profile[key];
  return { ...driverJson, driver_profile: profile };
};

describe('Driver', () => {
  it('reads every field of a full object', () => {
    const driver = Driver.fromMap(driverJson);
    expect(driver).toMatchObject({
      id: 42,
      username: 'dara',
      firstName: 'Dara',
      lastName: 'Sok',
      gender: 'M',
      photo: 'https://cdn.example/dara.jpg',
      photoThumbnail: 'https://cdn.example/dara-s.jpg',
    });
    expect(driver.driverProfile).toMatchObject({
      vehicleType: 'Motorbike',
      additonalPhoneNumber: '012345678/098765432',
      isActive: true,
      totalDeposit: 20,
      totalBalance: 150.25,
      totalRatingCount: 4.5,
      commissionValue: 12.5,
    });
  });

  // An absent id is null and never 0, so a caller can tell a driver without an id from one
  // numbered 0.
  it.each([
    ['"id": 12.7 reads as 12', { id: 12.7 }, { id: 12 }],
    ['"id": null is absent', { id: null }, { id: null }],
    ['"driver_profile": null gives no profile', { driver_profile: null }, { driverProfile: null }],
  ])('%s', (_, changes, expected) => {
    expect(Driver.fromMap({ ...driverJson, ...changes })).toMatchObject(expected);
  });

  it('a missing "id" and a missing profile are absent, and written back as null', () => {
    // Takes both members out of the map, so the read meets missing keys here, where the rows above
    // give null ones.
    const { id: _id, driver_profile: _p, ...rest } = driverJson;
    const driver = Driver.fromMap(rest);
    expect(driver.id).toBeNull();
    expect(driver.toMap()).toMatchObject({ id: null, driver_profile: null });
  });

  // The profile rows show that an error inside the nested object is not turned into a null
  // profile. `150,25` fails because a decimal text takes a point, not a comma, and the phone list
  // fails because that member is a single text.
  it.each([
    ['text for "id"', { ...driverJson, id: '42' }],
    ['a number for "username"', { ...driverJson, username: 7 }],
    ['a list for "driver_profile"', { ...driverJson, driver_profile: [] }],
    ['a text for "driver_profile"', { ...driverJson, driver_profile: '{}' }],
    ['a list for "addition_phone_numbers"', withProfile({ addition_phone_numbers: ['012'] })],
    ['text for "is_active"', withProfile({ is_active: 'true' })],
    ['no "total_deposit"', without('total_deposit')],
    ['null "total_deposit"', withProfile({ total_deposit: null })],
    ['an unparsable "total_balance"', withProfile({ total_balance: '150,25' })],
    ['no "commission_value"', without('commission_value')],
  ])('%s fails the whole driver read', (_, json) => {
    expect(() => Driver.fromMap(json)).toThrow(TypeError);
    expect(() => Driver.fromJson(JSON.stringify(json))).toThrow(TypeError);
  });

  it('"total_balance" as text is written back as the number 150.25', () => {
    const map = Driver.fromMap(driverJson).toMap();
    // The fixture holds the balance as text. The record keeps the parsed number and writes that,
    // so the second read of a round trip takes the number path and must arrive at the same value.
    expect((map.driver_profile as Record<string, unknown>).total_balance).toBe(150.25);
    expect(Driver.fromMap(driverJson).toJson()).toContain('"total_balance":150.25');
  });

  it('"is_active" missing reads as absent and is written back as null', () => {
    // A truth value may be missing, unlike the four reals of the same profile, whose absence fails
    // the read.
    const profile = DriverProfile.fromMap(without('is_active').driver_profile);
    expect(profile.isActive).toBeNull();
    expect(profile.toMap().is_active).toBeNull();
  });

  it('writes every key in table order, absent values as null', () => {
    const map = Driver.fromMap(driverJson).toMap();
    expect(Object.keys(map)).toEqual(DRIVER_KEYS);
    expect(Object.keys(map.driver_profile as object)).toEqual(PROFILE_KEYS);
    // A driver built without fields still writes each key, so a reader of the map finds null and
    // not a missing member.
    expect(Object.keys(new Driver().toMap())).toEqual(DRIVER_KEYS);
    expect(Object.values(new Driver().toMap()).every((v) => v === null)).toBe(true);
  });

  // The empty driver passes because no member of its own table is required. Once a profile is
  // present its four reals are, which is why the last row gives them as 0 and leaves out the rest.
  it.each([
    ['a full driver', driverJson],
    ['an empty driver', {}],
    ['a driver without profile', { ...driverJson, driver_profile: null }],
    [
      'a profile with absent texts',
      {
        id: 1,
        driver_profile: {
          total_deposit: 0,
          total_balance: 0,
          total_rating: 0,
          commission_value: 0,
        },
      },
    ],
  ])('fromMap(toMap(d)) of %s gives an equal driver', (_, json) => {
    const driver = Driver.fromMap(json);
    expect(Driver.fromMap(driver.toMap())).toEqual(driver);
    expect(Driver.fromJson(driver.toJson())).toEqual(driver);
  });

  it('fails for JSON text that is not an object', () => {
    expect(() => Driver.fromJson('[]')).toThrow(TypeError);
    // This text decodes to a string whose content looks like an object. It is decoded once only,
    // so it stays a string and fails.
    expect(() => Driver.fromJson('"{}"')).toThrow(TypeError);
  });
});

describe('DriverProfile text form', () => {
  it('shows null after each absent text and 0.0 after each zero real', () => {
    const profile = new DriverProfile({
      totalDeposit: 0,
      totalBalance: 0,
      totalRatingCount: 0,
      commissionValue: 0,
    });
    expect(profile.toString()).toBe(
      'DriverProfile(vehicleType: null, vehicleColor: null, vehicleModel: null, ' +
        'vehiclePlateLocation: null, vehiclePlateNumber: null, additonalPhoneNumber: null, ' +
        'nationalId: null, address: null, city: null, smartBoxId: null, driverStatus: null, ' +
        'driverType: null, isActive: null, totalDeposit: 0.0, totalBalance: 0.0, ' +
        'totalRatingCount: 0.0, commissionTypeCode: null, commissionType: null, ' +
        'commissionValue: 0.0)',
    );
  });

  it('shows the values of a full profile, reals in their shortest form', () => {
    // 20 prints as 20.0 but 150.25 stays as it is, since only whole numbers get a fraction added.
    // The address contains a comma of its own, so the printed text cannot be split back into
    // fields.
    expect(DriverProfile.fromMap(profileJson).toString()).toBe(
      'DriverProfile(vehicleType: Motorbike, vehicleColor: Red, vehicleModel: Honda Dream, ' +
        'vehiclePlateLocation: Phnom Penh, vehiclePlateNumber: 1AB-2345, ' +
        'additonalPhoneNumber: 012345678/098765432, nationalId: 010203040, ' +
        'address: St. 271, Toul Kork, city: Phnom Penh, smartBoxId: SB-7, ' +
        'driverStatus: active, driverType: full-time, isActive: true, totalDeposit: 20.0, ' +
        'totalBalance: 150.25, totalRatingCount: 4.5, commissionTypeCode: P, ' +
        'commissionType: percent, commissionValue: 12.5)',
    );
  });
});
