/*
 * Describes the workflow's answers as TypeBox schemas and derives static types from them, so that
 * a field is changed in one place for both. The helpers at the top add the null variants and the
 * kg wording, and larger records are then assembled from smaller ones. A schema reads its parts
 * while the module loads, so a part has to be declared above the record that holds it. A key that
 * may hold null is still required, whereas Type.Optional lets the key be left out; some fields use
 * both.
 */
import { Type, type Static, type TSchema, type TObject } from '@sinclair/typebox';

// The records the handhelds read. The same schemas validate nothing on the way out but make the
// answers fast to serialise and describe the contract in the OpenAPI document.

type Primitive = 'string' | 'number' | 'integer' | 'boolean';

/**
 * Swaps the type keyword for a pair: a schema with type 'number' gets type ['number', 'null'] and
 * keeps its description. This needs a single primitive type name to start from, hence the
 * constraint on the argument. Type.Unsafe only tells the compiler the static type and does not
 * check it against the schema, so the two halves of the return line must be changed together.
 */
function nullable<T extends TSchema>(schema: T & { type: Primitive }) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const NString = (description?: string) => nullable(Type.String(description ? { description } : {}));
const NNumber = (description?: string) => nullable(Type.Number(description ? { description } : {}));
const NInteger = (description?: string) => nullable(Type.Integer(description ? { description } : {}));
/**
 * Quantity('received') is described as "received, in kg". The unit is told nowhere else in the
 * schema, so a value held in grams has to be converted before it goes into such a field.
 */
const Quantity = (description: string) => Type.Number({ description: `${description}, in kg` });
const NQuantity = (description: string) => NNumber(`${description}, in kg`);

/**
 * Does for objects what nullable does for primitives. The spread carries over the properties and
 * the required list, so a value is either null or a complete object; a half-filled one does not
 * fit.
 */
function nullableObject<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/**
 * The const is the schema at run time, and the type of the same name below is what the compiler
 * uses. Types and values have separate namespaces in TypeScript, so one name serves both.
 */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    role: Type.String(),
    screen_access: Type.Array(Type.String()),
  },
  { title: 'UserRecord' },
);
export type UserRecord = Static<typeof UserRecord>;

export const DashboardCounts = Type.Object({
  vehicles_inside: Type.Integer(),
  pending_gross: Type.Integer(),
  pending_tare: Type.Integer(),
  completed_today: Type.Integer(),
});
export type DashboardCounts = Static<typeof DashboardCounts>;

/**
 * options is required whatever the type is, so a number or text field carries an array too, even
 * if an empty one. The three type names stand only in the description; the schema accepts any
 * string.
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
 * Nested in receipts, batches and inventory through nullableObject, so a field added here becomes
 * part of those answers and has to be filled where the object is built.
 */
export const StorageLocationRecord = Type.Object(
  { id: Type.Integer(), code: Type.String(), name: Type.String() },
  { title: 'StorageLocation' },
);
export type StorageLocationRecord = Static<typeof StorageLocationRecord>;

/**
 * The owner is not part of the record: loadDocuments selects by owner, so its caller already knows
 * it.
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
 * Serves two answers. loadPurchaseOrders fills the fields down to receipt_status, where no vehicle
 * is involved; loadGateEntries fills the optional ones as well. There a null means that the
 * vehicle has no such figure, while a missing key means that the line was not read for a vehicle.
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
    entry_variance_status: Type.Optional(NString('WITHIN_TOLERANCE, EXCEPTION_PENDING or APPROVED')),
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
 * Sums over the items on this vehicle, not over the whole purchase order: if one of three lines is
 * on the vehicle, ordered_quantity is that line's alone. uom is the item's own unit when there is
 * exactly one, otherwise kg.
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
 * Follows one vehicle through its steps, so a field may be null until its step is reached; status
 * and receiving_status are the two that must have a value. variance_approved_by holds a name, not
 * a user id.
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
  variance_status: NString('WITHIN_TOLERANCE, EXCEPTION_PENDING or APPROVED'),
  variance_remark: NString(),
  variance_approved_by: NString(),
  variance_approved_at: NString(),
  slip_number: NString(),
  slip_generated_at: NString(),
  receiving_status: Type.String({ description: 'PENDING or COMPLETED' }),
  receiving_review_status: NString('PENDING_RECEIVING, ACCEPTED or REJECTED'),
  receiving_review_requested_at: NString(),
  receiving_reviewed_at: NString(),
  receiving_review_remark: NString(),
});

/**
 * id is that of the form field, not of the stored value, and value is text whatever the type of
 * the field.
 */
export const DynamicValue = Type.Object({ id: Type.Integer(), label: Type.String(), value: Type.String() });

/**
 * invoice_quantity is text, unlike the quantities in kg, and has to be parsed before any
 * arithmetic, as comparison does. The last two keys are left out of lists, so a client must not
 * read their absence as "no documents".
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

/**
 * One material on one vehicle. Gross, tare and net weight belong to the vehicle and are repeated
 * on each of its receipts, so adding up net_weight across receipts can count a vehicle more than
 * once; weighbridge_quantity is the figure per item. po_quantity is the part expected on this
 * vehicle and po_ordered_quantity the whole line, for example 5,000 of 20,000 kg.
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
    receiving_review_status: NString('PENDING_RECEIVING, ACCEPTED or REJECTED'),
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
 * physical_quantity is reported whatever the status, yet differenceOf adds only RECEIVED items to
 * its total, so the items need not add up to received_total_quantity.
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
 * The totals are not nullable because they are sums, and a sum over nothing is 0.
 * difference_quantity is signed and negative when less came than expected; tolerance_quantity is
 * compared with its absolute value.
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
    review_status: NString('PENDING_RECEIVING, ACCEPTED or REJECTED'),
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
 * The difference can move without a new count: with 5,000 kg expected, 4,950 received and a
 * weighbridge share of 4,900, it goes from -50 to 50 once the share is known.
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

/**
 * loadGrns computes receipt_count and accepted_quantity from the receipts that point to the GRN,
 * so both follow a later change to those receipts.
 */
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

/**
 * qc_status is read from the receipt behind the batch, while the storage location is the batch's
 * own. location is the same place put into one string, and the two are null together.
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

/**
 * can_print and can_reprint exclude each other, as the first needs a print count of 0 and the
 * second a higher one. Both are false for a printed label without an approved exception.
 */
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

/**
 * A subset of BatchRecord with batch_id in place of id. inventoryOf copies it without a further
 * query, so a new field has to be in BatchRecord first.
 */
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

/**
 * old_values and proposed_values are open maps that accept any keys and values, so a reader has to
 * check what it takes from them. requested_by and decided_by are names, not user ids.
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
    used_at: NString(),
  },
  { title: 'MaterialException' },
);
export type ExceptionRecord = Static<typeof ExceptionRecord>;

/**
 * Apart from the two booleans the fields are nullable but not optional, so an answer that has
 * nothing to put in them still lists the keys.
 */
export const AppUpdateRecord = Type.Object(
  {
    update_available: Type.Boolean(),
    version_code: NInteger(),
    version_name: NString(),
    required: Type.Boolean(),
    release_notes: NString(),
    published_at: NString(),
    download_url: NString(),
    apk_name: NString(),
  },
  { title: 'AppUpdate' },
);
export type AppUpdateRecord = Static<typeof AppUpdateRecord>;
