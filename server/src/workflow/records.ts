/*
 * Loads orders, gate entries, receipts, GRNs, batches and exceptions and reshapes them into the
 * answer records. The list loaders share a pattern: start a Kysely query with its limit, narrow it
 * by the filters that are present, execute it, then map the rows. Weights are held in grams, and
 * kg converts them at the mapping step, so balances are worked out in grams first. A loaded
 * BatchRecord is also the input of inventoryOf and barcodeOf, which derive their answers from it.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { kg } from './quantities.ts';
import type {
  BarcodeRecord,
  BatchRecord,
  DocumentRecord,
  ExceptionRecord,
  GateEntryRecord,
  GrnRecord,
  InventoryRecord,
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  ReceiptRecord,
  StorageLocationRecord,
} from './recordSchemas.ts';
import { anyContains } from './search.ts';

// Loading records: each list is a handful of set-based queries, never one query per row, because
// the queues are polled by every handheld every few seconds.

export type Order = 'asc' | 'desc';

/**
 * The tests run from low to high, so a line with nothing weighed is PENDING even if nothing was
 * ordered. For 10,000,000 g ordered, 0 gives PENDING, 4,000,000 gives PARTIAL, and 10,000,000 or
 * more gives COMPLETED, so an excess is not told apart.
 */
export function lineStatus(orderedG: number, weighedG: number): string {
  if (weighedG <= 0) return 'PENDING';
  return weighedG >= orderedG ? 'COMPLETED' : 'PARTIAL';
}

/**
 * Turns three columns of a left join into one value. The id decides: null means that no place is
 * set, while a missing code or name becomes empty text because the record requires strings.
 */
function location(id: number | null, code: string | null, name: string | null): StorageLocationRecord | null {
  return id === null ? null : { id, code: code ?? '', name: name ?? '' };
}

export async function loadDocuments(db: Db, ownerType: string, ownerId: number): Promise<DocumentRecord[]> {
  // An owner is the pair of type and id: 'gate_entry' 7 and 'receipt' 7 are different owners, so
  // both conditions are needed.
  const rows = await db
    .selectFrom('documents')
    .select(['id', 'field_key', 'purpose', 'original_name', 'size_bytes', 'created_at'])
    .where('owner_type', '=', ownerType)
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .execute();
  return rows.map((d) => ({
    id: d.id,
    field: d.field_key,
    purpose: d.purpose,
    name: d.original_name,
    size: d.size_bytes,
    uploaded_at: d.created_at,
  }));
}

// ---------------------------------------------------------------- purchase orders

export async function loadPurchaseOrders(
  db: Db,
  filter: { q?: string | undefined; openOnly: boolean; limit: number },
): Promise<PurchaseOrderRecord[]> {
  // The builder only collects clauses, and SQL applies the filters before the limit, so the limit
  // can be set first. Each call returns a new builder, which is why the result is assigned back to
  // query.
  let query = db
    .selectFrom('purchase_orders as po')
    .select(['po.id', 'po.po_number', 'po.supplier', 'po.po_date', 'po.status'])
    .orderBy('po.po_number')
    .limit(filter.limit);
  if (filter.openOnly) query = query.where('po.status', '=', 'OPEN');
  const q = filter.q?.trim();
  if (q) {
    // An order matches on its own columns or through one of its lines. exists is used rather than
    // a join, so an order with two matching lines comes back once and counts once towards the
    // limit.
    query = query.where((eb) =>
      eb.or([
        anyContains([eb.ref('po.po_number'), eb.ref('po.supplier')], q),
        eb.exists(
          eb
            .selectFrom('purchase_order_items as i')
            .select('i.id')
            .whereRef('i.purchase_order_id', '=', 'po.id')
            .where((inner) => anyContains([inner.ref('i.material'), inner.ref('i.material_code')], q)),
        ),
      ]),
    );
  }
  const orders = await query.execute();
  if (orders.length === 0) return [];
  // The search text is not applied here: an order found through one line is returned with all its
  // lines.
  const items = await db
    .selectFrom('purchase_order_items')
    .selectAll()
    .where(
      'purchase_order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('purchase_order_id')
    .orderBy('line_no')
    .execute();
  // The spread passes on the five selected columns, so a column added to that select also lands in
  // the answer. The balance turns negative once more was weighed than ordered.
  return orders.map((o) => ({
    ...o,
    items: items
      .filter((i) => i.purchase_order_id === o.id)
      .map((i): PurchaseOrderItemRecord => ({
        id: i.id,
        purchase_order_id: o.id,
        po_number: o.po_number,
        line_no: i.line_no,
        material_code: i.material_code,
        material: i.material,
        uom: i.uom,
        ordered_quantity: kg(i.ordered_g),
        previously_weighed: kg(i.weighed_g),
        balance: kg(i.ordered_g - i.weighed_g),
        receipt_status: lineStatus(i.ordered_g, i.weighed_g),
      })),
  }));
}

// ---------------------------------------------------------------- gate entries

export interface GateEntryFilter {
  /**
   * Undefined means no restriction; an empty array means no rows.
   */
  ids?: number[];
  stage?: string | undefined;
  insideOnly?: boolean;
  limit: number;
  order: Order;
}

export async function loadGateEntries(
  db: Db,
  filter: GateEntryFilter,
  detail = false,
): Promise<GateEntryRecord[]> {
  // The purchase order is an inner join, since the record needs its number and supplier.
  // Transporter and approver are left joins, so an entry without them stays in the list with null
  // names.
  let query = db
    .selectFrom('gate_entries as ge')
    .innerJoin('purchase_orders as po', 'po.id', 'ge.purchase_order_id')
    .leftJoin('transporters as t', 't.id', 'ge.transporter_id')
    .leftJoin('users as approver', 'approver.id', 'ge.variance_approved_by')
    .selectAll('ge')
    .select(['po.po_number', 'po.supplier', 't.name as transporter_name', 'approver.name as approver_name'])
    .orderBy('ge.id', filter.order)
    .limit(filter.limit);
  // An empty ids list has to match nothing. -1 takes its place because not every SQL dialect
  // accepts an empty in list, and this relies on no row having that id. The other loaders with an
  // ids filter do the same.
  if (filter.ids) query = query.where('ge.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.stage) query = query.where('ge.status', '=', filter.stage);
  if (filter.insideOnly) query = query.where('ge.exit_time', 'is', null);
  const entries = await query.execute();
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.id);

  // The receipt is matched on entry and item together and left joined, so an item without a
  // receipt still shows, with null figures. The order by position carries through to the joined
  // material names of the record.
  const itemRows = await db
    .selectFrom('gate_entry_items as gei')
    .innerJoin('purchase_order_items as poi', 'poi.id', 'gei.purchase_order_item_id')
    .leftJoin('material_receipts as r', (join) =>
      join
        .onRef('r.gate_entry_id', '=', 'gei.gate_entry_id')
        .onRef('r.purchase_order_item_id', '=', 'gei.purchase_order_item_id'),
    )
    .select([
      'gei.gate_entry_id',
      'poi.id',
      'poi.purchase_order_id',
      'poi.line_no',
      'poi.material_code',
      'poi.material',
      'poi.uom',
      'poi.ordered_g',
      'poi.weighed_g',
      'r.id as receipt_id',
      'r.expected_g',
      'r.weighbridge_g',
      'r.weighed_before_g',
      'r.variance_g',
      'r.variance_percent',
      'r.variance_status',
    ])
    .where('gei.gate_entry_id', 'in', ids)
    .where('gei.on_vehicle', '=', 1)
    .orderBy('gei.gate_entry_id')
    .orderBy('gei.position')
    .execute();
  const itemsByEntry = new Map<number, PurchaseOrderItemRecord[]>();
  const poNumberOf = new Map(entries.map((e) => [e.id, e.po_number]));
  for (const row of itemRows) {
    // Before this vehicle: kept at its tare, since later vehicles move the line's total on.
    const previousG = row.weighed_before_g ?? row.weighed_g - (row.weighbridge_g ?? 0);
    // Without weighed_before_g the earlier amount is worked back: with 20,000,000 g ordered,
    // 12,000,000 weighed and 5,000,000 of that from this vehicle, previousG is 7,000,000 and the
    // balance 13,000 kg. receipt_status goes by the line's present total instead, so it can read
    // COMPLETED beside a balance above zero.
    const item: PurchaseOrderItemRecord = {
      id: row.id,
      purchase_order_id: row.purchase_order_id,
      po_number: poNumberOf.get(row.gate_entry_id) ?? '',
      line_no: row.line_no,
      material_code: row.material_code,
      material: row.material,
      uom: row.uom,
      ordered_quantity: kg(row.ordered_g),
      previously_weighed: kg(previousG),
      balance: kg(row.ordered_g - previousG),
      receipt_status: lineStatus(row.ordered_g, row.weighed_g),
      receipt_id: row.receipt_id,
      expected_quantity: kg(row.expected_g),
      actual_weight: kg(row.weighbridge_g),
      entry_variance_quantity: kg(row.variance_g),
      entry_variance_percent: row.variance_percent,
      entry_variance_status: row.variance_status,
    };
    const list = itemsByEntry.get(row.gate_entry_id);
    if (list) list.push(item);
    else itemsByEntry.set(row.gate_entry_id, [item]);
  }

  let valuesByEntry = new Map<number, { id: number; label: string; value: string }[]>();
  let documentsByEntry = new Map<number, DocumentRecord[]>();
  // The values come in one query for the whole list, the documents in one query per entry, awaited
  // in turn. Sorting by field position holds within each entry because groupBy keeps the row
  // order.
  if (detail) {
    const values = await db
      .selectFrom('gate_entry_values as v')
      .innerJoin('form_fields as f', 'f.id', 'v.field_id')
      .select(['v.gate_entry_id', 'f.id', 'f.label', 'v.value'])
      .where('v.gate_entry_id', 'in', ids)
      .orderBy('f.position')
      .execute();
    valuesByEntry = groupBy(
      values,
      (v) => v.gate_entry_id,
      (v) => ({ id: v.id, label: v.label, value: v.value }),
    );
    documentsByEntry = new Map();
    for (const id of ids) documentsByEntry.set(id, await loadDocuments(db, 'gate_entry', id));
  }

  return entries.map((e): GateEntryRecord => {
    // An entry without items on the vehicle gets an empty list, which makes the summed quantities
    // 0, the material text empty and the unit kg.
    const items = itemsByEntry.get(e.id) ?? [];
    const record: GateEntryRecord = {
      id: e.id,
      gate_entry_number: e.gate_entry_number,
      purchase_order_id: e.purchase_order_id,
      vehicle_number: e.vehicle_number,
      driver_name: e.driver_name,
      driver_mobile: e.driver_mobile,
      transporter_id: e.transporter_id,
      transporter: e.transporter_name,
      invoice_number: e.invoice_number,
      challan_number: e.challan_number,
      invoice_quantity: e.invoice_quantity,
      remarks: e.remarks,
      status: e.status,
      entry_time: e.entry_time,
      exit_time: e.exit_time,
      po: {
        id: e.purchase_order_id,
        po_number: e.po_number,
        supplier: e.supplier,
        material: items.map((i) => i.material).join(', '),
        ordered_quantity: sumKg(items, (i) => i.ordered_quantity),
        previously_weighed: sumKg(items, (i) => i.previously_weighed),
        balance: sumKg(items, (i) => i.balance),
        uom: items.length === 1 ? (items[0]?.uom ?? 'kg') : 'kg',
      },
      weighment: {
        status: e.status,
        gross_weight: kg(e.gross_g),
        gross_weighed_at: e.gross_at,
        tare_weight: kg(e.tare_g),
        tare_weighed_at: e.tare_at,
        net_weight: kg(e.net_g),
        variance_status: e.variance_status,
        variance_remark: e.variance_remark,
        variance_approved_by: e.approver_name,
        variance_approved_at: e.variance_approved_at,
        slip_number: e.slip_number,
        slip_generated_at: e.slip_generated_at,
        receiving_status: e.receiving_status,
        receiving_review_status: e.review_status,
        receiving_review_requested_at: e.review_requested_at,
        receiving_reviewed_at: e.reviewed_at,
        receiving_review_remark: e.review_remark,
      },
      items,
    };
    // Set only in detail, so that the optional keys are missing from lists; in detail an entry
    // without values or documents gets an empty array instead.
    if (detail) {
      record.dynamic_values = valuesByEntry.get(e.id) ?? [];
      record.documents = documentsByEntry.get(e.id) ?? [];
    }
    return record;
  });
}

/**
 * Adds in whole thousandths to keep floating-point error out of the total: 0.1 and 0.2 become 100
 * and 200, sum to 300 and give 0.3, where adding them directly gives 0.30000000000000004. An empty
 * list gives 0.
 */
function sumKg<T>(list: T[], pick: (item: T) => number): number {
  return list.reduce((sum, item) => sum + Math.round(pick(item) * 1000), 0) / 1000;
}

/**
 * Collects rows under their key in arrival order, so sorting is left to the query. A key without
 * rows is missing from the map, and the caller supplies the empty list.
 */
function groupBy<T, V>(rows: T[], key: (row: T) => number, value: (row: T) => V): Map<number, V[]> {
  const map = new Map<number, V[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(value(row));
    else map.set(k, [value(row)]);
  }
  return map;
}

// ---------------------------------------------------------------- material receipts

/** QC results that a GRN can take. */
export const GRN_READY_QC = ['ACCEPTED', 'PARTIALLY_ACCEPTED'] as const;

/**
 * The filters that are set narrow the result together. PENDING is special in both qcStatus and
 * grnStatus: besides the plain comparison it brings further conditions or an order of its own in
 * loadReceiptRows.
 */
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

/**
 * Feeds both loadReceiptRows and the ReceiptRow type, so a column added here reaches the two at
 * once. The purchase order is reached through the order line, not through the gate entry. Storage
 * location and GRN are left joined because a receipt may have neither yet, and an inner join would
 * drop it from the lists. ge.status is renamed to stage to keep it apart from the receipt's own
 * statuses.
 */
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

/**
 * grn_status is derived from whether grn_id is set. po_balance is the line's present balance, not
 * the one before this vehicle that loadGateEntries reports.
 */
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
  // This order has to be added before the one by id, since the first key sorts strongest. The
  // expression is true or false, and desc puts true first: ids 1 HOLD, 2 ACCEPTED, 3 REJECTED and
  // 4 PARTIALLY_ACCEPTED come out in ascending order as 2, 4, 1, 3.
  if (filter.grnStatus === 'PENDING') {
    // Rejected and held receipts never leave this list; the ones a GRN can take come first, so
    // that years of those never push them past the list limit.
    query = query.orderBy(sql`r.qc_status in (${sql.join(GRN_READY_QC)})`, 'desc');
  }
  query = query.orderBy('r.id', filter.order);
  if (filter.ids) query = query.where('r.id', 'in', filter.ids.length ? filter.ids : [-1]);
  // Compared with undefined rather than tested for truth, so an id of 0 still restricts the result
  // instead of opening it to other entries.
  if (filter.gateEntryId !== undefined) query = query.where('r.gate_entry_id', '=', filter.gateEntryId);
  // TARE_PENDING is included, so the items stay in this list after completeReceiving has moved the
  // vehicle on.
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
  // A text of blanks trims to an empty string, which is falsy, and so counts as no search.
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
  // Detail adds two queries per receipt, awaited one after the other, so its cost grows with the
  // number of rows the filter lets through. Without it the two keys stay missing.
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

// ---------------------------------------------------------------- GRNs, batches, inventory

export async function loadGrns(
  db: Db,
  filter: { ids?: number[]; q?: string | undefined; limit: number },
): Promise<GrnRecord[]> {
  // Count and sum come from correlated subqueries, so the outer query keeps one row per GRN and
  // the limit counts GRNs. coalesce covers a GRN without receipts, where sum yields null; sum
  // itself skips receipts whose accepted_g is null.
  let query = db
    .selectFrom('grns as g')
    .innerJoin('purchase_orders as po', 'po.id', 'g.purchase_order_id')
    .select([
      'g.id',
      'g.grn_number',
      'g.purchase_order_id',
      'po.po_number',
      'po.supplier',
      'g.grn_date',
      'g.status',
      'g.remarks',
      'g.created_at',
      (eb) =>
        eb
          .selectFrom('material_receipts as r')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('r.grn_id', '=', 'g.id')
          .as('receipt_count'),
      (eb) =>
        eb
          .selectFrom('material_receipts as r')
          .select(sql<number>`coalesce(sum(r.accepted_g), 0)`.as('s'))
          .whereRef('r.grn_id', '=', 'g.id')
          .as('accepted_g'),
    ])
    .orderBy('g.id', 'desc')
    .limit(filter.limit);
  if (filter.ids) query = query.where('g.id', 'in', filter.ids.length ? filter.ids : [-1]);
  const q = filter.q?.trim();
  if (q) {
    // The material is found by going from receipt to order line. exists keeps a GRN with several
    // matching receipts from appearing more than once.
    query = query.where((eb) =>
      eb.or([
        anyContains([eb.ref('g.grn_number'), eb.ref('po.po_number'), eb.ref('po.supplier')], q),
        eb.exists(
          eb
            .selectFrom('material_receipts as r')
            .innerJoin('purchase_order_items as i', 'i.id', 'r.purchase_order_item_id')
            .select('r.id')
            .whereRef('r.grn_id', '=', 'g.id')
            .where((inner) => anyContains([inner.ref('i.material'), inner.ref('i.material_code')], q)),
        ),
      ]),
    );
  }
  const rows = await query.execute();
  // The computed columns are taken out before the spread, so that accepted_g in grams does not
  // reach the answer. Number is applied because a database driver may return aggregates as strings
  // or bigints. Receipts of 7,500,000 and 2,500,000 g give 10,000 kg.
  return rows.map(({ accepted_g, receipt_count, ...g }) => ({
    ...g,
    receipt_count: Number(receipt_count ?? 0),
    accepted_quantity: kg(Number(accepted_g ?? 0)),
  }));
}

/**
 * Goes from the batch to its receipt and from there to vehicle, order line and order. Those joins
 * are inner, so a batch missing one of them drops out. The location is left joined on the batch's
 * own column, not the receipt's, so the two may differ.
 */
function batchQuery(db: Db) {
  return db
    .selectFrom('batches as b')
    .innerJoin('material_receipts as r', 'r.id', 'b.receipt_id')
    .innerJoin('gate_entries as ge', 'ge.id', 'r.gate_entry_id')
    .innerJoin('purchase_order_items as poi', 'poi.id', 'r.purchase_order_item_id')
    .innerJoin('purchase_orders as po', 'po.id', 'poi.purchase_order_id')
    .innerJoin('grns as g', 'g.id', 'b.grn_id')
    .leftJoin('storage_locations as sl', 'sl.id', 'b.storage_location_id')
    .selectAll('b')
    .select([
      'g.grn_number',
      'po.po_number',
      'po.supplier',
      'ge.gate_entry_number',
      'ge.vehicle_number',
      'poi.material_code',
      'poi.material',
      'poi.uom',
      'r.qc_status',
      'sl.code as location_code',
      'sl.name as location_name',
    ]);
}

export async function loadBatches(
  db: Db,
  filter: { ids?: number[]; q?: string | undefined; limit: number },
): Promise<BatchRecord[]> {
  let query = batchQuery(db).orderBy('b.id', 'desc').limit(filter.limit);
  if (filter.ids) query = query.where('b.id', 'in', filter.ids.length ? filter.ids : [-1]);
  const q = filter.q?.trim();
  if (q) {
    query = query.where((eb) =>
      anyContains(
        [
          eb.ref('b.batch_number'),
          eb.ref('b.barcode'),
          eb.ref('poi.material'),
          eb.ref('poi.material_code'),
          eb.ref('g.grn_number'),
          eb.ref('po.po_number'),
          eb.ref('sl.code'),
          eb.ref('sl.name'),
        ],
        q,
      ),
    );
  }
  const rows = await query.execute();
  return rows.map((b) => {
    // Built once for both forms, the object and the text, which for code A1 and name Rack reads
    // "A1 · Rack". A batch without a location has null in both.
    const storage = location(b.storage_location_id, b.location_code, b.location_name);
    return {
      id: b.id,
      batch_number: b.batch_number,
      barcode: b.barcode,
      receipt_id: b.receipt_id,
      grn_id: b.grn_id,
      grn_number: b.grn_number,
      po_number: b.po_number,
      supplier: b.supplier,
      gate_entry_number: b.gate_entry_number,
      vehicle_number: b.vehicle_number,
      material_code: b.material_code,
      material: b.material,
      uom: b.uom,
      qc_status: b.qc_status,
      storage_location: storage,
      location: storage ? `${storage.code} · ${storage.name}` : null,
      received_quantity: kg(b.received_g),
      available_quantity: kg(b.available_g),
      hold_quantity: kg(b.hold_g),
      print_count: b.print_count,
      created_at: b.created_at,
    };
  });
}

/**
 * Copies from a record that is already loaded, without database access; the quantities are in kg
 * by now and must not be converted again.
 */
export function inventoryOf(batch: BatchRecord): InventoryRecord {
  return {
    batch_id: batch.id,
    batch_number: batch.batch_number,
    material_code: batch.material_code,
    material: batch.material,
    qc_status: batch.qc_status,
    grn_number: batch.grn_number,
    po_number: batch.po_number,
    storage_location: batch.storage_location,
    received_quantity: batch.received_quantity,
    available_quantity: batch.available_quantity,
    hold_quantity: batch.hold_quantity,
    uom: batch.uom,
  };
}

/** The usable reprint exception of a batch: approved and not yet used. */
export async function approvedReprint(db: Db, batchId: number) {
  // Ordered by id, so the approved exception with the lowest id is handed out when a batch has
  // several; undefined means there is none.
  return db
    .selectFrom('material_exceptions')
    .select(['id'])
    .where('entity_type', '=', 'RawMaterialBatch')
    .where('entity_id', '=', batchId)
    .where('type', '=', 'BARCODE_REPRINT')
    .where('status', '=', 'APPROVED')
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * print_count comes from the batch passed in, while the exception and the last print are read
 * anew, so a batch loaded before a print still reports the old count.
 */
export async function barcodeOf(db: Db, batch: BatchRecord): Promise<BarcodeRecord> {
  const approved = await approvedReprint(db, batch.id);
  const last = await db
    .selectFrom('batch_prints')
    .select('printed_at')
    .where('batch_id', '=', batch.id)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // With print_count 0 the label can be printed and no exception id is given, even if one is
  // approved. With 2 prints and approved exception 15, can_print is false, can_reprint is true and
  // the id is 15; without an approval both are false and the id is null.
  return {
    batch_id: batch.id,
    barcode: batch.barcode,
    batch_number: batch.batch_number,
    material_code: batch.material_code,
    material: batch.material,
    grn_number: batch.grn_number,
    supplier: batch.supplier,
    quantity: batch.available_quantity,
    uom: batch.uom.toUpperCase(),
    print_count: batch.print_count,
    can_print: batch.print_count === 0,
    can_reprint: batch.print_count > 0 && approved !== undefined,
    approved_exception_id: batch.print_count > 0 ? (approved?.id ?? null) : null,
    last_printed_at: last?.printed_at ?? null,
  };
}

export async function loadExceptions(
  db: Db,
  filter: { ids?: number[]; status?: string | undefined; limit: number },
): Promise<ExceptionRecord[]> {
  // The decider is left joined because an undecided exception has none and would vanish from the
  // list with an inner join, as used for the requester.
  let query = db
    .selectFrom('material_exceptions as e')
    .innerJoin('users as requester', 'requester.id', 'e.requested_by')
    .leftJoin('users as decider', 'decider.id', 'e.decided_by')
    .selectAll('e')
    .select(['requester.name as requester_name', 'decider.name as decider_name'])
    .orderBy('e.id', 'desc')
    .limit(filter.limit);
  if (filter.ids) query = query.where('e.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.status) query = query.where('e.status', '=', filter.status);
  const rows = await query.execute();
  // The two value columns hold JSON text. JSON.parse throws on malformed text, which ends the
  // whole call, and the cast is for the compiler and checks nothing at run time. The user ids in
  // requested_by and decided_by are replaced by names.
  return rows.map((e) => ({
    id: e.id,
    type: e.type,
    entity_type: e.entity_type,
    entity_id: e.entity_id,
    old_values: JSON.parse(e.old_values) as Record<string, unknown>,
    proposed_values: JSON.parse(e.proposed_values) as Record<string, unknown>,
    reason: e.reason,
    status: e.status,
    requested_at: e.requested_at,
    requested_by: e.requester_name,
    decided_at: e.decided_at,
    decided_by: e.decider_name,
    used_at: e.used_at,
  }));
}
