import type { Role } from '../auth/accessKeys.ts';
import { invalidField } from '../errors.ts';
import { visibleLength } from './checks.ts';

// Rules that a check enforces and the API document states: each is named here once, so that the
// two cannot drift apart.

/** Who may approve a weighment variance or decide an exception. */
export const APPROVER_ROLES = ['admin', 'supervisor'] as const satisfies readonly Role[];

export function isApprover(role: string): boolean {
  return (APPROVER_ROLES as readonly string[]).includes(role);
}

/** The remarks with a minimum length, counted in visible characters. */
export const REMARKS = {
  review: { what: 'a review remark', minLength: 3 },
  approval: { what: 'an approval remark', minLength: 10 },
} as const;

export type RemarkKind = keyof typeof REMARKS;

/** How the API document states a remark's minimum. */
export function remarkRule(kind: RemarkKind): string {
  return `at least ${REMARKS[kind].minLength} characters`;
}

/** The remark as stored (trimmed); refused when it is shorter than its kind allows. */
export function checkedRemark(kind: RemarkKind, remark: string): string {
  const text = remark.trim();
  const { what, minLength } = REMARKS[kind];
  if (visibleLength(text) < minLength) throw invalidField('remark', `Enter ${what} of ${remarkRule(kind)}.`);
  return text;
}

/** The one kind of exception the stores may ask for: a second print of a batch label. */
export const REPRINT = { type: 'BARCODE_REPRINT', entityType: 'RawMaterialBatch' } as const;
