/** Every parcel query key comes from here, so an invalidation names exactly what it drops. */
export const parcelKeys = {
  all: ['parcels'] as const,
  todayPages: () => [...parcelKeys.all, 'today'] as const,
  today: (n: number) => [...parcelKeys.todayPages(), n] as const,
  searchField: () => [...parcelKeys.all, 'searchField'] as const,
  pages: () => [...parcelKeys.all, 'page'] as const,
  page: (term: string, n: number) => [...parcelKeys.pages(), term, n] as const,
  details: () => [...parcelKeys.all, 'detail'] as const,
  detail: (id: string) => [...parcelKeys.details(), id] as const,
  cashToday: () => [...parcelKeys.all, 'cash', 'today'] as const,
};
