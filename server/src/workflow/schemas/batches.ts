import { Type, type Static } from '@sinclair/typebox';
import { NInteger, NString, Quantity, nullableObject } from './common.ts';
import { StorageLocationRecord } from './referenceData.ts';

export const BatchRecord = Type.Object(
  {
    id: Type.Integer(),
    batch_number: Type.String(),
    barcode: Type.String(),
    receipt_id: Type.Integer(),
    grn_id: Type.Integer(),
    grn_number: Type.String(),
    po_number: Type.String(),
    supplier: Type.String(),
    gate_entry_number: Type.String(),
    vehicle_number: Type.String(),
    material_code: Type.String(),
    material: Type.String(),
    uom: Type.String(),
    qc_status: Type.String(),
    storage_location: nullableObject(StorageLocationRecord),
    location: NString('the storage location as text'),
    received_quantity: Quantity('received'),
    available_quantity: Quantity('in stock (accepted)'),
    hold_quantity: Quantity('on hold'),
    print_count: Type.Integer(),
    created_at: Type.String(),
  },
  { title: 'Batch' },
);
export type BatchRecord = Static<typeof BatchRecord>;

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
