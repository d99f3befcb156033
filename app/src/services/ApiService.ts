import { apiBaseUrl } from '@/config';
import { httpTransport } from '@/platform/http/http';
import { isOffline } from '@/platform/http/online';
import { ordinaryStore } from '@/platform/storage/ordinaryStore';
import { protectedStore } from '@/platform/storage/protectedStore';
import { MaterialReceivingApi } from './api/materialReceiving';

export { failureMessage, fieldErrorsOf, type ApiServiceDeps } from './api/core';
export { fieldParts, gateEntryParts, type UploadFields } from './api/multipart';
export type { ReceiptFilter } from './api/materialReceiving';

/**
 * The one REST client and holder of the signed-in session. Its methods live by module in
 * `services/api/`: the request core, the session, then the endpoints of each module.
 */
export class ApiService extends MaterialReceivingApi {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    return (this.shared ??= new ApiService({
      baseUrl: apiBaseUrl,
      transport: httpTransport,
      protectedStore,
      ordinaryStore,
      isOffline,
    }));
  }
}
