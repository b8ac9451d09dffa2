import {
  anyJson,
  record,
  secret,
  text,
  truth,
  whole,
  type RecordFields,
} from '@/core/models/recordTable';

const apiResponseTable = {
  next: text('next'),
  previous: text('previous'),
  count: whole('count'),
  statusCode: text('statusCode'),
  access: secret('access'),
  refresh: secret('refresh'),
  error: truth('error'),
  message: text('message'),
  results: anyJson('results'),
};

export type ApiResponseFields = RecordFields<typeof apiResponseTable>;

/** The backend's common answer envelope. It holds the tokens: log `toString()`, never `toJson()`. */
export class ApiResponse extends record('ApiResponse', apiResponseTable) {}
