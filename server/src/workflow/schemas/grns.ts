/*
 * Describes a GRN as a header with totals: its receipts appear only as a count and an accepted
 * quantity in kg, not as nested records.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Quantity } from './common.ts';

export const GrnRecord = Type.Object(
  {
    id: Type.Integer(),
    grn_number: Type.String(),
    purchase_order_id: Type.Integer(),
    po_number: Type.String(),
    supplier: Type.String(),
    grn_date: Type.String(),
    status: Type.String(),
    remarks: Type.String(),
    receipt_count: Type.Integer(),
    accepted_quantity: Quantity('accepted on the GRN'),
    created_at: Type.String(),
  },
  { title: 'Grn' },
);
export type GrnRecord = Static<typeof GrnRecord>;
