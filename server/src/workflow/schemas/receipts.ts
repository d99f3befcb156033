/*
 * Describes received material in three views: a single receipt, a vehicle's received total against
 * the expected one, and an item-by-item comparison of the order, invoice, weighbridge and physical
 * figures. The item schemas come before the records that nest them, since each is used as a value
 * while the module loads. Figures that depend on a later step, such as the tare or QC, are
 * nullable.
 */
import { Type, type Static } from '@sinclair/typebox';
import { REVIEW_STATUSES } from '../statuses.ts';
import { NNumber, NQuantity, NStatus, NString, Quantity, nullableObject } from './common.ts';
import { DocumentRecord, DynamicValue, StorageLocationRecord } from './referenceData.ts';

/**
 * Four progress fields run side by side: stage belongs to the vehicle, while the receiving, QC and
 * GRN statuses belong to this receipt. The gross, tare and net weights are the whole vehicle's
 * too; only weighbridge_quantity is this item's part. physical_quantity is bags times pieces, so
 * 40 bags of 25 give 1000 kg.
 */
export const ReceiptRecord = Type.Object(
  {
    id: Type.Integer(),
    gate_entry_id: Type.Integer(),
    gate_entry_number: Type.String(),
    vehicle_number: Type.String(),
    purchase_order_id: Type.Integer(),
    purchase_order_item_id: Type.Integer(),
    po_number: Type.String(),
    supplier: Type.String(),
    material_code: Type.String(),
    material: Type.String(),
    uom: Type.String(),
    stage: Type.String({ description: "the vehicle's weighment status" }),
    receiving_status: Type.String({ description: 'PENDING or RECEIVED' }),
    qc_status: Type.String({ description: 'PENDING, ACCEPTED, PARTIALLY_ACCEPTED, HOLD or REJECTED' }),
    grn_status: Type.String({ description: 'PENDING or CREATED' }),
    grn_number: NString(),
    gross_weight: NQuantity("the vehicle's loaded weight"),
    tare_weight: NQuantity("the vehicle's empty weight"),
    net_weight: NQuantity("the vehicle's net weight"),
    weighbridge_quantity: NQuantity("this item's share of the net weight, once the vehicle is weighed empty"),
    po_quantity: Quantity('expected on this vehicle'),
    po_ordered_quantity: Quantity('ordered on the line'),
    po_balance: Quantity('still open on the line'),
    receiving_review_status: NStatus(REVIEW_STATUSES),
    receiving_review_requested_at: NString(),
    bags_count: NNumber(),
    pieces_count: NNumber(),
    physical_quantity: NQuantity('bags × pieces'),
    storage_location: nullableObject(StorageLocationRecord),
    remarks: Type.String(),
    received_at: NString(),
    accepted_quantity: NQuantity('accepted by QC'),
    hold_quantity: NQuantity('put on hold by QC'),
    rejected_quantity: NQuantity('rejected by QC'),
    qc_remarks: Type.String(),
    qc_at: NString(),
    entry_variance_status: NString(),
    documents: Type.Optional(Type.Array(DocumentRecord, { description: 'single-record answers only' })),
    qc_values: Type.Optional(Type.Array(DynamicValue, { description: 'single-record answers only' })),
  },
  { title: 'MaterialReceipt' },
);
export type ReceiptRecord = Static<typeof ReceiptRecord>;

/**
 * An item's status ends in RECEIVED, whereas the receiving_status of the record around it ends in
 * COMPLETED; code comparing them must not mix the two words.
 */
export const DifferenceItem = Type.Object({
  receipt_id: Type.Integer(),
  status: Type.String({ description: 'PENDING or RECEIVED' }),
  material_code: Type.String(),
  material: Type.String(),
  po_quantity: Quantity('expected on this vehicle'),
  physical_quantity: NQuantity('received'),
  bags_count: NNumber(),
  pieces_count: NNumber(),
});

/**
 * The difference is signed: 970 kg received against 1000 expected gives -30. The tolerance is the
 * largest difference that does not count, so with a tolerance of 30 that shortfall is still within
 * it, and one of 31 is not. Both totals are non-null, so a vehicle with nothing received yet needs
 * a number here.
 */
export const ReceivingDifferenceRecord = Type.Object(
  {
    gate_entry_id: Type.Integer(),
    gate_entry_number: Type.String(),
    vehicle_number: Type.String(),
    po_number: Type.String(),
    supplier: Type.String(),
    stage: Type.String(),
    receiving_status: Type.String({ description: 'PENDING or COMPLETED' }),
    has_difference: Type.Boolean(),
    review_status: NStatus(REVIEW_STATUSES),
    review_requested_at: NString(),
    review_remark: NString(),
    reviewed_at: NString(),
    po_total_quantity: Quantity('expected on this vehicle'),
    received_total_quantity: Quantity('received'),
    difference_quantity: Quantity('received minus expected'),
    tolerance_quantity: Quantity('the largest difference that does not count'),
    items: Type.Array(DifferenceItem),
  },
  { title: 'ReceivingDifference' },
);
export type ReceivingDifferenceRecord = Static<typeof ReceivingDifferenceRecord>;

/**
 * The base of difference changes at the tare. With 980 kg counted and 990 expected it is -10
 * before the tare; once the weighbridge share is known to be 1000, it becomes -20.
 * invoice_quantity is for entries with a single item, because the invoice declares one figure for
 * the vehicle.
 */
export const ComparisonItem = Type.Object({
  receipt_id: Type.Integer(),
  material_code: Type.String(),
  material: Type.String(),
  uom: Type.String(),
  po_quantity: Quantity('expected on this vehicle'),
  invoice_quantity: NQuantity('declared on the invoice (single-item entries)'),
  weighbridge_quantity: NQuantity('share of the net weight'),
  physical_quantity: NQuantity('received'),
  accepted_quantity: NQuantity('accepted'),
  hold_quantity: NQuantity('on hold'),
  rejected_quantity: NQuantity('rejected'),
  pending_po_balance: Quantity('still open on the line'),
  difference: NQuantity('physical minus the weighbridge share (minus the expected quantity before the tare)'),
  difference_percent: NNumber(),
  receiving_status: Type.String(),
  qc_status: Type.String(),
  grn_status: Type.String(),
});

export const ComparisonRecord = Type.Object(
  {
    gate_entry_id: Type.Integer(),
    gate_entry_number: Type.String(),
    vehicle_number: Type.String(),
    po_number: Type.String(),
    supplier: Type.String(),
    items: Type.Array(ComparisonItem),
  },
  { title: 'Comparison' },
);
export type ComparisonRecord = Static<typeof ComparisonRecord>;
