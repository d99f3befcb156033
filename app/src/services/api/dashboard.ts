import { APP_VERSION_CODE } from '@/config';
import { isObject, type JsonObject } from '@/services/records';
import { ApiSession } from './session';

/** The dashboard counts and the app update check. */
export class DashboardApi extends ApiSession {
  dashboard(): Promise<JsonObject> {
    return this.request('GET', '/dashboard');
  }

  async appUpdate(): Promise<JsonObject | null> {
    const response = await this.request('GET', `/app-update?version_code=${APP_VERSION_CODE}`);
    return isObject(response.data) ? response.data : null;
  }
}
