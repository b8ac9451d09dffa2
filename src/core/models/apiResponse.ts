import { anyJson, record, secret, text, truth, whole } from '@/core/models/recordTable';

/** A paged answer's links to its neighbours. */
export const pageLinkFields = {
  next: text('next'),
  previous: text('previous'),
};

/** What every answer of the backend may carry: its outcome and, after a sign-in, the tokens. */
export const envelopeFields = {
  statusCode: text('statusCode'),
  access: secret('access'),
  refresh: secret('refresh'),
  error: truth('error'),
  message: text('message'),
};

const apiResponseTable = {
  ...pageLinkFields,
  count: whole('count'),
  ...envelopeFields,
  results: anyJson('results'),
};

/** The backend's common answer envelope. It holds the tokens: log `toString()`, never `toJson()`. */
export class ApiResponse extends record('ApiResponse', apiResponseTable) {}
