import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  decodePendingApproval,
  decodePendingApprovals,
  type ApprovalKind,
  type PendingApproval,
} from '@/records/pendingApproval';
import { ApiService } from '@/services/ApiService';
import { ApiException } from '@/services/ApiException';
import type { WriteOptions } from '@/services/idempotency';
import type { JsonObject } from '@/services/records';
import { invalidateBatches } from './batches';
import { invalidateDashboard } from './dashboard';
import { loadedPerScreen } from './lookup';

/*
 * The approvals inbox: the list and one item, each loaded per screen (loadedPerScreen): who may
 * decide what is the server's to say, so nothing older than the screen's own answer is shown. A
 * decision, here or on the weighment result, invalidates the family: the list shown under the
 * detail loads again, without the decided item.
 */
export const approvalKeys = {
  all: ['approvals'] as const,
  list: () => [...approvalKeys.all, 'list'] as const,
  detail: (kind: ApprovalKind, id: number) => [...approvalKeys.all, 'detail', kind, id] as const,
};

export function invalidateApprovals(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: approvalKeys.all });
}

export function useApprovals() {
  return useQuery({
    queryKey: approvalKeys.list(),
    queryFn: async () => decodePendingApprovals(await ApiService.instance.approvals()),
    ...loadedPerScreen,
    meta: { errors: 'shown' },
  });
}

function decoded(record: JsonObject): PendingApproval {
  const item = decodePendingApproval(record);
  if (item === null) throw new ApiException('The server sent an approval this app cannot show.');
  return item;
}

export function useApproval(kind: ApprovalKind, id: number) {
  return useQuery({
    queryKey: approvalKeys.detail(kind, id),
    queryFn: async () => decoded(await ApiService.instance.approval(kind, id)),
    ...loadedPerScreen,
    meta: { errors: 'shown' },
  });
}

/** After a decision: the inbox, the dashboard's badge and the batch's print rights change. */
export function afterDecision(client: QueryClient): void {
  void invalidateApprovals(client);
  void invalidateDashboard(client);
  void invalidateBatches(client);
}

export function useDecideReprint() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (input: {
      id: number;
      decision: 'approve' | 'reject';
      remark: string;
      options?: WriteOptions;
    }) =>
      decoded(await ApiService.instance.decideReprint(input.id, input.decision, input.remark, input.options)),
    onSuccess: (item) => {
      client.setQueryData(approvalKeys.detail(item.kind, item.id), item);
      afterDecision(client);
    },
  });
}
