import {
  decodeJsonObject,
  readBool,
  readInt,
  readObjectList,
  readText,
  showSecret,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';
import { Parcel } from '@/core/models/parcel';

export interface PaginatedResponseFields {
  results: readonly Parcel[];
  count?: number | null;
  next?: string | null;
  previous?: string | null;
  statusCode?: string | null;
  access?: string | null;
  refresh?: string | null;
  error?: boolean | null;
  message?: string | null;
}

/** One page of the driver's parcels, with the total over all pages. */
export class PaginatedResponse {
  readonly results: readonly Parcel[];
  readonly count: number;
  readonly next: string | null;
  readonly previous: string | null;
  readonly statusCode: string | null;
  readonly access: string | null;
  readonly refresh: string | null;
  readonly error: boolean | null;
  readonly message: string | null;

  constructor(fields: PaginatedResponseFields) {
    this.results = Object.freeze([...fields.results]);
    this.count = fields.count ?? 0;
    this.next = fields.next ?? null;
    this.previous = fields.previous ?? null;
    this.statusCode = fields.statusCode ?? null;
    this.access = fields.access ?? null;
    this.refresh = fields.refresh ?? null;
    this.error = fields.error ?? null;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): PaginatedResponse {
    const results = readObjectList(map, 'results').map((item) => Parcel.fromMap(item));
    return new PaginatedResponse({
      results,
      count: readInt(map, 'count'),
      next: readText(map, 'next'),
      previous: readText(map, 'previous'),
      statusCode: readText(map, 'statusCode'),
      access: readText(map, 'access'),
      refresh: readText(map, 'refresh'),
      error: readBool(map, 'error'),
      message: readText(map, 'message'),
    });
  }

  static fromJson(text: string): PaginatedResponse {
    return PaginatedResponse.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return {
      results: this.results.map((parcel) => parcel.toMap()),
      count: this.count,
      next: this.next,
      previous: this.previous,
      statusCode: this.statusCode,
      access: this.access,
      refresh: this.refresh,
      error: this.error,
      message: this.message,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const list = `[${this.results.map((parcel) => parcel.toString()).join(', ')}]`;
    return (
      `PaginatedResponse(results: ${list}, count: ${this.count}, next: ${showValue(this.next)}, ` +
      `previous: ${showValue(this.previous)}, statusCode: ${showValue(this.statusCode)}, ` +
      `access: ${showSecret(this.access)}, refresh: ${showSecret(this.refresh)}, ` +
      `error: ${showValue(this.error)}, message: ${showValue(this.message)})`
    );
  }
}
