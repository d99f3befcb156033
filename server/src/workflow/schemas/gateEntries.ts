/*
 * Describes a vehicle's gate entry, with its order summary, weighing and items nested inside.
 * GateEntryPo and Weighment are built first because GateEntryRecord uses them as values while the
 * module loads. Status fields are strings whose possible values appear only in descriptions, so
 * the schema itself does not restrict them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { REVIEW_STATUSES, VARIANCE_STATUSES } from '../statuses.ts';
import { NInteger, NQuantity, NStatus, NString, Quantity } from './common.ts';
import { DocumentRecord, DynamicValue, PurchaseOrderItemRecord } from './referenceData.ts';

/**
 * The quantities are totals over this entry's items, not over the whole purchase order, and they
 * stand as they were before this vehicle.
 */
export const GateEntryPo = Type.Object({
  id: Type.Integer(),
  po_number: Type.String(),
  supplier: Type.String(),
  material: Type.String({ description: "the entry's item materials, joined with commas" }),
  ordered_quantity: Quantity("ordered on the entry's items"),
  previously_weighed: Quantity('weighed on them before this vehicle'),
  balance: Quantity('open on them before this vehicle'),
  uom: Type.String(),
});

/**
 * Weights and times are null until known. Net is gross minus tare: 12000 kg loaded and 4500 kg
 * empty give 7500 kg.
 */
export const Weighment = Type.Object({
  status: Type.String({
    description: 'GROSS_PENDING, RECEIVING_PENDING, TARE_PENDING, EXCEPTION_PENDING or COMPLETED',
  }),
  gross_weight: NQuantity('the loaded weight'),
  gross_weighed_at: NString(),
  tare_weight: NQuantity('the empty weight'),
  tare_weighed_at: NString(),
  net_weight: NQuantity('gross minus tare'),
  variance_status: NStatus(VARIANCE_STATUSES),
  variance_remark: NString(),
  variance_approved_by: NString(),
  variance_approved_at: NString(),
  slip_number: NString(),
  slip_generated_at: NString(),
  receiving_status: Type.String({ description: 'PENDING or COMPLETED' }),
  receiving_review_status: NStatus(REVIEW_STATUSES),
  receiving_review_requested_at: NString(),
  receiving_reviewed_at: NString(),
  receiving_review_remark: NString(),
});

/**
 * The stage appears both here and in weighment, and the two must agree. invoice_quantity is text
 * here, unlike the kg numbers elsewhere. The two optional lists are left out of list answers, so a
 * missing key does not mean that there are none.
 */
export const GateEntryRecord = Type.Object(
  {
    id: Type.Integer(),
    gate_entry_number: Type.String(),
    purchase_order_id: Type.Integer(),
    vehicle_number: Type.String(),
    driver_name: Type.String(),
    driver_mobile: Type.String(),
    transporter_id: NInteger(),
    transporter: NString('the transporter name'),
    invoice_number: Type.String(),
    challan_number: Type.String(),
    invoice_quantity: Type.String(),
    remarks: Type.String(),
    status: Type.String({ description: 'the same stage as weighment.status' }),
    entry_time: Type.String(),
    exit_time: NString('set when the weighment completes'),
    po: GateEntryPo,
    weighment: Weighment,
    items: Type.Array(PurchaseOrderItemRecord),
    dynamic_values: Type.Optional(Type.Array(DynamicValue, { description: 'single-record answers only' })),
    documents: Type.Optional(Type.Array(DocumentRecord, { description: 'single-record answers only' })),
  },
  { title: 'GateEntry' },
);
export type GateEntryRecord = Static<typeof GateEntryRecord>;
