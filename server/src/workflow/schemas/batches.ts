/*
 * Describes a batch of received material as one flat record: the receipt, GRN, order and vehicle
 * it came from stand beside its stock figures. Only the storage location is nested.
 */
import { Type, type Static } from '@sinclair/typebox';
import { NString, Quantity, nullableObject } from './common.ts';
import { StorageLocationRecord } from './referenceData.ts';

/**
 * Both location fields may be null, and they are separate: storage_location is the structured
 * record, location its text. The three quantities are plain numbers in kg, so zero, not null,
 * stands for none.
 */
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
