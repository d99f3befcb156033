import {
  MutationCache,
  QueryCache,
  type Mutation,
  type MutationCacheNotifyEvent,
  type Query,
} from '@tanstack/react-query';
import { showError } from '@/shared/common';

/**
 * Which failures of a query reach the snack bar:
 * - 'shown': every failed load (each one the operator waits for);
 * - 'firstLoad' (the default): a failure while the query holds no answer yet; once something is
 *   on screen, a failed poll leaves it there without a word, and the refresh control speaks;
 * - 'silent': none (checks run behind the operator's back); `useReload` still reports.
 */
export type QueryFailureMeta = { errors?: 'shown' | 'firstLoad' | 'silent' };

/** 'shown' (the default) or 'silent' where the screen shows the failure itself (a field, a dialog). */
export type MutationFailureMeta = { errors?: 'shown' | 'silent' };

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: QueryFailureMeta;
    mutationMeta: MutationFailureMeta;
  }
}

// One failure object reaches the snack bar once, whichever of the cache and a refresh saw it first.
const reported = new WeakSet<object>();

/** The one way a server-state failure reaches the snack bar. */
export function reportFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  showError(error);
}

function queryFailed(error: unknown, query: Query<unknown, unknown, unknown>): void {
  // No screen shows this query any more: its screen closed while the load was under way.
  if (query.getObserversCount() === 0) return;
  const rule = query.meta?.errors ?? 'firstLoad';
  if (rule === 'silent') return;
  if (rule === 'firstLoad' && query.state.data !== undefined) return;
  reportFailure(error);
}

/**
 * The caches of one query client, reporting failures by the rules above. A mutation whose
 * screen unmounted (no observer left) fails without a word: its screen is gone.
 */
export function reportingCaches(): { queryCache: QueryCache; mutationCache: MutationCache } {
  const observed = new WeakMap<Mutation<unknown, unknown, unknown, unknown>, number>();
  const mutationCache = new MutationCache({
    onError: (error, _variables, _result, mutation) => {
      if (mutation.meta?.errors === 'silent') return;
      if ((observed.get(mutation) ?? 0) === 0) return;
      reportFailure(error);
    },
  });
  mutationCache.subscribe((event: MutationCacheNotifyEvent) => {
    if (event.type !== 'observerAdded' && event.type !== 'observerRemoved') return;
    const count = observed.get(event.mutation) ?? 0;
    observed.set(event.mutation, event.type === 'observerAdded' ? count + 1 : Math.max(0, count - 1));
  });
  return { queryCache: new QueryCache({ onError: queryFailed }), mutationCache };
}
