import { textOf, type JsonObject } from '@/services/records';

const APPROVER_ROLES = new Set(['admin', 'supervisor']);

/** Whether the signed-in user may approve a variance exception: the role, compared exactly. */
export function isApprover(user: JsonObject | null): boolean {
  return APPROVER_ROLES.has(textOf(user?.role) ?? '');
}

/** The shortest approval remark the server takes. */
export const MIN_REMARK_LENGTH = 10;
/** The shortest remark on a review of the receiving difference. */
export const MIN_REVIEW_REMARK_LENGTH = 3;

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * The characters a reader sees, counted as the server counts them: control and format
 * characters (a zero-width space, say) left out, blanks at the ends too, each character once
 * however many code units it takes.
 */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '').trim()].length;
}

/** The remark to send, trimmed, or null while it is too short to be accepted. */
export function acceptedRemark(typed: string, minLength: number): string | null {
  return visibleLength(typed) >= minLength ? typed.trim() : null;
}

/** Why a remark cannot be sent yet, or null once it is long enough. */
export function remarkShortfall(typed: string, minLength: number): string | null {
  return visibleLength(typed) >= minLength ? null : `At least ${minLength} characters`;
}

export function approvalRemark(typed: string): string | null {
  return acceptedRemark(typed, MIN_REMARK_LENGTH);
}
