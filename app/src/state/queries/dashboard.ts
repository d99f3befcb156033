import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { decodeDashboard, type Dashboard } from '@/records/dashboard';
import { ApiService } from '@/services/ApiService';
import { reportFailure } from '@/state/failures';
import { refreshUserRecord } from './session';

export const dashboardKeys = { all: ['dashboard'] as const };

/** A save that moves a vehicle or a receipt changes the counts: they load again when next shown. */
export function invalidateDashboard(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: dashboardKeys.all });
}

/**
 * The counts, when `app_dashboard` is granted by the record held now; otherwise none. The
 * approvals waiting are counted only for whoever the server grants `approvals`.
 */
async function fetchCounts(): Promise<Dashboard | null> {
  const api = ApiService.instance;
  if (!api.canAccess('app_dashboard')) return null;
  const [record, approvals] = await Promise.all([
    api.dashboard(),
    api.canAccess('approvals') ? api.approvalCount() : null,
  ]);
  return decodeDashboard(record, approvals);
}

/**
 * The dashboard record. Every fetch first refreshes the user record (joining a refresh already
 * running), so the counts follow the keys the server grants now. It is fetched again only when
 * asked, on return to the foreground, or after a save invalidated it.
 */
export const dashboardQuery = queryOptions({
  queryKey: dashboardKeys.all,
  queryFn: async ({ client }) => {
    await refreshUserRecord(client).catch(() => undefined);
    return fetchCounts();
  },
  staleTime: Infinity,
  // Kept while signed in: the dashboard under a module screen shows its counts on the way back.
  gcTime: Infinity,
  // Loads the operator asked for report through `useDashboardLoad`; the foreground's are silent.
  meta: { errors: 'silent' },
  refetchOnWindowFocus: 'always',
  refetchOnMount: false,
});

/** The dashboard record; followed only while `shown` (its screen is the one in front). */
export function useDashboard(shown: boolean): Dashboard | null {
  return useQuery({ ...dashboardQuery, subscribed: shown }).data ?? null;
}

/**
 * Loads the dashboard as the operator asked: refreshes the user record, then the counts. Each
 * step joins one already running; the counts already held stay through a failure. Answers the
 * failures of both steps, in order.
 */
export async function loadDashboard(client: QueryClient): Promise<unknown[]> {
  const failures: unknown[] = [];
  await refreshUserRecord(client).catch((error: unknown) => void failures.push(error));
  await client
    .fetchQuery({ ...dashboardQuery, queryFn: fetchCounts, staleTime: 0 })
    .catch((error: unknown) => void failures.push(error));
  return failures;
}

/**
 * The dashboard's own load (opening, return, refresh button, pull-down): its failures are
 * reported while the dashboard is shown; `loading` holds while it runs.
 */
export function useDashboardLoad(): { load: () => void; loading: boolean } {
  const client = useQueryClient();
  const { mutate, isPending } = useMutation({ mutationFn: () => loadDashboard(client) });
  const load = useCallback(
    () => mutate(undefined, { onSuccess: (failures) => failures.forEach(reportFailure) }),
    [mutate],
  );
  return { load, loading: isPending };
}

/** Whether a save invalidated the counts since they were last loaded. */
export function dashboardInvalidated(client: QueryClient): boolean {
  return client.getQueryState(dashboardKeys.all)?.isInvalidated ?? false;
}
