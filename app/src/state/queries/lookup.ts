import {
  useMutation,
  useQuery,
  useQueryClient,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useRef } from 'react';
import type { History, ListCut } from '@/records/listCut';
import { useReload } from '@/state/useReload';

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

/**
 * The last list this screen was answered: a failed load or a new search that has not answered
 * yet leaves the previous rows on screen, never an empty list.
 */
export function useLastAnswer<T>(data: T | undefined): T | undefined {
  const kept = useRef<T | undefined>(undefined);
  if (data !== undefined) kept.current = data;
  return kept.current;
}

/** The options of a `useListLookup` query, for a load of the same list from outside the hook. */
export function listLookupQuery<T>(queryKey: QueryKey, fetch: () => Promise<T[] | History<T>>) {
  return {
    queryKey,
    queryFn: async (): Promise<History<T>> => {
      const list = await fetch();
      return Array.isArray(list) ? { rows: list, cut: null } : list;
    },
    ...loadedPerScreen,
    meta: { errors: 'shown' as const },
  };
}

const NONE: never[] = [];

export interface ListLookup<T> {
  /** The last list that loaded: a failed load leaves it on screen. */
  rows: T[];
  /** How the server cut that list, or null when it came whole. */
  cut: ListCut | null;
  loading: boolean;
  /** The operator's load of the same search; its failure is shown. */
  reload: () => void;
}

/**
 * A searched list that loads only when asked (shown, a new search, a refresh): every failure is
 * shown, and the previous rows stay through a failed load.
 */
export function useListLookup<T>(
  queryKey: QueryKey,
  fetch: () => Promise<T[] | History<T>>,
  options: {
    enabled?: boolean;
    /** Whether a tab shown on an answer already in loads again (yes unless told). */
    refetchOnMount?: (query: Query<History<T>, unknown, History<T>>) => boolean;
  } = {},
): ListLookup<T> {
  const query = useQuery({
    ...listLookupQuery(queryKey, fetch),
    placeholderData: (previous) => previous,
    enabled: options.enabled ?? true,
    ...(options.refetchOnMount ? { refetchOnMount: options.refetchOnMount } : {}),
  });
  const { reload, refreshing } = useReload(query);
  const last = useLastAnswer(query.data);
  return {
    rows: last?.rows ?? NONE,
    cut: last?.cut ?? null,
    loading: query.isFetching || refreshing,
    reload,
  };
}

/**
 * A scanned code's search, whose answer the screen acts on (opens the one match, selects it).
 * `load` fetches the list's own query for the code (`client.fetchQuery` with its options):
 * started together with the list's switch to the code, the two share one request. Its failure
 * is shown (once, whether the list's query reports it too); `mutate`'s callbacks are dropped
 * once the screen has gone.
 */
export function useScanLookup<T>(load: (client: QueryClient, code: string) => Promise<T>) {
  const client = useQueryClient();
  return useMutation({ mutationFn: (code: string) => load(client, code) });
}
