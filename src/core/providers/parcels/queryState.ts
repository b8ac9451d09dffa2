// The state of a parcel query (loading, data or error) and how one state follows another.
// No React and no scope here, so the rules are tested as plain functions.
import type { UseQueryResult } from '@tanstack/react-query';

/** What a loading state remembers of the computation before it. */
export type Previous<T> =
  { hasValue: true; value: T } | { hasValue: false; error: unknown; stackTrace: string | null };

export type QueryState<T> =
  | { kind: 'loading'; previous: Previous<T> | null }
  | { kind: 'data'; value: T; isLoading: boolean }
  | {
      kind: 'error';
      error: unknown;
      stackTrace: string | null;
      /** The value of the last success, when the failure came after one. */
      previous: { value: T } | null;
      isLoading: boolean;
    };

type ResultLike<T> = Pick<UseQueryResult<T>, 'status' | 'data' | 'error' | 'isFetching'>;

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * The one place where a query result becomes a state. `previous` is what the same entry
 * showed before its input changed; it only counts while the new result is pending.
 */
export function deriveQueryState<T>(
  result: ResultLike<T>,
  previous: Previous<T> | null = null,
): QueryState<T> {
  if (result.status === 'success') {
    return { kind: 'data', value: result.data as T, isLoading: result.isFetching };
  }
  if (result.status === 'error') {
    return {
      kind: 'error',
      error: result.error,
      stackTrace: stackOf(result.error),
      previous: result.data === undefined ? null : { value: result.data },
      isLoading: result.isFetching,
    };
  }
  return { kind: 'loading', previous };
}

/** A derived state: the data mapped, a failing map an error; nothing is carried over. */
export function mapQueryState<T, R>(state: QueryState<T>, map: (value: T) => R): QueryState<R> {
  switch (state.kind) {
    case 'data':
      try {
        return { kind: 'data', value: map(state.value), isLoading: state.isLoading };
      } catch (error) {
        return {
          kind: 'error',
          error,
          stackTrace: stackOf(error),
          previous: null,
          isLoading: state.isLoading,
        };
      }
    case 'error':
      return { ...state, previous: null };
    case 'loading':
      return { kind: 'loading', previous: null };
  }
}

/** What a state settles as, for the next computation to carry while it loads. */
export function settledAsPrevious<T>(state: QueryState<T>): Previous<T> | null {
  switch (state.kind) {
    case 'data':
      return { hasValue: true, value: state.value };
    case 'error':
      return { hasValue: false, error: state.error, stackTrace: state.stackTrace };
    case 'loading':
      return state.previous;
  }
}

/** Whether two settled states are the same, so a watcher need not store it again. */
export function samePrevious<T>(a: Previous<T> | null, b: Previous<T> | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.hasValue && b.hasValue) return a.value === b.value;
  if (!a.hasValue && !b.hasValue) return a.error === b.error;
  return false;
}
