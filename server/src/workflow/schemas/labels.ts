/*
 * Describes a batch's label together with what may be done with it now. A first print and a
 * reprint have separate flags; a reprint rests on an approved, unused exception, whose id the
 * client sends back with the print record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { NInteger, NString, Quantity } from './common.ts';

export const BarcodeRecord = Type.Object(
  {
    batch_id: Type.Integer(),
    barcode: Type.String(),
    batch_number: Type.String(),
    material_code: Type.String(),
    material: Type.String(),
    grn_number: Type.String(),
    supplier: Type.String(),
    quantity: Quantity('on the label'),
    uom: Type.String(),
    print_count: Type.Integer(),
    can_print: Type.Boolean({ description: 'the label was never printed' }),
    can_reprint: Type.Boolean({ description: 'an approved, unused reprint exception exists' }),
    approved_exception_id: NInteger('the exception to send back with the print record'),
    last_printed_at: NString(),
  },
  { title: 'Barcode' },
);
export type BarcodeRecord = Static<typeof BarcodeRecord>;
