import { sql, type Kysely } from 'kysely';

// Every row a receipt record is built from carries a revision that moves on with each change of
// the row, whoever writes it (this server, the admin command, a hand-made fix in the database).
// Ids are never reused (AUTOINCREMENT) and nothing sets a revision but these triggers, so an id
// with a revision names one committed state of the row: a record built from that state may be
// kept until one of its rows moves on.
export const REVISED_TABLES = [
  'material_receipts',
  'gate_entries',
  'purchase_order_items',
  'purchase_orders',
  'storage_locations',
  'grns',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of REVISED_TABLES) {
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN revision integer NOT NULL DEFAULT 0`).execute(db);
    // The inner update changes only the revision, so it starts no trigger again.
    await sql
      .raw(
        `CREATE TRIGGER ${table}_revision AFTER UPDATE ON ${table} WHEN new.revision = old.revision BEGIN
           UPDATE ${table} SET revision = old.revision + 1 WHERE id = new.id;
         END`,
      )
      .execute(db);
  }
  // The receipts without a GRN with their revisions and the rows they point at: the GRN queue is
  // then told apart from the index alone.
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts
    (grn_id, id, qc_status, revision, gate_entry_id, purchase_order_item_id, storage_location_id)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX material_receipts_grn`.execute(db);
  await sql`CREATE INDEX material_receipts_grn ON material_receipts (grn_id, id, qc_status)`.execute(db);
  for (const table of REVISED_TABLES) {
    await sql.raw(`DROP TRIGGER ${table}_revision`).execute(db);
    await sql.raw(`ALTER TABLE ${table} DROP COLUMN revision`).execute(db);
  }
}
