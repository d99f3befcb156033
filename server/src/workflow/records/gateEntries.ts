/*
 * Builds gate entry records in steps: one query picks the entries, a second fetches the items of
 * all of them, and the results are put together in memory by entry id. The ids found first drive
 * every later query, so filters and limit are applied only once. On request, form values and
 * documents are added too.
 */
import type { Db } from '../../db/database.ts';
import { kg } from '../quantities.ts';
import type { GateEntryRecord } from '../schemas/gateEntries.ts';
import type { DocumentRecord, PurchaseOrderItemRecord } from '../schemas/referenceData.ts';
import { groupBy, lineStatus, loadDocuments, sumKg, type Order } from './common.ts';

/**
 * The conditions combine with AND, and the limit counts only entries that pass them all.
 */
export interface GateEntryFilter {
  /**
   * Undefined places no restriction; an empty array selects no entries.
   */
  ids?: number[];
  /**
   * Compared with the status column of the entry; an empty string counts as no filter.
   */
  stage?: string | undefined;
  /**
   * Keeps entries whose exit_time is still null.
   */
  insideOnly?: boolean;
  /** null: every matching entry. */
  limit: number | null;
  /**
   * Sorts by entry id and, with a limit, also decides which end survives: 'asc' with limit 10
   * returns the ten lowest matching ids.
   */
  order: Order;
}

/**
 * Every table a list of gate entries reads (without `detail`): the list is kept until one of them
 * is written. Checked against the statements' own plans in listTables.test.ts.
 */
export const GATE_ENTRY_LIST_TABLES = [
  'gate_entries',
  'purchase_orders',
  'transporters',
  'users',
  'gate_entry_items',
  'purchase_order_items',
  'material_receipts',
] as const;

/**
 * Entries come back in the order of the first query, since the final map walks that list and only
 * looks up the rest. With detail, documents take one query per entry, run one after another, so
 * the cost grows with the number of entries.
 */
export async function loadGateEntries(
  db: Db,
  filter: GateEntryFilter,
  detail = false,
): Promise<GateEntryRecord[]> {
  let query = db
    .selectFrom('gate_entries as ge')
    .innerJoin('purchase_orders as po', 'po.id', 'ge.purchase_order_id')
    .leftJoin('transporters as t', 't.id', 'ge.transporter_id')
    .leftJoin('users as approver', 'approver.id', 'ge.variance_approved_by')
    .selectAll('ge')
    .select(['po.po_number', 'po.supplier', 't.name as transporter_name', 'approver.name as approver_name'])
    .orderBy('ge.id', filter.order);
  if (filter.limit !== null) query = query.limit(filter.limit);
  if (filter.ids) query = query.where('ge.id', 'in', filter.ids.length ? filter.ids : [-1]);
  if (filter.stage) query = query.where('ge.status', '=', filter.stage);
  if (filter.insideOnly) query = query.where('ge.exit_time', 'is', null);
  const entries = await query.execute();
  // The queries below filter on these ids, so with no entries there is nothing left to ask for.
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.id);

  // Only items marked as on the vehicle are read. The receipt must match both the entry and the
  // order line; it is left-joined, so an item without one is kept with null receipt columns. A
  // second receipt for the same pair would repeat the item and count it twice in the totals.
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
  // The item query does not select the order number, so it is taken from the entry.
  const poNumberOf = new Map(entries.map((e) => [e.id, e.po_number]));
  for (const row of itemRows) {
    // Before this vehicle: kept at its tare, since later vehicles move the line's total on.
    const previousG = row.weighed_before_g ?? row.weighed_g - (row.weighbridge_g ?? 0);
    // Example: ordered 1000000 g, weighed 700000 g in total, 300000 g of it on this vehicle and no
    // stored earlier weight. Then previousG is 400000 and the balance 600000, both as they stood
    // before this vehicle. The balance goes negative once earlier loads exceed the order.
    // receipt_status instead uses the line's current total, here PARTIAL, so it can change when
    // later vehicles are weighed.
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
    // Appending keeps the rows in query order, so each entry's items stay sorted by position.
    if (list) list.push(item);
    else itemsByEntry.set(row.gate_entry_id, [item]);
  }

  // Both maps stay empty unless detail is set.
  let valuesByEntry = new Map<number, { id: number; label: string; value: string }[]>();
  let documentsByEntry = new Map<number, DocumentRecord[]>();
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
    // An entry without items gets an empty list, which makes its po totals 0, its material text
    // empty and its unit 'kg'. The po totals cover only the items on this vehicle, not the whole
    // order. A single item lends its own unit; with several the unit is always 'kg'. sumKg adds
    // whole thousandths, so 0.1 and 0.2 give exactly 0.3.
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
    // Without detail these two properties are absent rather than empty, so a caller can tell "not
    // loaded" from "none".
    if (detail) {
      record.dynamic_values = valuesByEntry.get(e.id) ?? [];
      record.documents = documentsByEntry.get(e.id) ?? [];
    }
    return record;
  });
}
