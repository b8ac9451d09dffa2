import { Parcel } from '@/core/models/parcel';
import {
  count,
  nestedList,
  record,
  secret,
  text,
  truth,
  type RecordFields,
} from '@/core/models/recordTable';

const paginatedResponseTable = {
  results: nestedList('results', Parcel),
  count: count('count'),
  next: text('next'),
  previous: text('previous'),
  statusCode: text('statusCode'),
  access: secret('access'),
  refresh: secret('refresh'),
  error: truth('error'),
  message: text('message'),
};

export type PaginatedResponseFields = RecordFields<typeof paginatedResponseTable>;

/** One page of the driver's parcels, with the total over all pages. */
export class PaginatedResponse extends record('PaginatedResponse', paginatedResponseTable) {}
