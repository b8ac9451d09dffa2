/*
 * Builds a fixed set of demo drivers and parcels and writes it into a database that has no drivers
 * yet. Ids, statuses and remarks are constants, while the times are computed from one `nowMs`, so
 * the same moment gives the same rows. `seedIfEmpty` checks the drivers table, gets the rows from
 * `seedParcels`, which shapes each one with `parcel`, and inserts everything in one transaction.
 * Object keys double as column names, so renaming a property here changes the SQL.
 */
import type Database from 'better-sqlite3';
import type { DriverRow, ParcelRow, StatusCode } from './database';
import { startOfDay } from './phnomPenhTime';

/** The demo accounts; the app takes the national form (0 and the digits). */
export const DEMO_DRIVERS = [
  { id: 1, phone: '+85512345678', typed: '012345678', name: 'សុខ ដារ៉ា (Sok Dara)' },
  { id: 2, phone: '+85577234567', typed: '077234567', name: 'Heng Vanna' },
  { id: 3, phone: '+85516555777', typed: '016555777', name: 'Chea Sreymom (no parcels)' },
] as const;

/** Unassigned on-going parcels that any driver can claim. */
export const CLAIMABLE_PARCEL_IDS = [2001, 2002, 2003, 2004, 2005] as const;
/** Unassigned but returned: a claim of it is refused. */
export const UNCLAIMABLE_PARCEL_ID = 2006;
/** The first driver's parcels finished before today: not in today's list, still readable. */
export const FINISHED_BEFORE_TODAY_IDS = [1001, 1002] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type DriverSeed = Omit<DriverRow, 'id'> & { id: number };

/**
 * The keys of the first entry become the column list and the named parameters for all drivers, so
 * each entry needs the same keys, with null for a value it lacks, as in `smart_box_id` of driver
 * 3. The ids and phones must also agree with `DEMO_DRIVERS`.
 */
const drivers: DriverSeed[] = [
  {
    id: 1,
    phone: '+85512345678',
    username: '012345678',
    first_name: 'ដារ៉ា',
    last_name: 'សុខ',
    gender: 'male',
    photo_path: '/media/drivers/1.svg',
    vehicle_type: 'Motorbike',
    vehicle_color: 'ក្រហម (Red)',
    vehicle_model: 'Honda Dream 125',
    vehicle_plate_location: 'ភ្នំពេញ',
    vehicle_plate_number: '1AB-2345',
    addition_phone_numbers: '010234567/0963456789',
    national_id: '010293847',
    address: 'ផ្ទះលេខ ២៤, ផ្លូវ ១៥៥, សង្កាត់ទួលទំពូង ២, ខណ្ឌចំការមន, ភ្នំពេញ',
    city: 'ភ្នំពេញ',
    smart_box_id: 'SB-0042',
    driver_status: 'available',
    driver_type: 'full_time',
    is_active: 1,
    total_deposit: 50,
    total_balance: 123.75,
    total_rating: 132,
    commission_type_code: 'PCT',
    commission_type: 'Percentage',
    commission_value: 10.5,
  },
  {
    id: 2,
    phone: '+85577234567',
    username: '077234567',
    first_name: 'Vanna',
    last_name: 'Heng',
    gender: 'male',
    photo_path: '/media/drivers/2.svg',
    vehicle_type: 'Tuk-tuk',
    vehicle_color: 'Blue',
    vehicle_model: 'Bajaj RE',
    vehicle_plate_location: 'Siem Reap',
    vehicle_plate_number: '2C-7781',
    addition_phone_numbers: '0715552020/0889990001',
    national_id: '170556321',
    address: 'No. 112, Russian Federation Blvd, Toul Kork, Phnom Penh',
    city: 'Phnom Penh',
    smart_box_id: 'SB-0107',
    driver_status: 'busy',
    driver_type: 'part_time',
    is_active: 1,
    total_deposit: 20,
    total_balance: 48.5,
    total_rating: 57,
    commission_type_code: 'FIX',
    commission_type: 'Fixed per parcel',
    commission_value: 0.75,
  },
  {
    id: 3,
    phone: '+85516555777',
    username: '016555777',
    first_name: 'Sreymom',
    last_name: 'Chea',
    gender: 'female',
    photo_path: '/media/drivers/3.svg',
    vehicle_type: 'Motorbike',
    vehicle_color: 'White',
    vehicle_model: 'Yamaha Fino',
    vehicle_plate_location: 'Kandal',
    vehicle_plate_number: '8A-1020',
    addition_phone_numbers: '0925553030/0976661122',
    national_id: '200314578',
    address: 'Borey Peng Huoth, Chbar Ampov, Phnom Penh',
    city: 'Phnom Penh',
    smart_box_id: null,
    driver_status: 'off_duty',
    driver_type: 'part_time',
    is_active: 0,
    total_deposit: 0,
    total_balance: 0,
    total_rating: 0,
    commission_type_code: 'PCT',
    commission_type: 'Percentage',
    commission_value: 8,
  },
];

const recipients = [
  ['សុខ ចាន់ថា', '0965551234/0123456789'],
  ['Chan Sophea', '017888222'],
  ['ហេង សុភា', '0772345678/092111333'],
  ['Lim Sreyneang', '0318889900'],
  ['គឹម ស្រីនាង', '0886667777'],
  ['Keo Vibol', '012998877/0975554433'],
  ['ម៉ៅ រតនា', '0693332211'],
  ['John Miller', '0814445566/0106667788'],
  ['ស៊ុន បូរ៉ា', '0157778899'],
  ['Ouk Sokha', '0962223344'],
] as const;

const addresses = [
  'ផ្ទះលេខ ១២, ផ្លូវ ២៧១, សង្កាត់ទួលទំពូង ១, ខណ្ឌចំការមន, ភ្នំពេញ',
  'No. 45, St. 63, Boeung Keng Kang 1, Chamkar Mon, Phnom Penh',
  'ផ្ទះលេខ ៤៥B, ផ្លូវ ៦៣, សង្កាត់បឹងកេងកង ១, ខណ្ឌបឹងកេងកង, ភ្នំពេញ',
  'Aeon Mall Sen Sok, St. 1003, Phnom Penh Thmey, Sen Sok, Phnom Penh',
  'ផ្សារដើមថ្កូវ, ខណ្ឌចំការមន, ភ្នំពេញ',
  'Vattanac Capital, 66 Monivong Blvd, Daun Penh, Phnom Penh',
  'ផ្ទះលេខ ៨, ផ្លូវ ៣៣៦, សង្កាត់ផ្សារដើមគរ, ខណ្ឌទួលគោក, ភ្នំពេញ',
  'No. 27, St. 2004, Teuk Thla, Sen Sok, Phnom Penh',
] as const;

/**
 * Amounts are strings, so the decimals stay as written ("0.00", "7.25"), and each is tied to its
 * currency. `parcel` picks the pair as a unit.
 */
const prices = [
  ['12.50', 'USD'],
  ['45000', 'KHR'],
  ['7.25', 'USD'],
  ['0.00', 'USD'],
  ['120000', 'KHR'],
  ['3.00', 'USD'],
  ['18400', 'KHR'],
] as const;

const senders = [
  ['Kampot Pepper House', '012888999', '/media/senders/1.svg'],
  ['ហាងកាហ្វេ ព្រះអាទិត្យ', '0969998877', null],
  ['Angkor Books', '023212345', '/media/senders/3.svg'],
  ['Lucky Phone Shop', '0713334444/0155556666', null],
  ['ហាងសម្លៀកបំពាក់ ស្រីពៅ', '0887776655', null],
] as const;

/**
 * In the lists below, a remark goes with status '2' and the other statuses carry null.
 */
const REMARKS = { contact: 'Cannot contact', later: 'Take later', back: 'Return' } as const;

// The first driver's parcels shown today, newest first: [id, status, remark].
const todaysParcels: [number, StatusCode, string | null][] = [
  [1026, '0', null],
  [1025, '2', REMARKS.contact],
  [1024, '0', null],
  [1023, '1', null],
  [1022, '0', null],
  [1021, '3', null],
  [1020, '0', null],
  [1019, '0', null],
  [1018, '2', REMARKS.later],
  [1017, '1', null],
  [1016, '0', null],
  [1015, '0', null],
  [1014, '3', null],
  [1013, '0', null],
  [1012, '1', null],
  [1011, '2', REMARKS.back],
  [1010, '0', null],
  [1009, '0', null],
  [1008, '1', null],
  [1007, '0', null],
  [1006, '3', null],
  [1005, '2', REMARKS.contact],
  [1004, '1', null],
  [1003, '0', null],
];

/**
 * Fills in everything a caller does not choose by taking the id modulo the length of each table,
 * so a given id gets the same recipient, address, price and sender on every seeding. Parcel 1026
 * takes recipient 6 (1026 % 10), address 2 (% 8), price 4 (% 7), which is 120000 KHR, and sender 1
 * (% 5). Adding or removing a table entry therefore reshuffles the details of existing parcels.
 */
function parcel(
  id: number,
  driverId: number | null,
  status: StatusCode,
  remark: string | null,
  createdAt: number,
  finishedAt: number | null,
): ParcelRow {
  const [recipientName, recipientPhone] = recipients[id % recipients.length];
  const [price, currency] = prices[id % prices.length];
  const [senderName, senderPhone, senderPhoto] = senders[id % senders.length];
  return {
    id,
    driver_id: driverId,
    recipient_name: recipientName,
    recipient_phone: recipientPhone,
    address: addresses[id % addresses.length],
    package_price: price,
    package_price_currency: currency,
    created_at: createdAt,
    estimate_at: createdAt + 4 * HOUR,
    status,
    remark,
    finished_at: finishedAt,
    sender_name: senderName,
    sender_phone: senderPhone,
    sender_photo_path: senderPhoto,
  };
}

/**
 * Returns 38 rows: 24 of today and 2 older ones for driver 1, 6 unassigned and 6 for driver 2;
 * driver 3 gets none. Times of current parcels count back from `nowMs`, while those that must
 * belong to an earlier day count back from `dayStart`, so they stay out of today at whatever hour
 * the seed runs.
 */
export function seedParcels(nowMs: number): ParcelRow[] {
  const dayStart = startOfDay(nowMs);
  // Finished times stay inside today even when seeding just after midnight.
  const finishedToday = (minutesAgo: number) => Math.max(dayStart, nowMs - minutesAgo * MINUTE);
  const rows: ParcelRow[] = todaysParcels.map(([id, status, remark], i) => {
    // Each step down the list is 23 minutes older: 1026 is created 30 minutes ago and 1003, at
    // index 23, 559 minutes ago. Creation may fall on yesterday, as only the finish time is held
    // inside today.
    const createdAt = nowMs - (30 + i * 23) * MINUTE;
    // Status '0' is still on-going and so has no finish time. For the others `i * 5` stays below
    // `30 + i * 23`, so a parcel finishes after it was created: 1025 is created 53 minutes ago and
    // finished 5 minutes ago.
    return parcel(id, 1, status, remark, createdAt, status === '0' ? null : finishedToday(i * 5));
  });
  // Both lie wholly in the previous local day: 1002 runs from 04:00 to 10:00 and 1001 from 02:00
  // to 09:00.
  rows.push(
    parcel(1002, 1, '2', REMARKS.later, dayStart - 20 * HOUR, dayStart - 14 * HOUR),
    parcel(1001, 1, '1', null, dayStart - 22 * HOUR, dayStart - 15 * HOUR),
  );
  CLAIMABLE_PARCEL_IDS.forEach((id, i) => {
    rows.push(parcel(id, null, '0', null, nowMs - (40 + i * 31) * MINUTE, null));
  });
  rows.push(
    parcel(UNCLAIMABLE_PARCEL_ID, null, '3', null, dayStart - 30 * HOUR, dayStart - 6 * HOUR),
  );
  const second: [number, StatusCode, string | null][] = [
    [3001, '0', null],
    [3002, '0', null],
    [3003, '1', null],
    [3004, '2', REMARKS.contact],
    [3005, '3', null],
    [3006, '0', null],
  ];
  // Same scheme for the second driver with other steps: 3003, at index 2, is created 124 minutes
  // ago and finished 2 minutes ago, or at midnight if that would be yesterday.
  second.forEach(([id, status, remark], i) => {
    const createdAt = nowMs - (50 + i * 37) * MINUTE;
    rows.push(parcel(id, 2, status, remark, createdAt, status === '0' ? null : finishedToday(i)));
  });
  return rows;
}

/** Fills an empty database with the demo drivers and parcels; leaves a used one alone. */
export function seedIfEmpty(db: Database.Database, nowMs: number = Date.now()): boolean {
  // Only drivers are counted, so a single driver row is enough for the database to count as used.
  const { n } = db.prepare('SELECT count(*) AS n FROM drivers').get() as { n: number };
  if (n > 0) return false;
  const driverColumns = Object.keys(drivers[0]);
  const insertDriver = db.prepare(
    `INSERT INTO drivers (${driverColumns.join(', ')}) VALUES (${driverColumns.map((c) => '@' + c).join(', ')})`,
  );
  const rows = seedParcels(nowMs);
  // Every row comes out of `parcel`, so the first one's keys hold for all of them.
  const parcelColumns = Object.keys(rows[0]);
  const insertParcel = db.prepare(
    `INSERT INTO parcels (${parcelColumns.join(', ')}) VALUES (${parcelColumns.map((c) => '@' + c).join(', ')})`,
  );
  // All rows go in or none: if an insert throws, the rollback leaves the drivers table empty and a
  // later call can seed again. Drivers come first, so that the `driver_id` of a parcel names a row
  // already there. `db.transaction` only wraps the function; the trailing call runs it.
  db.transaction(() => {
    for (const driver of drivers) insertDriver.run(driver);
    for (const row of rows) insertParcel.run(row);
  })();
  return true;
}
