import { keepPreviousData, useQuery, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { showError } from '@/shared/common';

/** Shows each failed load of a query once, with the error snack bar. */
export function useLoadFailureShown(query: { error: unknown; errorUpdatedAt: number }): void {
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (error && errorUpdatedAt > 0) showError(error);
    // A new failure has a new time; the same one is not shown again on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdatedAt]);
}

export interface ListLookup<T> {
  /** The last list that loaded: a failed load leaves it on screen. */
  rows: T[];
  loading: boolean;
  refetch: () => Promise<unknown>;
}

/** A searched list: shown failures, and the previous rows kept through a failed load. */
export function useListLookup<T>(
  queryKey: QueryKey,
  fetch: () => Promise<T[]>,
  options: { enabled?: boolean } = {},
): ListLookup<T> {
  const query = useQuery({
    queryKey,
    queryFn: fetch,
    placeholderData: keepPreviousData,
    enabled: options.enabled ?? true,
  });
  useLoadFailureShown(query);
  const kept = useRef<T[]>([]);
  if (query.data !== undefined) kept.current = query.data;
  return { rows: kept.current, loading: query.isFetching, refetch: query.refetch };
}
