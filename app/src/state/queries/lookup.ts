import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showError } from '@/shared/common';

/**
 * How long the receiving family keeps an answer. Nothing is cached for the operator: a screen
 * shows the records it loaded itself. So every family here is stale at once (staleTime 0) and
 * dropped as soon as no screen shows it (gcTime 0): a list, tab or form created again starts
 * empty, loads afresh and reports that load's failure, and no other screen seeds it from an
 * older answer. Nothing reloads by itself on a return to the foreground or on reconnection
 * (polls are per query), and a load fails at once while offline rather than waiting for the
 * network (networkMode 'always'), so its failure is shown.
 */
export const loadedPerScreen = {
  staleTime: 0,
  gcTime: 0,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  networkMode: 'always',
} as const;

/** Shows each failed load of a query once, with the error snack bar, while its screen is shown. */
export function useLoadFailureShown(query: { error: unknown; errorUpdatedAt: number }): void {
  const { error, errorUpdatedAt } = query;
  useEffect(() => {
    if (error && errorUpdatedAt > 0) showError(error);
    // A new failure has a new time; the same one is not shown again on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdatedAt]);
}

/**
 * The last list this screen was answered: a failed load or a new search that has not answered
 * yet leaves the previous rows on screen, never an empty list.
 */
export function useLastAnswer<T>(data: T | undefined): T | undefined {
  const kept = useRef<T | undefined>(undefined);
  if (data !== undefined) kept.current = data;
  return kept.current;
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
    ...loadedPerScreen,
    placeholderData: (previous) => previous,
    enabled: options.enabled ?? true,
  });
  useLoadFailureShown(query);
  const rows = useLastAnswer(query.data) ?? [];
  return { rows, loading: query.isFetching, refetch: query.refetch };
}

interface Reloadable {
  data: unknown;
  error: unknown;
  errorUpdatedAt: number;
  dataUpdatedAt: number;
  isFetching: boolean;
  refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
}

/**
 * The operator's load of a polled query (refresh button, pull-down, return from another screen):
 * dropped while a load runs, and its failure shown. A failure while the query holds no answer
 * (its first load, or a new search) is shown too; a timer's failure over an answer is silent.
 */
export function useReload(query: Reloadable) {
  const { data, error, errorUpdatedAt, dataUpdatedAt, isFetching, refetch } = query;
  const [requestedAt, setRequestedAt] = useState<number | null>(null);
  const noAnswer = data === undefined;
  useEffect(() => {
    if (!errorUpdatedAt) return;
    if (noAnswer || (requestedAt !== null && errorUpdatedAt >= requestedAt)) showError(error);
    setRequestedAt(null);
    // Only a new failure is reported, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdatedAt]);
  useEffect(() => {
    if (requestedAt !== null && dataUpdatedAt >= requestedAt) setRequestedAt(null);
  }, [dataUpdatedAt, requestedAt]);
  const reload = useCallback(() => {
    if (isFetching) return;
    setRequestedAt(Date.now());
    void refetch({ cancelRefetch: false });
  }, [isFetching, refetch]);
  return { refreshing: requestedAt !== null, reload };
}
