/*
 * Rebuilds the two trigram full-text tables, receipt_search and batch_search, under negated
 * rowids. Going up, the old triggers and tables are dropped first; then the entries of STATEMENTS
 * run in order, so that each table is created, filled from the joined source tables, merged and
 * given its triggers. From then on the triggers write inserts, deletes and edits in the source
 * tables through to the search rows. Going down drops the same names and hands over to an earlier
 * migration's up. The row queries and the column lists are shared by the first fill and the
 * triggers, and must agree position by position.
 */
import { sql, type Kysely } from 'kysely';
import * as listIndexes from './0005_list_indexes.ts';

// The search indexes again, each row keyed by the negated id of its receipt or batch. FTS5 reads a
// text's list of rows forwards fast and backwards slowly (about twice as long, and a list cut at a
// limit had to be found by a first pass forwards); keyed so, the newest match comes first, and a
// search newest first stops at its limit reading forwards.

const RECEIPT_ROW = `
  SELECT -r.id, ge.vehicle_number, ge.gate_entry_number, po.po_number, po.supplier, poi.material, poi.material_code
  FROM material_receipts r
  JOIN gate_entries ge ON ge.id = r.gate_entry_id
  JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id
  JOIN purchase_orders po ON po.id = poi.purchase_order_id`;

/**
 * The LEFT JOIN keeps a batch that has no storage location, with empty strings as its location
 * texts. The other joins are inner, so a batch gets a search row only when its receipt, order
 * line, order and GRN all exist. The text ends before any WHERE, because the triggers append one
 * to pick a single batch.
 */
const BATCH_ROW = `
  SELECT -b.id, b.batch_number, b.barcode, poi.material, poi.material_code, g.grn_number, po.po_number,
    po.supplier, coalesce(sl.code, ''), coalesce(sl.name, '')
  FROM batches b
  JOIN material_receipts r ON r.id = b.receipt_id
  JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id
  JOIN purchase_orders po ON po.id = poi.purchase_order_id
  JOIN grns g ON g.id = b.grn_id
  LEFT JOIN storage_locations sl ON sl.id = b.storage_location_id`;

/**
 * Names the values RECEIPT_ROW selects after the id, in the same order: INSERT ... SELECT pairs
 * them by position, so a swap on one side alone would file texts under the wrong column.
 */
const RECEIPT_COLUMNS = 'vehicle_number, gate_entry_number, po_number, supplier, material, material_code';
/**
 * The same pairing with BATCH_ROW: nine names for the nine values after the id, the last two being
 * the location's code and name.
 */
const BATCH_COLUMNS =
  'batch_number, barcode, material, material_code, grn_number, po_number, supplier, location_code, location_name';

/**
 * STATEMENTS creates its triggers under these same names, so the one list serves both directions.
 * A trigger added or renamed there needs the same change here.
 */
const OLD_TRIGGERS = [
  'receipt_search_insert',
  'receipt_search_move',
  'receipt_search_delete',
  'receipt_search_gate_entry',
  'batch_search_insert',
  'batch_search_change',
  'batch_search_delete',
  'batch_search_grn',
  'batch_search_location',
  'search_purchase_order',
  'search_purchase_order_item',
];

/**
 * Run from first to last: a table must exist before it is filled, and 'optimize' has segments to
 * merge only after the fill. Receipts 7 and 9 are stored as rows -7 and -9, so reading forwards
 * meets 9 first; every trigger that looks up a row has to negate the id likewise. Where a receipt
 * or batch points to other records, its row is deleted and selected afresh through the joins;
 * where only a text changes in a parent record, the column is updated in place for each row that
 * shows it.
 */
const STATEMENTS = [
  `CREATE VIRTUAL TABLE receipt_search USING fts5(${RECEIPT_COLUMNS}, tokenize = 'trigram')`,
  `INSERT INTO receipt_search (rowid, ${RECEIPT_COLUMNS}) ${RECEIPT_ROW}`,
  // One segment per index to begin with: built in one go, it would otherwise start as many.
  `INSERT INTO receipt_search (receipt_search) VALUES ('optimize')`,
  `CREATE TRIGGER receipt_search_insert AFTER INSERT ON material_receipts BEGIN
     INSERT INTO receipt_search (rowid, ${RECEIPT_COLUMNS}) ${RECEIPT_ROW} WHERE r.id = new.id;
   END`,
  `CREATE TRIGGER receipt_search_move AFTER UPDATE OF gate_entry_id, purchase_order_item_id ON material_receipts BEGIN
     DELETE FROM receipt_search WHERE rowid = -old.id;
     INSERT INTO receipt_search (rowid, ${RECEIPT_COLUMNS}) ${RECEIPT_ROW} WHERE r.id = new.id;
   END`,
  `CREATE TRIGGER receipt_search_delete AFTER DELETE ON material_receipts BEGIN
     DELETE FROM receipt_search WHERE rowid = -old.id;
   END`,
  `CREATE TRIGGER receipt_search_gate_entry AFTER UPDATE OF vehicle_number, gate_entry_number ON gate_entries BEGIN
     UPDATE receipt_search SET vehicle_number = new.vehicle_number, gate_entry_number = new.gate_entry_number
     WHERE rowid IN (SELECT -id FROM material_receipts WHERE gate_entry_id = new.id);
   END`,

  `CREATE VIRTUAL TABLE batch_search USING fts5(${BATCH_COLUMNS}, tokenize = 'trigram')`,
  `INSERT INTO batch_search (rowid, ${BATCH_COLUMNS}) ${BATCH_ROW}`,
  `INSERT INTO batch_search (batch_search) VALUES ('optimize')`,
  `CREATE TRIGGER batch_search_insert AFTER INSERT ON batches BEGIN
     INSERT INTO batch_search (rowid, ${BATCH_COLUMNS}) ${BATCH_ROW} WHERE b.id = new.id;
   END`,
  `CREATE TRIGGER batch_search_change AFTER UPDATE OF batch_number, barcode, receipt_id, grn_id, storage_location_id ON batches BEGIN
     DELETE FROM batch_search WHERE rowid = -old.id;
     INSERT INTO batch_search (rowid, ${BATCH_COLUMNS}) ${BATCH_ROW} WHERE b.id = new.id;
   END`,
  `CREATE TRIGGER batch_search_delete AFTER DELETE ON batches BEGIN
     DELETE FROM batch_search WHERE rowid = -old.id;
   END`,
  `CREATE TRIGGER batch_search_grn AFTER UPDATE OF grn_number ON grns BEGIN
     UPDATE batch_search SET grn_number = new.grn_number
     WHERE rowid IN (SELECT -id FROM batches WHERE grn_id = new.id);
   END`,
  `CREATE TRIGGER batch_search_location AFTER UPDATE OF code, name ON storage_locations BEGIN
     UPDATE batch_search SET location_code = new.code, location_name = new.name
     WHERE rowid IN (SELECT -id FROM batches WHERE storage_location_id = new.id);
   END`,

  `CREATE TRIGGER search_purchase_order AFTER UPDATE OF po_number, supplier ON purchase_orders BEGIN
     UPDATE receipt_search SET po_number = new.po_number, supplier = new.supplier
     WHERE rowid IN (SELECT -r.id FROM material_receipts r
       JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id WHERE poi.purchase_order_id = new.id);
     UPDATE batch_search SET po_number = new.po_number, supplier = new.supplier
     WHERE rowid IN (SELECT -b.id FROM batches b JOIN material_receipts r ON r.id = b.receipt_id
       JOIN purchase_order_items poi ON poi.id = r.purchase_order_item_id WHERE poi.purchase_order_id = new.id);
   END`,
  `CREATE TRIGGER search_purchase_order_item AFTER UPDATE OF material, material_code ON purchase_order_items BEGIN
     UPDATE receipt_search SET material = new.material, material_code = new.material_code
     WHERE rowid IN (SELECT -id FROM material_receipts WHERE purchase_order_item_id = new.id);
     UPDATE batch_search SET material = new.material, material_code = new.material_code
     WHERE rowid IN (SELECT -b.id FROM batches b JOIN material_receipts r ON r.id = b.receipt_id
       WHERE r.purchase_order_item_id = new.id);
   END`,
];

/**
 * Triggers go before tables: they sit on the source tables, so dropping a search table would not
 * remove them, and a leftover one would make later writes to its source table fail.
 */
async function dropSearch(db: Kysely<unknown>): Promise<void> {
  // Without IF EXISTS a missing trigger throws and ends the migration here. The name is spliced in
  // raw, as SQL cannot bind an identifier as a parameter.
  for (const trigger of OLD_TRIGGERS) await sql.raw(`DROP TRIGGER ${trigger}`).execute(db);
  // Dropping an FTS5 table takes its internal shadow tables with it.
  for (const table of ['batch_search', 'receipt_search']) await sql.raw(`DROP TABLE ${table}`).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The new tables and triggers reuse the old names, which have to be free before the first
  // CREATE.
  await dropSearch(db);
  // One statement per call, each awaited before the next, since later ones depend on earlier ones.
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

/** Back to the indexes keyed by the ids themselves, as the earlier migration built them. */
export async function down(db: Kysely<unknown>): Promise<void> {
  await dropSearch(db);
  // Needs the names freed just above. This call also brings back material_receipts_without_grn,
  // which is why that index is dropped next.
  await listIndexes.up(db);
  // The earlier migration's other index, which a later one replaced.
  await sql.raw('DROP INDEX material_receipts_without_grn').execute(db);
}
