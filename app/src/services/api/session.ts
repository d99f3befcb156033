import { ApiException } from '@/services/ApiException';
import { isObject, type JsonObject } from '@/services/records';
import { allSettledOrThrow, grants } from '@/services/sessionStore';
import { ApiCore } from './core';

const TOKEN_KEY = 'api_token';
const USER_KEY = 'api_user';

/** The signed-in session: restored from the device, written at sign-in, removed at sign-out. */
export class ApiSession extends ApiCore {
  async restoreSession(): Promise<void> {
    const token = await this.deps.protectedStore.getItem(TOKEN_KEY);
    const stored = await this.deps.ordinaryStore.getItem(USER_KEY);
    let user: JsonObject | null = null;
    if (stored !== null) {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (isObject(parsed)) user = parsed;
      } catch {
        // An unreadable record is as good as none: the dashboard refreshes it.
      }
    }
    this.session.set({ token, user });
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const response = await this.request('POST', '/login', { email, password });
    const token = response.token;
    const user = response.user;
    if (typeof token !== 'string' || !isObject(user)) {
      throw new ApiException('The server did not return a session. Try signing in again.');
    }
    const copy = structuredClone(user);
    try {
      await this.deps.protectedStore.setItem(TOKEN_KEY, token);
      await this.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
    } catch (error) {
      // A sign-in that failed leaves nothing behind: a token kept here would sign the next
      // start in without the operator knowing.
      await this.removeStoredSession().catch(() => undefined);
      throw error;
    }
    this.session.set({ token, user: copy });
    return response;
  }

  async logout(): Promise<void> {
    try {
      await this.request('POST', '/logout');
    } catch {
      // Signing out always ends the local session, reachable server or not.
    }
    // What the operator left on the device goes too, whatever happens to the stored session.
    await allSettledOrThrow([this.session.signOut(), this.removeStoredSession()]);
  }

  /**
   * Removes the token and the user record, each whatever happens to the other, so a failed
   * removal never leaves the other behind; the first failure is then reported.
   */
  private removeStoredSession(): Promise<void> {
    return allSettledOrThrow([
      this.deps.protectedStore.removeItem(TOKEN_KEY),
      this.deps.ordinaryStore.removeItem(USER_KEY),
    ]);
  }

  async refreshUser(): Promise<JsonObject> {
    const response = await this.request('GET', '/me');
    if (!isObject(response.user)) throw new ApiException('The server did not return the user record.');
    const copy = structuredClone(response.user);
    // Held before it is written: a withdrawn key stops granting access even if the store fails.
    this.user = copy;
    await this.deps.ordinaryStore.setItem(USER_KEY, JSON.stringify(copy));
    return copy;
  }

  canAccess(key: string): boolean {
    return grants(this.user, key);
  }
}
