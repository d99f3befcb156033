import { APP_VERSION_CODE } from '@/config';
import { isObject, type JsonObject } from '@/services/records';
import type { ApiCore } from './core';

/** The dashboard counts and the app update check. */
export function dashboardEndpoints(core: ApiCore) {
  return {
    dashboard(): Promise<JsonObject> {
      return core.request('GET', '/dashboard');
    },

    async appUpdate(): Promise<JsonObject | null> {
      const response = await core.request('GET', `/app-update?version_code=${APP_VERSION_CODE}`);
      return isObject(response.data) ? response.data : null;
    },
  };
}
