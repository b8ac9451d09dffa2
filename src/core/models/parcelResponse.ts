import { envelopeFields, pageLinkFields } from '@/core/models/apiResponse';
import { Parcel } from '@/core/models/parcel';
import { count, nestedList, record } from '@/core/models/recordTable';

const paginatedResponseTable = {
  results: nestedList('results', Parcel),
  count: count('count'),
  ...pageLinkFields,
  ...envelopeFields,
};

/** One page of the driver's parcels, with the total over all pages. */
export class PaginatedResponse extends record('PaginatedResponse', paginatedResponseTable) {}
