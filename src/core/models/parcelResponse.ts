import { envelopeFields, pageLinkFields } from '@/core/models/apiResponse';
import { Parcel } from '@/core/models/parcel';
import { count, nestedList, record, type RecordFields } from '@/core/models/recordTable';

const paginatedResponseTable = {
  results: nestedList('results', Parcel),
  count: count('count'),
  ...pageLinkFields,
  ...envelopeFields,
};

export type PaginatedResponseFields = RecordFields<typeof paginatedResponseTable>;

/** One page of the driver's parcels, with the total over all pages. */
export class PaginatedResponse extends record('PaginatedResponse', paginatedResponseTable) {}
