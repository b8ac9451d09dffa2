// A record is declared once, as a table of its fields; its reading, writing and text form
// all follow from that table, so a field cannot be read by one rule and written by another.
import {
  decodeJsonObject,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readOptionalReal,
  readReal,
  readText,
  showReal,
  showSecret,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';

/**
 * One field: its JSON member, how it is read, what a record holds when given nothing
 * (`adopt`), and how it is written back and shown. `V` is what the record holds, `G` what
 * its constructor takes (a `G` that admits undefined makes the field optional there).
 */
export interface Column<V, G> {
  readonly member: string;
  read(map: JsonMap, member: string): G;
  adopt(given: G): V;
  write(value: V): unknown;
  show(value: V): string;
}

type AnyColumn = Column<unknown, unknown>;
export type RecordTable = Record<string, AnyColumn>;

type HeldBy<C extends AnyColumn> = ReturnType<C['adopt']>;
type GivenTo<C extends AnyColumn> = Parameters<C['adopt']>[0];
type OptionalOf<T extends RecordTable> = {
  [K in keyof T]: undefined extends GivenTo<T[K]> ? K : never;
}[keyof T];

/** What a record of the table holds, field by field. */
type RecordValues<T extends RecordTable> = { readonly [K in keyof T]: HeldBy<T[K]> };

/** What its constructor takes: the fields that have an absent value may be left out. */
type RecordFields<T extends RecordTable> = {
  [K in Exclude<keyof T, OptionalOf<T>>]: GivenTo<T[K]>;
} & { [K in OptionalOf<T>]?: GivenTo<T[K]> };

interface JsonRecord {
  toMap(): JsonMap;
  toString(): string;
}

/** A record class another table nests; `R` is taken from its instances. */
interface Nestable<R> {
  new (fields: never): R;
  fromMap(map: JsonMap): unknown;
}

// ---------------------------------------------------------------------------------------
// Columns, one per reading rule

function nullable<T>(
  member: string,
  read: (map: JsonMap, member: string) => T | null,
  show: (value: T | null) => string = showValue,
): Column<T | null, T | null | undefined> {
  return { member, read, adopt: (given) => given ?? null, write: (value) => value, show };
}

/** A JSON string or null. */
export const text = (member: string) => nullable(member, readText);

/** A text that is a secret: its text form never shows it. */
export const secret = (member: string) => nullable(member, readText, showSecret);

/** Any JSON number, cut toward zero, or null. */
export const whole = (member: string) => nullable(member, readInt);

/** A JSON true/false or null. */
export const truth = (member: string) => nullable(member, readBool);

/** Any JSON number, cut toward zero; absent gives 0. */
export function count(member: string): Column<number, number | null | undefined> {
  return {
    member,
    read: readInt,
    adopt: (given) => given ?? 0,
    write: (value) => value,
    show: showValue,
  };
}

/** A required real, written back as a JSON number and shown with a fraction. */
export function real(member: string): Column<number, number> {
  return {
    member,
    read: readReal,
    adopt: (given) => given,
    write: (value) => value,
    show: showReal,
  };
}

/** A real or null (a position's coordinates, which a record may lack). */
export const optionalReal = (member: string) => nullable(member, readOptionalReal);

/** Any JSON value, taken as decoded; absent gives null. */
export function anyJson(member: string): Column<unknown, unknown> {
  return {
    member,
    read: (map) => map[member],
    adopt: (given) => given ?? null,
    write: (value) => value,
    show: showValue,
  };
}

/** A nested record, or null. */
export function nested<R extends JsonRecord>(
  member: string,
  type: Nestable<R>,
): Column<R | null, R | null | undefined> {
  return {
    member,
    read(map) {
      const object = readObject(map, member);
      return object === null ? null : (type.fromMap(object) as R);
    },
    adopt: (given) => given ?? null,
    write: (value) => (value === null ? null : value.toMap()),
    show: (value) => (value === null ? 'null' : value.toString()),
  };
}

/** A required list of nested records, kept in order and frozen. */
export function nestedList<R extends JsonRecord>(
  member: string,
  type: Nestable<R>,
): Column<readonly R[], readonly R[]> {
  return {
    member,
    read: (map) => readObjectList(map, member).map((item) => type.fromMap(item) as R),
    adopt: (given) => Object.freeze([...given]),
    write: (list) => list.map((item) => item.toMap()),
    show: (list) => `[${list.map((item) => item.toString()).join(', ')}]`,
  };
}

// ---------------------------------------------------------------------------------------
// The record class of a table

type ConstructorArgs<T extends RecordTable> =
  object extends RecordFields<T> ? [fields?: RecordFields<T>] : [fields: RecordFields<T>];

export interface RecordClass<T extends RecordTable> {
  new (...args: ConstructorArgs<T>): RecordValues<T> & JsonRecord & { toJson(): string };
  /** Reads the members in table order; the first rule that fails throws, so no partial record. */
  fromMap<R>(this: new (fields: RecordFields<T>) => R, map: JsonMap): R;
  /** Decodes the text, which must hold a JSON object, then `fromMap`. */
  fromJson<R>(this: new (fields: RecordFields<T>) => R, text: string): R;
}

export interface RecordOptions {
  /** The text form labels each value with its JSON member instead of its field name. */
  labelByMember?: boolean;
}

/**
 * The base class of a record: `class Driver extends record('Driver', driverTable) {}`.
 * `toMap` writes every member in table order, absent values as null; the text form is
 * "Name(label: value, ...)".
 */
export function record<T extends RecordTable>(
  name: string,
  table: T,
  options: RecordOptions = {},
): RecordClass<T> {
  const columns = Object.entries(table);
  const labelOf = (field: string, column: AnyColumn) =>
    options.labelByMember ? column.member : field;
  const readFields = (map: JsonMap) => {
    const fields: Record<string, unknown> = {};
    for (const [field, column] of columns) fields[field] = column.read(map, column.member);
    return fields;
  };
  const held = (self: TableRecord, field: string) =>
    (self as unknown as Record<string, unknown>)[field];

  class TableRecord {
    constructor(fields: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [field, column] of columns) self[field] = column.adopt(fields[field]);
      Object.freeze(this);
    }

    // Getters, so that `Parcel.fromMap` handed on as a function still builds a Parcel.
    static get fromMap() {
      return (map: JsonMap) => new this(readFields(map));
    }

    static get fromJson() {
      return (text: string) => new this(readFields(decodeJsonObject(text)));
    }

    toMap(): JsonMap {
      return Object.fromEntries(
        columns.map(([field, column]) => [column.member, column.write(held(this, field))]),
      );
    }

    toJson(): string {
      return JSON.stringify(this.toMap());
    }

    toString(): string {
      const shown = columns.map(
        ([field, column]) => `${labelOf(field, column)}: ${column.show(held(this, field))}`,
      );
      return `${name}(${shown.join(', ')})`;
    }
  }
  return TableRecord as unknown as RecordClass<T>;
}
