// The rows the phone holds (the day's pages, the list's pages, the parcels opened), searched
// on the phone when the backend cannot answer a search.
import type { Query, QueryClient } from '@tanstack/react-query';

import { Parcel } from '@/core/models/parcel';
import { PaginatedResponse } from '@/core/models/parcelResponse';
import { parcelKeys } from '@/core/providers/parcels/parcelKeys';

interface HeldRow {
  parcel: Parcel;
  /** When the backend last gave this row. */
  at: number;
}

/** Pages built here, with the time of the oldest row they show. */
const heldPages = new WeakMap<PaginatedResponse, number>();
/** Rows of pages a scope has dropped (the list's pages of another search term). */
const dropped = new WeakMap<QueryClient, Map<string, HeldRow>>();

/** When the rows of `page` were the backend's, if the page was built from held rows. */
export function heldAt(page: unknown): number | null {
  return page instanceof PaginatedResponse ? (heldPages.get(page) ?? null) : null;
}

function rowsOf(query: Query): HeldRow[] {
  const data = query.state.data;
  const at = heldAt(data) ?? query.state.dataUpdatedAt;
  if (data instanceof Parcel) return [{ parcel: data, at }];
  if (data instanceof PaginatedResponse) return data.results.map((parcel) => ({ parcel, at }));
  return [];
}

function add(rows: Map<string, HeldRow>, row: HeldRow): void {
  const id = String(row.parcel.id);
  const known = rows.get(id);
  if (!known || known.at < row.at) rows.set(id, row);
}

/** Keeps the rows of `queries`, about to be dropped, for a search with no signal. */
export function keepRowsOf(scope: QueryClient, queries: Query[]): void {
  let rows = dropped.get(scope);
  if (!rows) {
    rows = new Map();
    dropped.set(scope, rows);
  }
  for (const query of queries) for (const row of rowsOf(query)) add(rows, row);
}

/** Every parcel the scope holds, each as last given by the backend. */
function heldRows(scope: QueryClient): HeldRow[] {
  const rows = new Map(dropped.get(scope));
  for (const query of scope.getQueryCache().findAll({ queryKey: parcelKeys.all })) {
    for (const row of rowsOf(query)) add(rows, row);
  }
  return [...rows.values()];
}

/** The backend's order: newest first, then the higher number. */
function newestFirst(a: Parcel, b: Parcel): number {
  const byDate = (b.createdDate ?? '').localeCompare(a.createdDate ?? '');
  return byDate !== 0 ? byDate : Number(b.id ?? 0) - Number(a.id ?? 0);
}

/**
 * Page `n` of a search for `term` over the rows the scope holds, matched as the backend
 * matches: the parcel number starts with the term.
 */
export function heldPage(scope: QueryClient, term: string, n: number, size: number) {
  const found = heldRows(scope)
    .filter(({ parcel }) => parcel.id !== null && String(parcel.id).startsWith(term))
    .sort((a, b) => newestFirst(a.parcel, b.parcel));
  const shown = found.slice(n * size, (n + 1) * size);
  const page = new PaginatedResponse({
    results: shown.map((row) => row.parcel),
    count: found.length,
  });
  const oldest = Math.min(...shown.map((row) => row.at));
  heldPages.set(page, Number.isFinite(oldest) ? oldest : Date.now());
  return page;
}
