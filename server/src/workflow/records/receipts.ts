/*
 * Turns a ReceiptFilter into material receipts read from the database. loadReceiptRows lets
 * filtered add the conditions, order and limit to a query, runs it directly or through
 * newestMatches, and hands the rows to withJoined. loadReceipts maps those rows with receiptRecord
 * and, when asked for detail, adds documents and QC values. A search text takes one of two routes:
 * the receipt_search index when there is a limit and searchPhrase yields a phrase, otherwise a
 * containment test over the joined tables.
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Database, MaterialReceiptsTable } from '../../db/schema.ts';
import { GRN_READY_QC, RECEIVING_STAGES } from '../statuses.ts';
import { kg } from '../quantities.ts';
import type { ReceiptRecord } from '../schemas/receipts.ts';
import { anyContains, newestMatches, searchPhrase } from '../search.ts';
import { idIn, location, loadDocuments, type Order } from './common.ts';
import { receiptQuery, withJoined, type ReceiptRow } from './receiptJoins.ts';

/**
 * Conditions add up with AND, and a field left undefined adds none. An empty ids array is not the
 * same as undefined: it matches no receipt.
 */
export interface ReceiptFilter {
  ids?: number[];
  gateEntryId?: number;
  qcStatus?: string | undefined;
  grnStatus?: string | undefined;
  q?: string | undefined;
  activeReceiving?: boolean;
  /** true: only receipts a GRN can take (QC passed, no variance awaiting approval); false: the others. */
  grnReady?: boolean;
  /** null: every matching receipt. */
  limit: number | null;
  order: Order;
}

/**
 * The receipts table must be selected under the alias r, because the conditions in filtered refer
 * to it by that name.
 */
type ReceiptSelect<O> = SelectQueryBuilder<Database & { r: MaterialReceiptsTable }, 'r', O>;

/**
 * Every table a list of receipts reads without a search text (receiptJoins.ts and the filters
 * below): the list is kept until one of them is written. Checked against the statements' own plans
 * in listTables.test.ts.
 */
export const RECEIPT_LIST_TABLES = [
  'material_receipts',
  'grns',
  'gate_entries',
  'purchase_order_items',
  'purchase_orders',
  'storage_locations',
] as const;

/**
 * The balance is subtracted on the stored values and converted once afterwards. The GRN status
 * comes from grn_id alone, the same column filtered tests for PENDING and CREATED, so a record
 * agrees with the filter that found it. Documents and QC values are left unset for loadReceipts to
 * add.
 */
export function receiptRecord(row: ReceiptRow): ReceiptRecord {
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

/** The receipts a filter asks for, in its order and up to its limit, with the given columns. */
export function filtered<O>(start: ReceiptSelect<O>, filter: ReceiptFilter): ReceiptSelect<O> {
  // Filters add no columns, so the selection keeps its shape.
  let query = start as unknown as ReceiptSelect<object>;
  // Trimmed first, so that a text of blanks becomes empty and counts as no search.
  const q = filter.q?.trim();
  // A history search walks the search index newest first and stops at the limit; a queue is short,
  // so it is searched as it is read.
  const phrase = q && filter.limit !== null ? searchPhrase(q) : null;
  if (phrase) {
    // The inner join drops receipts that have no row in the search index. Ordering by s.rowid
    // gives the same order as r.id in the other branch, since the join makes them equal.
    query = query
      .innerJoin('receipt_search as s', 's.rowid', 'r.id')
      .where(sql<SqlBool>`s.receipt_search match ${phrase}`)
      .orderBy('s.rowid', filter.order);
  } else {
    query = query.orderBy('r.id', filter.order);
  }
  if (filter.limit !== null) query = query.limit(filter.limit);
  // An empty list becomes [-1] so that the condition stays in place and finds nothing. Skipping it
  // would return every receipt the other filters allow.
  if (filter.ids) query = query.where('r.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.gateEntryId !== undefined) query = query.where('r.gate_entry_id', '=', filter.gateEntryId);
  // False and undefined both add nothing here, unlike grnReady, where false selects the opposite
  // set.
  if (filter.activeReceiving) {
    query = query.where('r.gate_entry_id', 'in', (eb) =>
      eb
        .selectFrom('gate_entries as ge')
        .select('ge.id')
        .where('ge.status', 'in', [...RECEIVING_STAGES]),
    );
  }
  if (filter.qcStatus) {
    query = query.where('r.qc_status', '=', filter.qcStatus);
    // The QC queue: received material of vehicles that have been weighed empty.
    if (filter.qcStatus === 'PENDING') {
      // Asking for PENDING therefore returns fewer receipts than have that value in the column;
      // other statuses are matched on the column alone.
      query = query
        .where('r.receiving_status', '=', 'RECEIVED')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('gate_entries as ge')
              .select('ge.id')
              .whereRef('ge.id', '=', 'r.gate_entry_id')
              .where('ge.tare_g', 'is not', null),
          ),
        );
    }
  }
  // A status other than PENDING or CREATED adds no condition.
  if (filter.grnStatus === 'PENDING') query = query.where('r.grn_id', 'is', null);
  if (filter.grnStatus === 'CREATED') query = query.where('r.grn_id', 'is not', null);
  if (filter.grnReady !== undefined) {
    // A GRN takes what QC passed, once the vehicle's weighment variance needs no approval.
    const awaitingApproval = (eb: ExpressionBuilder<Database & { r: MaterialReceiptsTable }, 'r'>) =>
      eb.exists(
        eb
          .selectFrom('gate_entries as ge')
          .select('ge.id')
          .whereRef('ge.id', '=', 'r.gate_entry_id')
          .where('ge.status', '=', 'EXCEPTION_PENDING'),
      );
    // The two branches are opposites: "not (passed and not awaiting)" is "not passed or awaiting".
    // A change to one needs the matching change to the other, or receipts would appear in both
    // lists or in neither.
    query = filter.grnReady
      ? query.where('r.qc_status', 'in', [...GRN_READY_QC]).where((eb) => eb.not(awaitingApproval(eb)))
      : query.where((eb) => eb.or([eb('r.qc_status', 'not in', [...GRN_READY_QC]), awaitingApproval(eb)]));
  }
  // Reached when there is no limit or the text gives no phrase. The joins sit inside exists, so
  // they neither add columns nor repeat a receipt in the result.
  if (q && !phrase) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('gate_entries as ge')
          .innerJoin('purchase_order_items as poi', 'poi.id', 'r.purchase_order_item_id')
          .innerJoin('purchase_orders as po', 'po.id', 'poi.purchase_order_id')
          .select('ge.id')
          .whereRef('ge.id', '=', 'r.gate_entry_id')
          .where((inner) =>
            anyContains(
              [
                inner.ref('ge.vehicle_number'),
                inner.ref('ge.gate_entry_number'),
                inner.ref('po.po_number'),
                inner.ref('po.supplier'),
                inner.ref('poi.material'),
                inner.ref('poi.material_code'),
              ],
              q,
            ),
          ),
      ),
    );
  }
  return query as unknown as ReceiptSelect<O>;
}

/**
 * Only a newest-first search with a limit and a usable phrase goes through newestMatches; the rest
 * is one query. Either way the rows pass through withJoined before they are returned.
 */
export async function loadReceiptRows(db: Db, filter: ReceiptFilter): Promise<ReceiptRow[]> {
  const q = filter.q?.trim();
  const { limit } = filter;
  // The string given to newestMatches spells out the filter with the trimmed text, so "abc" and
  // "abc " produce the same one.
  const rows =
    q && limit !== null && filter.order === 'desc' && searchPhrase(q)
      ? await newestMatches(`receipt_search ${JSON.stringify({ ...filter, q })}`, limit, {
          read: (order) => filtered(receiptQuery(db), { ...filter, order }).execute(),
          ids: {
            // Selects ids only and starts from the oldest match. The filter's limit still applies,
            // so it yields at most that many ids.
            probe: async () =>
              (
                await filtered(db.selectFrom('material_receipts as r').select('r.id'), {
                  ...filter,
                  order: 'asc',
                }).execute()
              ).map((row) => row.id),
            // Sorted again because a condition on ids promises no order. Descending is right here,
            // since this branch runs only for a descending filter.
            rows: (ids) => receiptQuery(db).where(idIn('r.id', ids)).orderBy('r.id', 'desc').execute(),
          },
        })
      : await filtered(receiptQuery(db), filter).execute();
  return withJoined(db, rows);
}

/**
 * Detail costs extra reads for each receipt, one receipt after another, so the time grows with the
 * length of the list.
 */
export async function loadReceipts(db: Db, filter: ReceiptFilter, detail = false): Promise<ReceiptRecord[]> {
  const rows = await loadReceiptRows(db, filter);
  const records = rows.map(receiptRecord);
  if (detail) {
    for (const record of records) {
      record.documents = await loadDocuments(db, 'receipt', record.id);
      // The inner join leaves out a value whose form field no longer exists.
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
