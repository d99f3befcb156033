import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { GRN_READY_QC } from '../statuses.ts';
import { kg } from '../quantities.ts';
import type { ReceiptRecord } from '../schemas/receipts.ts';
import { anyContains } from '../search.ts';
import { location, loadDocuments, type Order } from './common.ts';

export interface ReceiptFilter {
  ids?: number[];
  gateEntryId?: number;
  qcStatus?: string | undefined;
  grnStatus?: string | undefined;
  q?: string | undefined;
  activeReceiving?: boolean;
  limit: number;
  order: Order;
}

function receiptQuery(db: Db) {
  return db
    .selectFrom('material_receipts as r')
    .innerJoin('gate_entries as ge', 'ge.id', 'r.gate_entry_id')
    .innerJoin('purchase_order_items as poi', 'poi.id', 'r.purchase_order_item_id')
    .innerJoin('purchase_orders as po', 'po.id', 'poi.purchase_order_id')
    .leftJoin('storage_locations as sl', 'sl.id', 'r.storage_location_id')
    .leftJoin('grns as g', 'g.id', 'r.grn_id')
    .selectAll('r')
    .select([
      'ge.gate_entry_number',
      'ge.vehicle_number',
      'ge.status as stage',
      'ge.gross_g',
      'ge.tare_g',
      'ge.net_g',
      'ge.review_status',
      'ge.review_requested_at',
      'ge.invoice_quantity',
      'po.id as purchase_order_id',
      'po.po_number',
      'po.supplier',
      'poi.material_code',
      'poi.material',
      'poi.uom',
      'poi.ordered_g',
      'poi.weighed_g',
      'sl.code as location_code',
      'sl.name as location_name',
      'g.grn_number',
    ]);
}

type ReceiptRow = Awaited<ReturnType<ReturnType<typeof receiptQuery>['executeTakeFirstOrThrow']>>;

function receiptRecord(row: ReceiptRow): ReceiptRecord {
  return {
    id: row.id,
    gate_entry_id: row.gate_entry_id,
    gate_entry_number: row.gate_entry_number,
    vehicle_number: row.vehicle_number,
    purchase_order_id: row.purchase_order_id,
    purchase_order_item_id: row.purchase_order_item_id,
    po_number: row.po_number,
    supplier: row.supplier,
    material_code: row.material_code,
    material: row.material,
    uom: row.uom,
    stage: row.stage,
    receiving_status: row.receiving_status,
    qc_status: row.qc_status,
    grn_status: row.grn_id === null ? 'PENDING' : 'CREATED',
    grn_number: row.grn_number,
    gross_weight: kg(row.gross_g),
    tare_weight: kg(row.tare_g),
    net_weight: kg(row.net_g),
    weighbridge_quantity: kg(row.weighbridge_g),
    po_quantity: kg(row.expected_g),
    po_ordered_quantity: kg(row.ordered_g),
    po_balance: kg(row.ordered_g - row.weighed_g),
    receiving_review_status: row.review_status,
    receiving_review_requested_at: row.review_requested_at,
    bags_count: row.bags_count,
    pieces_count: row.pieces_count,
    physical_quantity: kg(row.physical_g),
    storage_location: location(row.storage_location_id, row.location_code, row.location_name),
    remarks: row.remarks,
    received_at: row.received_at,
    accepted_quantity: kg(row.accepted_g),
    hold_quantity: kg(row.hold_g),
    rejected_quantity: kg(row.rejected_g),
    qc_remarks: row.qc_remarks,
    qc_at: row.qc_at,
    entry_variance_status: row.variance_status,
  };
}

export async function loadReceiptRows(db: Db, filter: ReceiptFilter): Promise<ReceiptRow[]> {
  let query = receiptQuery(db).limit(filter.limit);
  if (filter.grnStatus === 'PENDING') {
    // Rejected and held receipts never leave this list; the ones a GRN can take come first, so
    // that years of those never push them past the list limit.
    query = query.orderBy(sql`r.qc_status in (${sql.join(GRN_READY_QC)})`, 'desc');
  }
  query = query.orderBy('r.id', filter.order);
  if (filter.ids) query = query.where('r.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.gateEntryId !== undefined) query = query.where('r.gate_entry_id', '=', filter.gateEntryId);
  if (filter.activeReceiving) query = query.where('ge.status', 'in', ['RECEIVING_PENDING', 'TARE_PENDING']);
  if (filter.qcStatus) {
    query = query.where('r.qc_status', '=', filter.qcStatus);
    // The QC queue: received material of vehicles that have been weighed empty.
    if (filter.qcStatus === 'PENDING') {
      query = query.where('r.receiving_status', '=', 'RECEIVED').where('ge.tare_g', 'is not', null);
    }
  }
  if (filter.grnStatus === 'PENDING') query = query.where('r.grn_id', 'is', null);
  if (filter.grnStatus === 'CREATED') query = query.where('r.grn_id', 'is not', null);
  const q = filter.q?.trim();
  if (q) {
    query = query.where((eb) =>
      anyContains(
        [
          eb.ref('ge.vehicle_number'),
          eb.ref('ge.gate_entry_number'),
          eb.ref('po.po_number'),
          eb.ref('po.supplier'),
          eb.ref('poi.material'),
          eb.ref('poi.material_code'),
        ],
        q,
      ),
    );
  }
  return query.execute();
}

export async function loadReceipts(db: Db, filter: ReceiptFilter, detail = false): Promise<ReceiptRecord[]> {
  const rows = await loadReceiptRows(db, filter);
  const records = rows.map(receiptRecord);
  if (detail) {
    for (const record of records) {
      record.documents = await loadDocuments(db, 'receipt', record.id);
      const values = await db
        .selectFrom('receipt_qc_values as v')
        .innerJoin('form_fields as f', 'f.id', 'v.field_id')
        .select(['f.id', 'f.label', 'v.value'])
        .where('v.receipt_id', '=', record.id)
        .orderBy('f.position')
        .execute();
      record.qc_values = values;
    }
  }
  return records;
}
