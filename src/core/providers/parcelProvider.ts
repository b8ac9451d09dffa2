// The parcel state's public face: every entry the screens use, from the modules of
// parcels/ where each lives.
export { buildParcelClient, dioProvider, useDio } from '@/core/providers/parcels/parcelClient';
export {
  invalidateCashToday,
  invalidatePaginatedParcels,
  invalidateTodayParcels,
  refreshHome,
  refreshParcelId,
} from '@/core/providers/parcels/parcelInvalidations';
export {
  type CashView,
  type CopyLine,
  useCashToday,
  usePageCopyLine,
  useParcelAtIndex,
  useParcelDetail,
  useParcelId,
  usePaginatedParcels,
  useSearchField,
  useTodayCount,
  useTodayParcels,
  useTotalParcelCount,
} from '@/core/providers/parcels/parcelHooks';
export { parcelKeys } from '@/core/providers/parcels/parcelKeys';
export {
  cashTodayProvider,
  PAGE_SIZE,
  type PageParams,
  pageParams,
  paginatedParcelsProvider,
  parcelAt,
  parcelAtIndexProvider,
  parcelIdProvider,
  rowLocation,
  searchFieldProvider,
  todayCountProvider,
  todayParcelProvider,
  totalParcelCountProvider,
} from '@/core/providers/parcels/parcelQueries';
export {
  ListIndexScope,
  listIndexProvider,
  NotImplementedError,
  useListIndex,
} from '@/core/providers/parcels/listIndex';
export {
  deriveQueryState,
  mapQueryState,
  type Previous,
  type QueryState,
} from '@/core/providers/parcels/queryState';
