import { textOf, type JsonObject } from '@/services/records';

const APPROVER_ROLES = new Set(['admin', 'supervisor']);

/** Whether the signed-in user may approve a variance exception: the role, compared exactly. */
export function isApprover(user: JsonObject | null): boolean {
  return APPROVER_ROLES.has(textOf(user?.role) ?? '');
}

export const MIN_REMARK_LENGTH = 10;

/** The remark to send, trimmed, or null while it is too short to be accepted. */
export function approvalRemark(typed: string): string | null {
  const remark = typed.trim();
  return remark.length >= MIN_REMARK_LENGTH ? remark : null;
}
