/*
 * Reads batches with their receipt, gate entry, purchase order line, GRN and storage location, and
 * shapes each row into a record with its gram columns passed through kg. Text that searchPhrase
 * accepts is matched through the batch_search table, other text is tested against the joined
 * columns, and without text the list runs from the highest id down. Each path builds on the same
 * base query, so the final mapping can treat their rows alike.
 */
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.ts';
import { kg } from '../quantities.ts';
import type { BatchRecord } from '../schemas/batches.ts';
import { anyContains, newestMatches, oldestMatchIds, searchPhrase } from '../search.ts';
import { idIn, location, type Order } from './common.ts';

/**
 * Names the same eight fields as the anyContains list in loadBatches. Change both together, or the
 * two kinds of search will cover different fields.
 */
const BATCH_SEARCH_COLUMNS = [
  'batch_number',
  'barcode',
  'material',
  'material_code',
  'grn_number',
  'po_number',
  'location_code',
  'location_name',
];

/**
 * The inner joins drop a batch that lacks a receipt, gate entry, order line, order or GRN. Storage
 * is left-joined, so a batch without a location stays in the list with null code and name.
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
  const q = filter.q?.trim();
  // Null either because there is no text or because searchPhrase gave nothing usable. The later
  // test on q tells these two cases apart.
  const phrase = q ? searchPhrase(q, BATCH_SEARCH_COLUMNS) : null;
  const ordered = (order: Order) => {
    // The join makes s.rowid equal to b.id, so both branches sort by batch id.
    let query = phrase
      ? batchQuery(db)
          .innerJoin('batch_search as s', 's.rowid', 'b.id')
          .where(sql<SqlBool>`s.batch_search match ${phrase}`)
          .orderBy('s.rowid', order)
      : batchQuery(db).orderBy('b.id', order);
    query = query.limit(filter.limit);
    // An empty array is truthy, so it still filters: -1 stands in as an id no batch is expected to
    // have, giving no rows. Leaving ids undefined means no restriction.
    if (filter.ids) query = query.where('b.id', 'in', filter.ids.length ? filter.ids : [-1]);
    if (q && !phrase) {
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
    return query.execute();
  };
  // The trimmed q overrides the one in filter, so " A1 " and "A1" produce the same description
  // text. With an ids filter the probe is left out, since it looks up matches by phrase alone and
  // would ignore that filter.
  const rows = phrase
    ? await newestMatches(`batch_search batches ${JSON.stringify({ ...filter, q })}`, filter.limit, {
        read: ordered,
        ids: filter.ids
          ? undefined
          : {
              probe: () => oldestMatchIds(db, 'batch_search', phrase, filter.limit),
              // Neither the phrase nor the limit is applied again here, so the ids passed in must
              // already be the wanted matches.
              rows: (ids) => batchQuery(db).where(idIn('b.id', ids)).orderBy('b.id', 'desc').execute(),
            },
      })
    : await ordered('desc');
  return rows.map((b) => {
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
