import { ApiException } from '@/services/ApiException';
import { isObject, type JsonObject } from '@/services/records';
import { allSettledOrThrow, grants } from '@/services/sessionStore';
import { ApiCore } from './core';

const TOKEN_KEY = 'api_token';
const USER_KEY = 'api_user';

/** The signed-in session: restored from the device, written at sign-in, removed at sign-out. */
export function sessionEndpoints(core: ApiCore) {
  /**
   * Removes the token and the user record, each whatever happens to the other, so a failed
   * removal never leaves the other behind; the first failure is then reported.
   */
  async function removeStoredSession(): Promise<void> {
    return allSettledOrThrow([
      core.deps.protectedStore.removeItem(TOKEN_KEY),
      core.deps.ordinaryStore.removeItem(USER_KEY),
    ]);
  }

  return {
    async restoreSession(): Promise<void> {
      const token = await core.deps.protectedStore.getItem(TOKEN_KEY);
      const stored = await core.deps.ordinaryStore.getItem(USER_KEY);
      let user: JsonObject | null = null;
      if (stored !== null) {
        try {
          const parsed: unknown = JSON.parse(stored);
          if (isObject(parsed)) user = parsed;
        } catch {
          // An unreadable record is as good as none: the dashboard refreshes it.
        }
      }
      core.session.set({ token, user });
    },

    async login(email: string, password: string): Promise<JsonObject> {
      const response = await core.request('POST', '/login', { email, password });
      const token = response.token;
      const user = response.user;
      if (typeof token !== 'string' || !isObject(user)) {
        throw new ApiException('The server did not return a session. Try signing in again.');
      }
      const copy = structuredClone(user);
      try {
        await core.deps.protectedStore.setItem(TOKEN_KEY, token);
        await core.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
      } catch (error) {
        // A sign-in that failed leaves nothing behind: a token kept here would sign the next
        // start in without the operator knowing.
        await removeStoredSession().catch(() => undefined);
        throw error;
      }
      core.session.set({ token, user: copy });
      return response;
    },

    async logout(): Promise<void> {
      try {
        await core.request('POST', '/logout');
      } catch {
        // Signing out always ends the local session, reachable server or not.
      }
      // What the operator left on the device goes too, whatever happens to the stored session.
      await allSettledOrThrow([core.session.signOut(), removeStoredSession()]);
    },

    async refreshUser(): Promise<JsonObject> {
      const response = await core.request('GET', '/me');
      if (!isObject(response.user)) throw new ApiException('The server did not return the user record.');
      const copy = structuredClone(response.user);
      // Held before it is written: a withdrawn key stops granting access even if the store fails.
      core.user = copy;
      await core.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
      return copy;
    },

    canAccess(key: string): boolean {
      return grants(core.user, key);
    },
  };
}

export type SessionEndpoints = ReturnType<typeof sessionEndpoints>;
