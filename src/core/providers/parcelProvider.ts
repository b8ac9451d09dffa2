// The one door to the parcel state: what the screens use, from the modules of parcels/ where
// each lives. A name no screen uses is imported from its module, not from here.

// The queries by the names the rest of the system knows them by; kept here whether or not a
// screen reads them.
/** @public */
export { dioProvider } from '@/core/providers/parcels/parcelClient';
/** @public */
export { listIndexProvider } from '@/core/providers/parcels/listIndex';
/** @public */
export {
  paginatedParcelsProvider,
  parcelAtIndexProvider,
  parcelIdProvider,
  searchFieldProvider,
  todayCountProvider,
  todayParcelProvider,
  totalParcelCountProvider,
} from '@/core/providers/parcels/parcelQueries';

// Reads.
export {
  invalidateCashToday,
  invalidatePaginatedParcels,
  invalidateTodayParcels,
  refreshHome,
  refreshParcelId,
} from '@/core/providers/parcels/parcelInvalidations';
export {
  type CopyLine,
  readCashAgain,
  useCashToday,
  usePageCopyLine,
  useParcelAtIndex,
  useParcelDetail,
  useRowStatus,
  useTodayCount,
  useTotalParcelCount,
} from '@/core/providers/parcels/parcelHooks';
export { parcelKeys } from '@/core/providers/parcels/parcelKeys';
export { rowLocation } from '@/core/providers/parcels/parcelQueries';
export { ListIndexScope, useListIndex } from '@/core/providers/parcels/listIndex';
export type { QueryState } from '@/core/providers/parcels/queryState';
export { keepParcelCopy } from '@/core/providers/parcels/parcelCopy';
export { type CashRow, type CashTotal, owing } from '@/core/providers/parcels/cashSummary';
export { proofMode, useProofMode } from '@/core/providers/parcels/backendFeatures';

// Writes, and what the phone keeps of them.
export { onOutboxEvent, startOutbox } from '@/core/providers/outbox/appOutbox';
export {
  keepProof,
  tellProof,
  useClaimParcel,
  useCompleteParcel,
  useFailParcel,
  useParcelSending,
  usePendingWork,
} from '@/core/providers/parcels/parcelActions';
export { type ShownStatus, shownStatus, showsProof } from '@/core/providers/parcels/shownStatus';
export { laterNoticeKey, tellDriver, writeNotice } from '@/core/providers/parcels/writeNotices';
