// Properties of the record readers over arbitrary and almost-valid JSON: a read either gives a
// record that holds exactly what the reading rules say and survives its own map and JSON forms,
// or fails with the readers' TypeError naming a wrong member. Never a partial record.
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import { ApiResponse } from './apiResponse';
import { CashCurrency, CashParcel, CashToday } from './cashToday';
import { Driver } from './driver';
import { DriverProfile } from './driverProfile';
import { isJsonObject, type JsonMap } from './jsonReaders';
import { Parcel, Sender, Status } from './parcel';
import { PaginatedResponse } from './parcelResponse';

// The reading rules as data, one entry per member in the order of each record's map.
type Rule =
  | 'text'
  | 'whole'
  | 'count'
  | 'truth'
  | 'real'
  | 'optionalReal'
  | 'any'
  | { object: Schema }
  | { list: Schema };
/**
 * Pairs of JSON member and rule. The order counts, because `checkRead` compares it with the order
 * of the keys that `toMap` writes.
 */
type Schema = readonly (readonly [string, Rule])[];

const texts = (...keys: string[]) => keys.map((key) => [key, 'text'] as const);

const STATUS: Schema = texts('code', 'str', 'remark');
const SENDER: Schema = texts('name', 'phone', 'photo_thumbnail');
const PROOF: Schema = [
  ...texts('photo', 'receiver_name'),
  ['latitude', 'optionalReal'],
  ['longitude', 'optionalReal'],
  ...texts('taken_at'),
  ['photo_size', 'whole'],
];
const PARCEL: Schema = [
  ['id', 'whole'],
  ...texts(
    'recipient_name',
    'recipient_phone',
    'address',
    'package_price',
    'package_price_currency',
    'created_date',
    'estimate_time',
  ),
  ['status', { object: STATUS }],
  ['sender', { object: SENDER }],
  ['proof', { object: PROOF }],
];
const PAGE: Schema = [
  ['results', { list: PARCEL }],
  ['count', 'count'],
  ...texts('next', 'previous', 'statusCode', 'access', 'refresh'),
  ['error', 'truth'],
  ...texts('message'),
];
const CASH_CURRENCY: Schema = [
  ...texts('currency', 'collected', 'handed_over', 'carried_over', 'to_hand_over'),
  ['parcel_count', 'count'],
];
const CASH_PARCEL: Schema = [
  ['id', 'whole'],
  ...texts('completed_at', 'package_price', 'package_price_currency'),
  ['counted', 'truth'],
];
const CASH_TODAY: Schema = [
  ...texts('day'),
  ['currencies', { list: CASH_CURRENCY }],
  ['parcels', { list: CASH_PARCEL }],
  ['left_out', 'count'],
];
const PROFILE: Schema = [
  ...texts(
    'vehicle_type',
    'vehicle_color',
    'vehicle_model',
    'vehicle_plate_location',
    'vehicle_plate_number',
    'addition_phone_numbers',
    'national_id',
    'address',
    'city',
    'smart_box_id',
    'driver_status',
    'driver_type',
  ),
  ['is_active', 'truth'],
  ['total_deposit', 'real'],
  ['total_balance', 'real'],
  ['total_rating', 'real'],
  ...texts('commission_type_code', 'commission_type'),
  ['commission_value', 'real'],
];
const DRIVER: Schema = [
  ['id', 'whole'],
  ...texts('username', 'first_name', 'last_name', 'gender', 'photo', 'photo_thumbnail'),
  ['driver_profile', { object: PROFILE }],
];
/**
 * Here `count` follows the `whole` rule, so an absent one stays null, while in `PAGE` the `count`
 * rule turns it into 0.
 */
const ENVELOPE: Schema = [
  ...texts('next', 'previous'),
  ['count', 'whole'],
  ...texts('statusCode', 'access', 'refresh'),
  ['error', 'truth'],
  ...texts('message'),
  ['results', 'any'],
];

interface JsonRecord {
  toMap(): JsonMap;
  toJson(): string;
}
interface RecordKind {
  name: string;
  /**
   * Used only for the `instanceof` check, so an abstract constructor type with any arguments is
   * enough.
   */
  type: abstract new (...args: never[]) => JsonRecord;
  schema: Schema;
  fromMap(map: JsonMap): JsonRecord;
  fromJson(text: string): JsonRecord;
  /** Its JSON text is read back (the stored driver); the others' serves debug output only. */
  readsBack: boolean;
}

/**
 * Each schema is written out by hand rather than derived from the record's table, so a changed
 * table must be matched here or the properties fail. `codec` can be called above its declaration
 * because function declarations are hoisted.
 */
const KINDS: RecordKind[] = [
  { name: 'Driver', type: Driver, schema: DRIVER, readsBack: true, ...codec(Driver) },
  {
    name: 'DriverProfile',
    type: DriverProfile,
    schema: PROFILE,
    readsBack: true,
    ...codec(DriverProfile),
  },
  { name: 'Parcel', type: Parcel, schema: PARCEL, readsBack: true, ...codec(Parcel) },
  { name: 'Sender', type: Sender, schema: SENDER, readsBack: true, ...codec(Sender) },
  { name: 'Status', type: Status, schema: STATUS, readsBack: true, ...codec(Status) },
  {
    name: 'PaginatedResponse',
    type: PaginatedResponse,
    schema: PAGE,
    readsBack: true,
    ...codec(PaginatedResponse),
  },
  {
    name: 'CashCurrency',
    type: CashCurrency,
    schema: CASH_CURRENCY,
    readsBack: true,
    ...codec(CashCurrency),
  },
  {
    name: 'CashParcel',
    type: CashParcel,
    schema: CASH_PARCEL,
    readsBack: true,
    ...codec(CashParcel),
  },
  { name: 'CashToday', type: CashToday, schema: CASH_TODAY, readsBack: true, ...codec(CashToday) },
  {
    name: 'ApiResponse',
    type: ApiResponse,
    schema: ENVELOPE,
    readsBack: false,
    ...codec(ApiResponse),
  },
];

function codec(type: {
  fromMap(map: JsonMap): JsonRecord;
  fromJson(text: string): JsonRecord;
}): Pick<RecordKind, 'fromMap' | 'fromJson'> {
  // The static readers build `new this(...)`, so they are called on the class itself; each record
  // then comes out as that class.
  return { fromMap: (map) => type.fromMap(map), fromJson: (text) => type.fromJson(text) };
}

// ---------------------------------------------------------------------------------------
// What a read must give: the record's map, or the names of the members that must fail it.

type Expected = { map: JsonMap; failures: [] } | { map: null; failures: string[] };

/**
 * A symbol equals no number, so a failed parse cannot be mistaken for a parsed value such as 0.
 */
const WRONG = Symbol('wrong kind');

/** A decimal real in text: blanks around allowed, no radix prefix, finite. */
function decimal(text: string): number | typeof WRONG {
  const trimmed = text.trim();
  // `Number` alone would take '' as 0 and '0x10' as 16, so both are turned away before it runs.
  if (trimmed === '' || /^[+-]?0[box]/i.test(trimmed)) return WRONG;
  const value = Number(trimmed);
  // '1e400' overflows to Infinity and 'NaN' gives NaN; both count as wrong, while ' 12.5 ' gives
  // 12.5.
  return Number.isFinite(value) ? value : WRONG;
}

function towardZero(value: number): number {
  // 12.7 gives 12 and -3.9 gives -3. -0.5 rounds up to -0, which the next line turns into plain 0.
  const whole = value < 0 ? Math.ceil(value) : Math.floor(value);
  return whole === 0 ? 0 : whole;
}

/**
 * Gives the value a record's map should hold under one rule. A wrong value adds its member's name
 * to the shared `failures` list and yields null, a filler that `expected` drops together with the
 * whole map.
 */
function expectValue(rule: Rule, value: unknown, name: string, failures: string[]): unknown {
  const absent = value === undefined || value === null;
  const wrong = (member = name) => {
    failures.push(member);
    return null;
  };
  if (rule === 'any') return value === undefined ? null : value;
  // Only the optional real accepts absence. For `real`, null or undefined falls through to the
  // string check below and is recorded as wrong.
  if (rule === 'optionalReal' && absent) return null;
  if (rule === 'real' || rule === 'optionalReal') {
    // A real has no sign of zero: JSON text could not keep it.
    if (typeof value === 'number') return value === 0 ? 0 : value;
    if (typeof value !== 'string') return wrong();
    const parsed = decimal(value);
    // '-0' parses to -0, which equals 0 in this comparison and so is replaced by plain 0.
    return parsed === WRONG ? wrong() : parsed === 0 ? 0 : parsed;
  }
  if (rule === 'text') return absent ? null : typeof value === 'string' ? value : wrong();
  if (rule === 'truth') return absent ? null : typeof value === 'boolean' ? value : wrong();
  if (rule === 'whole' || rule === 'count') {
    if (absent) return rule === 'count' ? 0 : null;
    return typeof value === 'number' ? towardZero(value) : wrong();
  }
  // Every rule written as a string has returned by now, which matters because `in` throws on a
  // string.
  if ('object' in rule) {
    if (absent) return null;
    // Failures inside a nested object carry the inner member's name alone: a bad `vehicle_type` is
    // listed as that, without `driver_profile` before it.
    return isJsonObject(value) ? expectMap(rule.object, value, failures) : wrong();
  }
  // A list is required, so an absent one fails here just as a wrong kind does.
  if (!Array.isArray(value)) return wrong();
  // An element that is not an object is named with its index, such as `results[1]`; a wrong member
  // inside an element keeps its plain name.
  return value.map((item, i) =>
    isJsonObject(item) ? expectMap(rule.list, item, failures) : wrong(`${name}[${i}]`),
  );
}

/**
 * Walks the schema, not the input: members the schema lacks are dropped, and missing ones reach
 * `expectValue` as undefined.
 */
function expectMap(schema: Schema, map: JsonMap, failures: string[]): JsonMap {
  return Object.fromEntries(
    schema.map(([key, rule]) => [key, expectValue(rule, map[key], key, failures)]),
  );
}

/**
 * Gathers every failure, while a reader throws at the first one it meets. `checkRead` therefore
 * asks only that the reader's name be among these.
 */
function expected(schema: Schema, input: unknown): Expected {
  if (!isJsonObject(input)) return { map: null, failures: ['a JSON object'] };
  const failures: string[] = [];
  const map = expectMap(schema, input, failures);
  return failures.length === 0 ? { map, failures: [] } : { map: null, failures };
}

// ---------------------------------------------------------------------------------------
// The check every property runs.

function read(run: () => JsonRecord): { record: JsonRecord } | { error: unknown } {
  // The error is returned as a value so that `checkRead` can weigh it against the expected
  // failures instead of ending at once.
  try {
    return { record: run() };
  } catch (error) {
    return { error };
  }
}

/** The member a reader's TypeError names, or the whole text when it names none. */
function namedIn(error: TypeError): string {
  if (error.message.startsWith('A JSON object expected')) return 'a JSON object';
  // A message of another form comes back whole; it then matches no expected member, and the failed
  // assertion shows it.
  return /^"([^"]+)" /.exec(error.message)?.[1] ?? error.message;
}

// Jest's matchers cost a third of a millisecond each; they run only to show a difference.
function same(actual: unknown, wanted: unknown, what: string): void {
  if (isDeepStrictEqual(actual, wanted)) return;
  expect(actual).toStrictEqual(wanted);
  // Reached only if Jest finds the two equal although Node's comparison did not; the difference
  // must still fail the test.
  throw new Error(`${what} differs`);
}

/**
 * Works out the expected result from the schema, runs the real reader, and compares. An expected
 * failure ends after the error is checked; a success goes on to the class, the map, the member
 * order and the round trips.
 */
function checkRead(kind: RecordKind, input: unknown, via: 'map' | 'json'): void {
  // JSON text has no negative zero to give: the model sees what the decoder will.
  const seen = via === 'json' ? JSON.parse(JSON.stringify(input)) : input;
  const want = expected(kind.schema, seen);
  const got = read(() =>
    via === 'map' ? kind.fromMap(input as JsonMap) : kind.fromJson(JSON.stringify(input)),
  );

  if (want.map === null) {
    if (!('error' in got)) throw new Error(`read ${got.record} where it must fail`);
    const { error } = got;
    // Comparing the constructor also rules out subclasses of TypeError. Any other error is
    // rethrown as it is, so its own message and stack appear in the report.
    if (!(error instanceof Error) || error.constructor !== TypeError) throw error;
    expect(want.failures).toContain(namedIn(error));
    return;
  }
  if ('error' in got) throw got.error;
  const { record } = got;
  if (!(record instanceof kind.type)) throw new Error(`not a ${kind.name}: ${record}`);
  const map = record.toMap();
  same(map, want.map, 'the map');
  // Deep equality ignores the order of keys, so the order is compared separately.
  same(
    Object.keys(map),
    kind.schema.map(([key]) => key),
    'the order of members',
  );

  // A record's map must itself be valid input: nulls written for absent members and numbers
  // already cut must read back to an equal record.
  const again = kind.fromMap(map);
  same(again, record, 'the record read from its own map');
  same(again.toMap(), map, 'the map of that record');
  const text = record.toJson();
  if (kind.readsBack) same(kind.fromJson(text), record, 'the record read from its own JSON');
  // This holds even where `readsBack` is false. An `ApiResponse` whose `results` is -0 writes 0
  // and reads back as a different record, yet its second JSON text matches the first.
  same(kind.fromJson(text).toJson(), text, 'the JSON of that record');
}

// ---------------------------------------------------------------------------------------
// Arbitraries near the valid shape.

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/** Values that are easily taken for another kind. */
const confusing = fc.constantFrom<unknown>(
  '',
  ' ',
  '12',
  '12.5',
  '-0',
  '1e3',
  '1e400',
  '0x10',
  'NaN',
  'Infinity',
  'true',
  'null',
  0,
  -0,
  12.7,
  -3.9,
  1e308,
  2 ** 63,
  true,
  false,
  null,
  [],
  {},
  [{}],
);
const smallJson = fc.jsonValue({ maxDepth: 2, depthSize: 'xsmall' });
/**
 * Three draws in four come from the confusing values, since random JSON would seldom hit cases
 * such as '0x10' or '1e400'.
 */
const anyJson = fc.oneof({ arbitrary: confusing, weight: 3 }, { arbitrary: smallJson, weight: 1 });

/**
 * Draws values the rule must accept. Null is offered wherever absence is allowed, but not for
 * `real` or for a list, which would fail on it.
 */
function validValue(rule: Rule): fc.Arbitrary<unknown> {
  switch (rule) {
    case 'text':
      return fc.oneof(
        fc.string({ maxLength: 8 }),
        fc.string({ unit: 'grapheme', maxLength: 4 }),
        fc.constant(null),
      );
    case 'whole':
    case 'count':
      return fc.oneof(fc.integer(), fc.maxSafeInteger(), finite, fc.constant(null));
    case 'truth':
      return fc.oneof(fc.boolean(), fc.constant(null));
    case 'real':
      // Covers the accepted forms of a real: a number, its plain text, an exponent between blanks,
      // and a fraction with a trailing zero such as '-5.50'.
      return fc.oneof(
        finite,
        finite.map(String),
        finite.map((value) => ` ${value.toExponential()} `),
        fc.integer().map((value) => `${value}.50`),
      );
    case 'optionalReal':
      return fc.oneof(validValue('real'), fc.constant(null));
    case 'any':
      return smallJson;
    default:
      if ('object' in rule) return fc.oneof(validMap(rule.object), fc.constant(null));
      return fc.array(validMap(rule.list), { maxLength: 2 });
  }
}

/**
 * Must agree with `expectValue`: these are the rules under which a missing member is a failure.
 */
const required = (rule: Rule) => rule === 'real' || (typeof rule === 'object' && 'list' in rule);

function validMap(schema: Schema): fc.Arbitrary<JsonMap> {
  const members = Object.fromEntries(schema.map(([key, rule]) => [key, validValue(rule)]));
  const requiredKeys = schema.filter(([, rule]) => required(rule)).map(([key]) => key);
  // Keys outside `requiredKeys` are left out at random, so valid maps also cover missing members
  // and not just null ones.
  return fc.record(members, { requiredKeys });
}

type Path = readonly (string | number)[];

/** Every member of a valid map, nested ones and list elements included. */
function paths(schema: Schema, map: JsonMap, prefix: Path = []): Path[] {
  // A page holding one parcel gives `results`, then `results, 0`, then `results, 0, id` and so on.
  // Members missing from the map are listed too, so a replacement can also add one.
  return schema.flatMap(([key, rule]) => {
    const here = [...prefix, key];
    const value = map[key];
    if (typeof rule === 'object' && 'object' in rule && isJsonObject(value)) {
      return [here, ...paths(rule.object, value, here)];
    }
    if (typeof rule === 'object' && 'list' in rule && Array.isArray(value)) {
      return [
        here,
        ...value.flatMap((item, i) => [
          [...here, i],
          ...paths(rule.list, item as JsonMap, [...here, i]),
        ]),
      ];
    }
    return [here];
  });
}

/** A copy with the member at the path replaced, or removed when the value is undefined. */
function replaced(value: unknown, path: Path, next: unknown): unknown {
  // Copies only the containers along the path and leaves the given map unchanged, because one
  // generated map can be tried with several paths.
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (rest.length > 0) copy[head as number] = replaced(copy[head as number], rest, next);
    else if (next === undefined) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy: JsonMap = { ...(value as JsonMap) };
  if (rest.length > 0) copy[head as string] = replaced(copy[head as string], rest, next);
  else if (next === undefined) delete copy[head as string];
  else copy[head as string] = next;
  return copy;
}

/** A valid map with one member, at any depth, replaced by any JSON value or removed. */
function oneMemberOff(schema: Schema): fc.Arbitrary<JsonMap> {
  // `chain` is needed because the paths to choose from depend on the map drawn first. The new
  // value may happen to be valid; `checkRead` then expects a successful read, so no case has to be
  // filtered out.
  return validMap(schema).chain((map) =>
    fc
      .tuple(fc.constantFrom(...paths(schema, map)), fc.option(anyJson, { nil: undefined }))
      .map(([path, next]) => replaced(map, path, next) as JsonMap),
  );
}

// ---------------------------------------------------------------------------------------

const RUNS = { numRuns: 500 };

describe.each(KINDS)('$name readers', (kind) => {
  it('read any JSON object or text: an exact record that round-trips, or a TypeError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // `fromMap` takes only objects, so other values go through the JSON route alone, where
        // they must fail as not being a JSON object.
        if (isJsonObject(value)) checkRead(kind, value, 'map');
        checkRead(kind, value, 'json');
      }),
      RUNS,
    );
  });

  it('read a valid map exactly and round-trip it', () => {
    fc.assert(
      fc.property(validMap(kind.schema), (map) => {
        // Ties the generator to the model. Without it, a generator that drew invalid maps would go
        // unnoticed, as `checkRead` would simply expect the failure.
        expect(expected(kind.schema, map).failures).toEqual([]);
        checkRead(kind, map, 'map');
        checkRead(kind, map, 'json');
      }),
      RUNS,
    );
  });

  it('fail as a whole, naming the member, when one member at any depth is off', () => {
    fc.assert(
      fc.property(oneMemberOff(kind.schema), (map) => {
        checkRead(kind, map, 'map');
        checkRead(kind, map, 'json');
      }),
      RUNS,
    );
  });
});

describe('cases the properties found', () => {
  it.each([
    ['the number -0', -0],
    ['the text -0', '-0'],
    ['the text -0e+0 between blanks', ' -0e+0 '],
  ])('a real given as %s reads as 0, so the stored driver reads back equal', (_, value) => {
    // The other three reals are required, so they are given as 0 to leave `total_deposit` as the
    // one value under test.
    const driver = Driver.fromMap({
      driver_profile: {
        total_deposit: value,
        total_balance: 0,
        total_rating: 0,
        commission_value: 0,
      },
    });
    // `===` treats -0 and 0 as equal; `Object.is` tells them apart.
    expect(Object.is(driver.driverProfile?.totalDeposit, 0)).toBe(true);
    // JSON writes -0 as 0, so a record that kept -0 would differ from its stored copy under this
    // strict comparison.
    expect(Driver.fromJson(driver.toJson())).toStrictEqual(driver);
  });
});
