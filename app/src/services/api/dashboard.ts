import { APP_VERSION_CODE } from '@/config';
import { ApiException } from '@/services/ApiException';
import { isObject, type JsonObject } from '@/services/records';
import type { ApiCore } from './core';

/** The dashboard counts, the app update check and the site's limits. */
export function dashboardEndpoints(core: ApiCore) {
  return {
    dashboard(): Promise<JsonObject> {
      return core.request('GET', '/dashboard');
    },

    async appUpdate(): Promise<JsonObject | null> {
      const response = await core.request('GET', `/app-update?version_code=${APP_VERSION_CODE}`);
      return isObject(response.data) ? response.data : null;
    },

    /** The limits the server checks typed figures against; null from a server that publishes none. */
    async limits(): Promise<JsonObject | null> {
      try {
        const response = await core.request('GET', '/limits');
        return isObject(response.data) ? response.data : null;
      } catch (error) {
        if (error instanceof ApiException && error.status === 404) return null;
        throw error;
      }
    },
  };
}
