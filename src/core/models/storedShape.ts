// Strict checks of a value read back from the phone's own stores, each a type guard that
// carries the type it admits, so a stored shape is declared once and its type follows from
// it. A schema library would do the same, but Metro bundles one whole: valibot cost the
// Android bundle 212 KB and the web's first load 17 KB gzip for the dozen checks used here.

/** A check of a value; what passes is a `T`. */
export type Shape<T> = (value: unknown) => value is T;

/** The type a shape admits. */
export type ShapeOf<S> = S extends Shape<infer T> ? T : never;

declare const OPTIONAL: unique symbol;
/** A member an object may leave out; present, it passes the shape it wraps. */
export type OptionalShape<T> = Shape<T | undefined> & { readonly [OPTIONAL]: true };

type Members = Record<string, Shape<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type OptionalKeys<M extends Members> = {
  [K in keyof M]: M[K] extends OptionalShape<unknown> ? K : never;
}[keyof M];

/** What an object of these members is: an optional member's key may be missing. */
export type ObjectOf<M extends Members> = Flat<
  { [K in Exclude<keyof M, OptionalKeys<M>>]: ShapeOf<M[K]> } & {
    [K in OptionalKeys<M>]?: ShapeOf<M[K]>;
  }
>;

export const text: Shape<string> = (value): value is string => typeof value === 'string';

export const nonEmptyText: Shape<string> = (value): value is string =>
  typeof value === 'string' && value.length > 0;

export const number: Shape<number> = (value): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/** A whole number that a double holds exactly. */
export const wholeNumber: Shape<number> = (value): value is number => Number.isSafeInteger(value);

/** A finite number from `min` to `max`, both included. */
export function within(min: number, max: number): Shape<number> {
  return (value): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function literal<L extends string>(expected: L): Shape<L> {
  return (value): value is L => value === expected;
}

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return (value): value is T | null => value === null || shape(value);
}

export function optional<T>(shape: Shape<T>): OptionalShape<T> {
  return ((value: unknown) => value === undefined || shape(value)) as OptionalShape<T>;
}

/**
 * An object holding each member as its shape says; members it does not name are let be (a
 * later version may have added some).
 */
export function object<M extends Members>(members: M): Shape<ObjectOf<M>> {
  const checks = Object.entries(members);
  return (value): value is ObjectOf<M> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const map = value as Record<string, unknown>;
    return checks.every(([key, shape]) =>
      shape(Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined),
    );
  };
}

/** A shape with a rule across its members, asked only of a value that passed the shape. */
export function where<T>(shape: Shape<T>, rule: (value: T) => boolean): Shape<T> {
  return (value): value is T => shape(value) && rule(value);
}
