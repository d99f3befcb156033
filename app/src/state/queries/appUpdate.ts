import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { decodeAppUpdate, type AppUpdate } from '@/records/appUpdate';
import { ApiService } from '@/services/ApiService';

/** How often the app asks the server for a newer build while the gate is shown. */
export const UPDATE_CHECK_INTERVAL_MS = 900_000;

// One answer, followed by the gate only: staleTime 0 and gcTime 0 (the defaults), so each check
// asks the server and a gate drawn again starts from nothing.
export const appUpdateKeys = { check: ['appUpdate'] as const };

export const appUpdateQuery = queryOptions({
  queryKey: appUpdateKeys.check,
  queryFn: async (): Promise<AppUpdate | null> => {
    const record = await ApiService.instance.appUpdate();
    return record === null ? null : decodeAppUpdate(record);
  },
  // A failed check waits for the next one without a word.
  meta: { errors: 'silent' },
});

/**
 * The update check: from `enabled` on (after the first frame), every 15 minutes and on each
 * return to the foreground; failures stay silent until the next check. While `paused` (a dialog
 * is open) nothing is checked, and resuming does not check at once.
 */
export function useAppUpdateCheck(enabled: boolean, paused: boolean) {
  const { data, dataUpdatedAt } = useQuery({
    ...appUpdateQuery,
    enabled,
    subscribed: !paused,
    refetchInterval: UPDATE_CHECK_INTERVAL_MS,
    refetchOnMount: false,
    refetchOnReconnect: false,
  });
  return { update: data ?? null, checkedAt: dataUpdatedAt };
}

// An optional build put off with Later stays put off for the rest of the app run, across the
// screens that sign-in and sign-out swap under the gate. Kept per query client (the app has one
// per run; each test tree its own), and not in its cache, which a sign-out clears.
const declinedVersionCodes = new WeakMap<QueryClient, number>();

/** Whether an offer was put off already, and how to put one off. A required build never is. */
export function useDeclinedUpdates() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      isDeclined: (update: AppUpdate) =>
        !update.required &&
        update.versionCode !== null &&
        declinedVersionCodes.get(client) === update.versionCode,
      decline: (update: AppUpdate) => {
        if (!update.required && update.versionCode !== null)
          declinedVersionCodes.set(client, update.versionCode);
      },
    }),
    [client],
  );
}
