/*
 * Holds the records that the other schemas nest or that clients use to fill in forms: field
 * definitions, transporters, storage locations, documents and purchase orders with their items.
 * Most pair a schema with a type of the same name, so one import serves both as a runtime value
 * and as a type.
 */
import { Type, type Static } from '@sinclair/typebox';
import { VARIANCE_STATUSES } from '../statuses.ts';
import { NInteger, NNumber, NQuantity, NStatus, Quantity } from './common.ts';

/**
 * options is required for number and text fields too, where an empty list fits.
 */
export const FieldDefinition = Type.Object(
  {
    id: Type.Integer(),
    label: Type.String(),
    type: Type.String({ description: 'select, number or text' }),
    options: Type.Array(Type.String()),
    is_required: Type.Boolean(),
    position: Type.Integer(),
  },
  { title: 'FieldDefinition' },
);
export type FieldDefinition = Static<typeof FieldDefinition>;

export const TransporterRecord = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { title: 'Transporter' },
);
export type TransporterRecord = Static<typeof TransporterRecord>;

/**
 * Other records wrap this in nullableObject, which accepts object schemas only, so it must stay a
 * plain object.
 */
export const StorageLocationRecord = Type.Object(
  { id: Type.Integer(), code: Type.String(), name: Type.String() },
  { title: 'StorageLocation' },
);
export type StorageLocationRecord = Static<typeof StorageLocationRecord>;

/**
 * The record gives no path or link. Files are told apart by id, as name comes from the client and
 * may repeat.
 */
export const DocumentRecord = Type.Object(
  {
    id: Type.Integer(),
    field: Type.String({ description: 'the upload part key, e.g. vehicle_photo' }),
    purpose: Type.String({ description: 'gate, receiving or qc' }),
    name: Type.String({ description: "the client's file name, as a label only" }),
    size: Type.Integer(),
    uploaded_at: Type.String(),
  },
  { title: 'Document' },
);
export type DocumentRecord = Static<typeof DocumentRecord>;

/**
 * Serves both an order's own lines and the items of a gate entry. The optional fields concern the
 * item on one vehicle; they can be absent, or present and null while not yet known. With 1000 kg
 * expected and 980 weighed, the variance is -20 kg and -2 percent.
 */
export const PurchaseOrderItemRecord = Type.Object(
  {
    id: Type.Integer({ description: 'the purchase order item id' }),
    purchase_order_id: Type.Integer(),
    po_number: Type.String(),
    line_no: Type.Integer(),
    material_code: Type.String(),
    material: Type.String(),
    uom: Type.String(),
    ordered_quantity: Quantity('ordered on the line'),
    previously_weighed: Quantity('weighed against the line before this vehicle'),
    balance: Quantity('still open on the line'),
    receipt_status: Type.String({ description: 'PENDING, PARTIAL or COMPLETED' }),
    receipt_id: Type.Optional(NInteger('the material receipt of this item on this vehicle')),
    expected_quantity: Type.Optional(NQuantity('expected on this vehicle')),
    actual_weight: Type.Optional(NQuantity("this item's share of the net weight")),
    entry_variance_quantity: Type.Optional(NQuantity('actual minus expected')),
    entry_variance_percent: Type.Optional(NNumber('the variance as a percentage of the expected quantity')),
    entry_variance_status: Type.Optional(NStatus(VARIANCE_STATUSES)),
  },
  { title: 'PurchaseOrderItem' },
);
export type PurchaseOrderItemRecord = Static<typeof PurchaseOrderItemRecord>;

export const PurchaseOrderRecord = Type.Object(
  {
    id: Type.Integer(),
    po_number: Type.String(),
    supplier: Type.String(),
    po_date: Type.String(),
    status: Type.String({ description: 'OPEN or CLOSED' }),
    items: Type.Array(PurchaseOrderItemRecord),
  },
  { title: 'PurchaseOrder' },
);
export type PurchaseOrderRecord = Static<typeof PurchaseOrderRecord>;

/**
 * The value is text whatever the field's type, so a number arrives as a string.
 */
export const DynamicValue = Type.Object({ id: Type.Integer(), label: Type.String(), value: Type.String() });
