import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { decodeUser } from '@/records/user';
import { ApiService } from '@/services/ApiService';
import { useSession } from '@/state/session';

/** How often the user record is fetched again, so granted or withdrawn keys reach the screens. */
export const PERMISSION_REFRESH_MS = 30_000;

// The user record is fetched afresh each time (staleTime 0) and kept no longer than a screen
// follows it (gcTime 0): the session store, not the cache, holds what screens read.
export const sessionKeys = { user: ['session'] as const };

/**
 * The user record fetched again from `/me`. `refreshUser` puts it into the session store, which
 * is what screens read; the query only schedules and joins the fetches.
 */
export const userRecordQuery = queryOptions({
  queryKey: sessionKeys.user,
  queryFn: async () => decodeUser(await ApiService.instance.refreshUser()),
  // Checked behind the operator's back; the dashboard reports the loads it starts itself.
  meta: { errors: 'silent' },
});

/** Refreshes the user record now, or joins the refresh already running. */
export function refreshUserRecord(client: QueryClient): Promise<unknown> {
  if (ApiService.instance.token === null) return Promise.resolve(null);
  return client.fetchQuery(userRecordQuery);
}

/**
 * Keeps the user record fresh while the calling screen is shown: every 30 seconds and on return
 * to the foreground, silently. Draws nothing itself: screens read the session store.
 */
export function useUserRecordRefresh(): void {
  const signedIn = useSession().token !== null;
  useQuery({
    ...userRecordQuery,
    enabled: signedIn,
    refetchInterval: PERMISSION_REFRESH_MS,
    notifyOnChangeProps: [],
  });
}

/** Signing in; the screen hears the success, and a refusal reaches the snack bar. */
export function useSignIn() {
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      ApiService.instance.login(email.trim(), password),
  });
}

/**
 * Signing out: the session ends whether or not the server hears it, and nothing of this
 * operator's is kept in the cache for the next one.
 */
export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => ApiService.instance.logout(),
    onSettled: () => client.clear(),
  });
}
