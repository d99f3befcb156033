import { apiBaseUrl } from '@/config';
import { httpTransport } from '@/platform/http/http';
import { isOffline } from '@/platform/http/online';
import { ordinaryStore } from '@/platform/storage/ordinaryStore';
import { protectedStore } from '@/platform/storage/protectedStore';
import type { JsonObject } from '@/services/records';
import type { SessionStore } from '@/services/sessionStore';
import { approvalEndpoints } from './api/approvals';
import { ApiCore, type ApiServiceDeps } from './api/core';
import { dashboardEndpoints } from './api/dashboard';
import { gateEntryEndpoints } from './api/gateEntries';
import { materialReceivingEndpoints } from './api/materialReceiving';
import { sessionEndpoints } from './api/session';
import { weighbridgeEndpoints } from './api/weighbridge';

export { failureMessage, fieldErrorsOf, type ApiServiceDeps } from './api/core';
export { fieldParts, gateEntryParts, type UploadFields } from './api/multipart';
export type { ReceiptFilter } from './api/materialReceiving';

/** Every endpoint module, each built on the one request core. */
function endpoints(core: ApiCore) {
  return {
    ...sessionEndpoints(core),
    ...dashboardEndpoints(core),
    ...gateEntryEndpoints(core),
    ...weighbridgeEndpoints(core),
    ...materialReceivingEndpoints(core),
    ...approvalEndpoints(core),
  };
}

type Endpoints = ReturnType<typeof endpoints>;

// The endpoints are the modules' own functions, put on the client so callers (and test spies)
// reach them by name.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiService extends Endpoints {}

/**
 * The one REST client and holder of the signed-in session: a request core with the endpoint
 * modules of `services/api/` composed beside it.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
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

  /** The request core every module sends through. */
  readonly core: ApiCore;

  constructor(deps: ApiServiceDeps) {
    this.core = new ApiCore(deps);
    Object.assign(this, endpoints(this.core));
  }

  /** The token and user record, observable by screens. */
  get session(): SessionStore {
    return this.core.session;
  }

  get token(): string | null {
    return this.core.token;
  }

  set token(token: string | null) {
    this.core.token = token;
  }

  get user(): JsonObject | null {
    return this.core.user;
  }

  set user(user: JsonObject | null) {
    this.core.user = user;
  }
}
