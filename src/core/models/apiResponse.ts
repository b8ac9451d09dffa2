import {
  decodeJsonObject,
  readBool,
  readInt,
  readText,
  showSecret,
  showValue,
  type JsonMap,
} from '@/core/models/jsonReaders';

export interface ApiResponseFields {
  next?: string | null;
  previous?: string | null;
  count?: number | null;
  statusCode?: string | null;
  access?: string | null;
  refresh?: string | null;
  error?: boolean | null;
  message?: string | null;
  results?: unknown;
}

/** The backend's common answer envelope. */
export class ApiResponse {
  readonly next: string | null;
  readonly previous: string | null;
  readonly count: number | null;
  readonly statusCode: string | null;
  readonly access: string | null;
  readonly refresh: string | null;
  readonly error: boolean | null;
  readonly message: string | null;
  readonly results: unknown;

  constructor(fields: ApiResponseFields = {}) {
    this.next = fields.next ?? null;
    this.previous = fields.previous ?? null;
    this.count = fields.count ?? null;
    this.statusCode = fields.statusCode ?? null;
    this.access = fields.access ?? null;
    this.refresh = fields.refresh ?? null;
    this.error = fields.error ?? null;
    this.message = fields.message ?? null;
    this.results = fields.results ?? null;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): ApiResponse {
    return new ApiResponse({
      next: readText(map, 'next'),
      previous: readText(map, 'previous'),
      count: readInt(map, 'count'),
      statusCode: readText(map, 'statusCode'),
      access: readText(map, 'access'),
      refresh: readText(map, 'refresh'),
      error: readBool(map, 'error'),
      message: readText(map, 'message'),
      results: map.results,
    });
  }

  static fromJson(text: string): ApiResponse {
    return ApiResponse.fromMap(decodeJsonObject(text));
  }

  toMap(): JsonMap {
    return {
      next: this.next,
      previous: this.previous,
      count: this.count,
      statusCode: this.statusCode,
      access: this.access,
      refresh: this.refresh,
      error: this.error,
      message: this.message,
      results: this.results,
    };
  }

  /** Holds the tokens: never log it; log `toString()` instead. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `ApiResponse(next: ${showValue(this.next)}, previous: ${showValue(this.previous)}, ` +
      `count: ${showValue(this.count)}, statusCode: ${showValue(this.statusCode)}, ` +
      `access: ${showSecret(this.access)}, refresh: ${showSecret(this.refresh)}, ` +
      `error: ${showValue(this.error)}, message: ${showValue(this.message)}, ` +
      `results: ${showValue(this.results)})`
    );
  }
}
