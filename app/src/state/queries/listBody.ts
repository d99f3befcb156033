import { hashKey, useQueryClient, type QueryKey, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

/**
 * What a polled list's body redraws for: new data, a failure, the first load. Not each fetch's
 * start and end, nor a poll that brought back the same list (its data keeps its references).
 * A refresh indicator that follows every fetch lives in a small component of its own.
 */
export const LIST_BODY_CHANGES: (keyof QueryObserverResult)[] = [
  'data',
  'error',
  'isPending',
  'isLoading',
  'isPlaceholderData',
];

/**
 * Hears every load of one query that went through (a poll that changed nothing included), with
 * its data, without redrawing the screen: for what runs once per load, such as a notification.
 * Data already loaded when the screen subscribes counts as one load.
 */
export function useEachLoad<T>(queryKey: QueryKey, onLoad: (data: T) => void): void {
  const client = useQueryClient();
  const heard = useRef(onLoad);
  useEffect(() => {
    heard.current = onLoad;
  });
  const hash = hashKey(queryKey);
  useEffect(() => {
    const cache = client.getQueryCache();
    const current = cache.get(hash);
    if (current && current.state.dataUpdatedAt > 0 && current.state.data !== undefined)
      heard.current(current.state.data as T);
    return cache.subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.query.queryHash !== hash) return;
      heard.current(event.query.state.data as T);
    });
  }, [client, hash]);
}
