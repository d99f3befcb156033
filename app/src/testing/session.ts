import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';

/** Signs a test in (or out, with nulls) through the session store, as the app does. */
export function setSession(token: string | null, user: JsonObject | null): void {
  ApiService.instance.session.set({ token, user: user === null ? null : structuredClone(user) });
}
