/*
 * Describes the stock of one batch, keyed by batch_id as it has no id of its own. Received,
 * available and held quantities are separate kg numbers that are never null, while the storage
 * location may be null.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Quantity, nullableObject } from './common.ts';
import { StorageLocationRecord } from './referenceData.ts';

export const InventoryRecord = Type.Object(
  {
    batch_id: Type.Integer(),
    batch_number: Type.String(),
    material_code: Type.String(),
    material: Type.String(),
    qc_status: Type.String(),
    grn_number: Type.String(),
    po_number: Type.String(),
    storage_location: nullableObject(StorageLocationRecord),
    received_quantity: Quantity('received'),
    available_quantity: Quantity('in stock'),
    hold_quantity: Quantity('on hold'),
    uom: Type.String(),
  },
  { title: 'Inventory' },
);
export type InventoryRecord = Static<typeof InventoryRecord>;
