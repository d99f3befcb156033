import type { WriteOptions } from '@/services/idempotency';
import type { JsonObject } from '@/services/records';
import { dataList, dataObject, type ApiCore } from './core';

/** The two kinds of decision the approvals inbox holds, as the server names them. */
export type ApprovalKind = 'VARIANCE' | 'REPRINT';

const PATH: Record<ApprovalKind, string> = { VARIANCE: 'variances', REPRINT: 'reprints' };

/**
 * The approvals inbox (screen access `approvals`): a server that does not grant the key is never
 * asked. A variance is approved through `approveVariance`, the weighment result's own write.
 */
export function approvalEndpoints(core: ApiCore) {
  return {
    async approvals(): Promise<JsonObject[]> {
      return dataList(await core.request('GET', '/approvals'));
    },

    async approvalCount(): Promise<JsonObject> {
      return dataObject(await core.request('GET', '/approvals/count'));
    },

    async approval(kind: ApprovalKind, id: number): Promise<JsonObject> {
      return dataObject(await core.request('GET', `/approvals/${PATH[kind]}/${id}`));
    },

    async decideReprint(
      id: number,
      decision: 'approve' | 'reject',
      remark: string,
      options?: WriteOptions,
    ): Promise<JsonObject> {
      return dataObject(
        await core.request('POST', `/approvals/reprints/${id}/${decision}`, { remark }, options),
      );
    },
  };
}
