/*
 * Describes an exception request from asking through decision to use. The fields for the decision
 * and the use are nullable, while the request's own fields always hold a value.
 */
import { Type, type Static } from '@sinclair/typebox';
import { NString } from './common.ts';

/**
 * The two value maps accept any keys and values, so readers must check what they find.
 */
export const ExceptionRecord = Type.Object(
  {
    id: Type.Integer(),
    type: Type.String(),
    entity_type: Type.String(),
    entity_id: Type.Integer(),
    old_values: Type.Record(Type.String(), Type.Unknown()),
    proposed_values: Type.Record(Type.String(), Type.Unknown()),
    reason: Type.String(),
    status: Type.String({ description: 'PENDING, APPROVED, REJECTED or USED' }),
    requested_at: Type.String(),
    requested_by: Type.String(),
    decided_at: NString(),
    decided_by: NString(),
    decision_remark: NString("the approver's remark, when the decision was given with one"),
    used_at: NString(),
  },
  { title: 'MaterialException' },
);
export type ExceptionRecord = Static<typeof ExceptionRecord>;
