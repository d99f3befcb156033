/*
 * Describes one row of the approvals inbox, where weighment variances and label reprints share a
 * single shape. The kind says which sort of decision it is, and the gate entry, exception and
 * batch records are embedded whole. Those three are nullable but not optional, so the keys are
 * part of the contract even when there is nothing to put in them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { BatchRecord } from './batches.ts';
import { NString, nullableObject } from './common.ts';
import { ExceptionRecord } from './exceptions.ts';
import { GateEntryRecord } from './gateEntries.ts';

/**
 * ApprovalRecord's kind is a plain string that repeats these values in its description, so a new
 * kind has to be added there too.
 */
export const APPROVAL_KINDS = ['VARIANCE', 'REPRINT'] as const;

/** One decision asked of a supervisor or an administrator, as the approvals inbox shows it. */
export const ApprovalRecord = Type.Object(
  {
    kind: Type.String({ description: 'VARIANCE (a weighment variance) or REPRINT (a label reprint)' }),
    id: Type.Integer({ description: "the gate entry's id (VARIANCE) or the exception's id (REPRINT)" }),
    status: Type.String({ description: 'PENDING, APPROVED, REJECTED or USED' }),
    requested_at: Type.String({
      description: 'when the tare gave the variance, or the reprint was asked for',
    }),
    requested_by: NString('who weighed the tare, or asked for the reprint'),
    can_decide: Type.Boolean({ description: 'whether the signed-in user may decide it now' }),
    refusal: NString('why the signed-in user may not decide it, when can_decide is false'),
    gate_entry: nullableObject(GateEntryRecord),
    exception: nullableObject(ExceptionRecord),
    batch: nullableObject(BatchRecord),
  },
  { title: 'Approval' },
);
export type ApprovalRecord = Static<typeof ApprovalRecord>;
