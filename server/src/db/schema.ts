import type { Generated } from 'kysely';

// Quantities and weights are stored as whole grams, so sums and comparisons are exact.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  role: string;
  password_hash: string;
  /** JSON list of screen access keys. */
  screen_access: string;
  created_at: string;
}

export interface ApiTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** When the token last opened a request; a token unused too long stops working. */
  last_used_at: string | null;
}

export interface SequencesTable {
  name: string;
  value: number;
}

export interface TransportersTable {
  id: Generated<number>;
  name: string;
}

export interface PurchaseOrdersTable {
  id: Generated<number>;
  po_number: string;
  supplier: string;
  po_date: string;
  status: string;
}

export interface PurchaseOrderItemsTable {
  id: Generated<number>;
  purchase_order_id: number;
  line_no: number;
  material_code: string;
  material: string;
  uom: string;
  ordered_g: number;
  /** Net weighed against the line by finished tare weighings. */
  weighed_g: Generated<number>;
}

export interface FormFieldsTable {
  id: Generated<number>;
  /** 'gate' for the gate entry's extra fields, 'qc' for the QC form. */
  form: string;
  label: string;
  type: string;
  /** JSON list of texts. */
  options: string;
  is_required: number;
  position: number;
}

export interface StorageLocationsTable {
  id: Generated<number>;
  code: string;
  name: string;
}

export interface GateEntriesTable {
  id: Generated<number>;
  gate_entry_number: string;
  purchase_order_id: number;
  vehicle_number: string;
  driver_name: string;
  driver_mobile: string;
  transporter_id: number | null;
  invoice_number: string;
  challan_number: string;
  invoice_quantity: string;
  remarks: string;
  /** The stage: GROSS_PENDING, RECEIVING_PENDING, TARE_PENDING, EXCEPTION_PENDING or COMPLETED. */
  status: string;
  entry_time: string;
  exit_time: string | null;
  created_by: number;
  gross_g: number | null;
  gross_at: string | null;
  gross_by: number | null;
  tare_g: number | null;
  tare_at: string | null;
  tare_by: number | null;
  net_g: number | null;
  variance_status: string | null;
  variance_remark: string | null;
  variance_approved_by: number | null;
  variance_approved_at: string | null;
  slip_number: string | null;
  slip_generated_at: string | null;
  receiving_status: string;
  receiving_completed_at: string | null;
  receiving_completed_by: number | null;
  review_status: string | null;
  review_requested_at: string | null;
  review_requested_by: number | null;
  review_remark: string | null;
  reviewed_at: string | null;
  reviewed_by: number | null;
}

export interface GateEntryItemsTable {
  id: Generated<number>;
  gate_entry_id: number;
  purchase_order_item_id: number;
  position: number;
  /** 0 once the gross weighing has confirmed the item is not on this vehicle. */
  on_vehicle: Generated<number>;
}

export interface GateEntryValuesTable {
  gate_entry_id: number;
  field_id: number;
  value: string;
}

export interface MaterialReceiptsTable {
  id: Generated<number>;
  gate_entry_id: number;
  purchase_order_item_id: number;
  /** What this vehicle is expected to bring of the line: its open balance at the gross weighing. */
  expected_g: number;
  receiving_status: string;
  bags_count: number | null;
  pieces_count: number | null;
  physical_g: number | null;
  storage_location_id: number | null;
  remarks: Generated<string>;
  received_at: string | null;
  received_by: number | null;
  /** The share of the vehicle's net weight that belongs to this item, known after the tare weighing. */
  weighbridge_g: number | null;
  /** The line's weighed total just before this vehicle's tare; null until then. */
  weighed_before_g: number | null;
  variance_g: number | null;
  variance_percent: number | null;
  variance_status: string | null;
  qc_status: string;
  accepted_g: number | null;
  hold_g: number | null;
  rejected_g: number | null;
  qc_remarks: Generated<string>;
  qc_at: string | null;
  qc_by: number | null;
  grn_id: number | null;
  /** Moves on with every change of what the receipt's record shows (triggers set it). */
  revision: Generated<number>;
}

export interface ReceiptQcValuesTable {
  receipt_id: number;
  field_id: number;
  value: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  /** 'gate_entry' or 'receipt'. */
  owner_type: string;
  owner_id: number;
  /** 'gate', 'receiving' or 'qc'. */
  purpose: string;
  field_key: string;
  /** The client's file name, kept only as a label. */
  original_name: string;
  /** Generated path under the uploads folder. */
  stored_name: string;
  size_bytes: number;
  sha256: string;
  created_at: string;
  created_by: number;
}

export interface GrnsTable {
  id: Generated<number>;
  grn_number: string;
  purchase_order_id: number;
  grn_date: string;
  status: string;
  remarks: string;
  created_at: string;
  created_by: number;
}

export interface BatchesTable {
  id: Generated<number>;
  batch_number: string;
  barcode: string;
  receipt_id: number;
  grn_id: number;
  storage_location_id: number | null;
  received_g: number;
  available_g: number;
  hold_g: number;
  print_count: Generated<number>;
  created_at: string;
}

export interface BatchPrintsTable {
  id: Generated<number>;
  batch_id: number;
  printer: string;
  exception_id: number | null;
  printed_at: string;
  printed_by: number;
}

export interface MaterialExceptionsTable {
  id: Generated<number>;
  type: string;
  entity_type: string;
  entity_id: number;
  old_values: string;
  proposed_values: string;
  reason: string;
  /** PENDING, APPROVED, REJECTED or USED. */
  status: string;
  requested_at: string;
  requested_by: number;
  decided_at: string | null;
  decided_by: number | null;
  /** The approver's remark, given with a decision made in the approvals inbox. */
  decision_remark: string | null;
  used_at: string | null;
}

/** The first answer of a write sent with an Idempotency-Key, kept for its repeats. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  status_code: number;
  /** The answer's JSON, brotli-compressed; text in keys stored before answers were compressed. */
  body: Buffer | string;
  created_at: string;
  expires_at: string;
}

/** Search index of the receipts (SQLite FTS5, trigram): one row per receipt, rowid = receipt id. */
export interface ReceiptSearchTable {
  rowid: number;
  vehicle_number: string;
  gate_entry_number: string;
  po_number: string;
  supplier: string;
  material: string;
  material_code: string;
}

/** Search index of the batches (SQLite FTS5, trigram): one row per batch, rowid = batch id. */
export interface BatchSearchTable {
  rowid: number;
  batch_number: string;
  barcode: string;
  material: string;
  material_code: string;
  grn_number: string;
  po_number: string;
  supplier: string;
  location_code: string;
  location_name: string;
}

export interface Database {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  sequences: SequencesTable;
  transporters: TransportersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_order_items: PurchaseOrderItemsTable;
  form_fields: FormFieldsTable;
  storage_locations: StorageLocationsTable;
  gate_entries: GateEntriesTable;
  gate_entry_items: GateEntryItemsTable;
  gate_entry_values: GateEntryValuesTable;
  material_receipts: MaterialReceiptsTable;
  receipt_qc_values: ReceiptQcValuesTable;
  documents: DocumentsTable;
  grns: GrnsTable;
  batches: BatchesTable;
  batch_prints: BatchPrintsTable;
  material_exceptions: MaterialExceptionsTable;
  idempotency_keys: IdempotencyKeysTable;
  receipt_search: ReceiptSearchTable;
  batch_search: BatchSearchTable;
}
