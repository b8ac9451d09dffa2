// The reading rules that every record shares. A value of the wrong JSON kind throws a
// TypeError; nothing is repaired or defaulted here. Messages name the member, never its
// value, because the value may be a token.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** Decodes JSON text. The parser's own message quotes the text, so it is not passed on. */
export function decodeJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new TypeError(`JSON text expected, got ${kindOf(text)}`);
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('The text is not valid JSON');
  }
}

/** Decodes JSON text that must hold an object. */
export function decodeJsonObject(text: unknown): JsonMap {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError(`A JSON object expected, got ${kindOf(value)}`);
  return value;
}

/** A JSON string; null or missing gives null. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

/** Any JSON number, cut toward zero; null or missing gives null. */
export function readInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  // Math.trunc(-0.5) is -0; a whole number has no sign of zero.
  return Math.trunc(value) + 0;
}

/** A JSON true/false; null or missing gives null. */
export function readBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A required real: a number as it is, or a text holding a decimal number. Null, a missing
 * member and any other value fail. A zero reads without sign: JSON text cannot keep -0, so a
 * stored driver would otherwise read back different from the one fetched.
 */
export function readReal(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value + 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) {
      const parsed = Number(text);
      if (Number.isFinite(parsed)) return parsed + 0;
    }
    throw new TypeError(`"${key}" is not a decimal number`);
  }
  throw wrongKind(key, 'a decimal number', value === undefined ? null : value);
}

/** A real as `readReal` takes it; null or missing gives null. */
export function readOptionalReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  return value === undefined || value === null ? null : readReal(map, key);
}

/** A nested object; null or missing gives null. */
export function readObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** A required list of objects. */
export function readObjectList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value === undefined ? null : value);
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw wrongKind(`${key}[${index}]`, 'an object', item);
    return item;
  });
}

/** A value in a one-line text form: absent as "null", texts without quotes. */
export function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A real in its shortest decimal form, always with a fraction: 0.0, 12.5. */
export function showReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Secrets appear in text forms only as this mark, so a log line never carries one. */
export function showSecret(value: string | null): string {
  return value === null ? 'null' : '<hidden>';
}
