/*
 * Builds the base schema on an empty database, and removes it again in down. The rows hang
 * together as a chain: orders and their items, gate entries against an order, receipts for an
 * entry's items, then grns, batches and their prints. Statuses, times and dates are plain text
 * without check constraints, so the code that writes them has to keep to the agreed values.
 * openDatabase runs this within its own transaction, so a statement that fails here undoes the
 * tables created before it.
 */
import { sql, type Kysely } from 'kysely';

// Migrations are frozen once released: they take Kysely<unknown> so later schema types cannot change them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('screen_access', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a user deletes these rows with it, the one cascade in this migration. The other
  // references to users have no such rule, so with foreign keys on a user they point at cannot be
  // deleted. The unique hash also gives the index for finding a token by it.
  await db.schema
    .createTable('api_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One row for each name, with the name itself as the key. The value has no default, so whoever
  // adds a row decides where it starts.
  await db.schema
    .createTable('sequences')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();

  // The name is not unique: two rows may carry the same one and differ only by id.
  await db.schema
    .createTable('transporters')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // SQLite has no date type. Text dates sort by time only when written with the year first, as in
  // 2026-01-31.
  await db.schema
    .createTable('purchase_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('po_number', 'text', (c) => c.notNull().unique())
    .addColumn('supplier', 'text', (c) => c.notNull())
    .addColumn('po_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .execute();

  // weighed_g starts at 0 rather than null so that it can be added to directly: 0 + 500 is 500,
  // while null + 500 stays null in SQL. A repeated line_no within an order is not refused here.
  await db.schema
    .createTable('purchase_order_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('purchase_order_id', 'integer', (c) => c.notNull().references('purchase_orders.id'))
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('material_code', 'text', (c) => c.notNull())
    .addColumn('material', 'text', (c) => c.notNull())
    .addColumn('uom', 'text', (c) => c.notNull())
    .addColumn('ordered_g', 'integer', (c) => c.notNull())
    .addColumn('weighed_g', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // SQLite makes no index for a foreign key by itself; without this one, fetching an order's items
  // reads the whole table.
  await db.schema
    .createIndex('purchase_order_items_po')
    .on('purchase_order_items')
    .column('purchase_order_id')
    .execute();

  // Fields of different forms share this table, told apart by form. is_required is 0 or 1, as
  // SQLite has no boolean type. Position is not unique, so a list sorted by it needs a second key
  // for a steady order.
  await db.schema
    .createTable('form_fields')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('form', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('storage_locations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The columns that may be null are those not known when the row is inserted, apart from
  // transporter_id, which may simply stay empty. slip_number is unique although it may be null:
  // SQLite treats nulls as different from each other, so many entries can be without one. net_g is
  // an ordinary column, not computed by the database, so code that changes gross_g or tare_g has
  // to keep it in step. invoice_quantity is text and compares as text: '9' sorts after '10'.
  await db.schema
    .createTable('gate_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('gate_entry_number', 'text', (c) => c.notNull().unique())
    .addColumn('purchase_order_id', 'integer', (c) => c.notNull().references('purchase_orders.id'))
    .addColumn('vehicle_number', 'text', (c) => c.notNull())
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('driver_mobile', 'text', (c) => c.notNull())
    .addColumn('transporter_id', 'integer', (c) => c.references('transporters.id'))
    .addColumn('invoice_number', 'text', (c) => c.notNull())
    .addColumn('challan_number', 'text', (c) => c.notNull())
    .addColumn('invoice_quantity', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('entry_time', 'text', (c) => c.notNull())
    .addColumn('exit_time', 'text')
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('gross_g', 'integer')
    .addColumn('gross_at', 'text')
    .addColumn('gross_by', 'integer', (c) => c.references('users.id'))
    .addColumn('tare_g', 'integer')
    .addColumn('tare_at', 'text')
    .addColumn('tare_by', 'integer', (c) => c.references('users.id'))
    .addColumn('net_g', 'integer')
    .addColumn('variance_status', 'text')
    .addColumn('variance_remark', 'text')
    .addColumn('variance_approved_by', 'integer', (c) => c.references('users.id'))
    .addColumn('variance_approved_at', 'text')
    .addColumn('slip_number', 'text', (c) => c.unique())
    .addColumn('slip_generated_at', 'text')
    .addColumn('receiving_status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('receiving_completed_at', 'text')
    .addColumn('receiving_completed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('review_status', 'text')
    .addColumn('review_requested_at', 'text')
    .addColumn('review_requested_by', 'integer', (c) => c.references('users.id'))
    .addColumn('review_remark', 'text')
    .addColumn('reviewed_at', 'text')
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id'))
    .execute();
  // With id as the second column, the entries in one status come out in id order without a sort.
  await db.schema.createIndex('gate_entries_status').on('gate_entries').columns(['status', 'id']).execute();
  // Nulls sort first in SQLite, so the entries without an exit time lie together at the start,
  // followed by the others in text order.
  await db.schema.createIndex('gate_entries_exit_time').on('gate_entries').column('exit_time').execute();
  // One vehicle can be inside the factory only once at a time.
  await db.schema
    .createIndex('gate_entries_vehicle_inside')
    .on('gate_entries')
    .column('vehicle_number')
    .unique()
    .where(sql.ref('exit_time'), 'is', null)
    .execute();

  // An order item appears once per entry: entry 5 with item 9 is refused a second time, while
  // entry 6 with item 9 is fine. The index behind the constraint starts with gate_entry_id, so it
  // also serves to list one entry's items.
  await db.schema
    .createTable('gate_entry_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('gate_entry_id', 'integer', (c) => c.notNull().references('gate_entries.id'))
    .addColumn('purchase_order_item_id', 'integer', (c) => c.notNull().references('purchase_order_items.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('on_vehicle', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('gate_entry_items_unique', ['gate_entry_id', 'purchase_order_item_id'])
    .execute();

  // The pair is the key, so saving an answer again has to update or replace its row. With foreign
  // keys on, a form field that has answers here cannot be deleted.
  await db.schema
    .createTable('gate_entry_values')
    .addColumn('gate_entry_id', 'integer', (c) => c.notNull().references('gate_entries.id'))
    .addColumn('field_id', 'integer', (c) => c.notNull().references('form_fields.id'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('gate_entry_values_pk', ['gate_entry_id', 'field_id'])
    .execute();

  // grn_id refers to a table created further down. SQLite allows this, as it looks for the
  // referenced table when rows are written, not when the table is created. The gate entry and the
  // order item are referenced separately, so the database does not check that the item is listed
  // in gate_entry_items for that entry. The _g columns are integers, which add up exactly; the two
  // counts are real and can hold fractions such as 12.5.
  await db.schema
    .createTable('material_receipts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('gate_entry_id', 'integer', (c) => c.notNull().references('gate_entries.id'))
    .addColumn('purchase_order_item_id', 'integer', (c) => c.notNull().references('purchase_order_items.id'))
    .addColumn('expected_g', 'integer', (c) => c.notNull())
    .addColumn('receiving_status', 'text', (c) => c.notNull())
    .addColumn('bags_count', 'real')
    .addColumn('pieces_count', 'real')
    .addColumn('physical_g', 'integer')
    .addColumn('storage_location_id', 'integer', (c) => c.references('storage_locations.id'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('received_at', 'text')
    .addColumn('received_by', 'integer', (c) => c.references('users.id'))
    .addColumn('weighbridge_g', 'integer')
    .addColumn('variance_g', 'integer')
    .addColumn('variance_percent', 'real')
    .addColumn('variance_status', 'text')
    .addColumn('qc_status', 'text', (c) => c.notNull())
    .addColumn('accepted_g', 'integer')
    .addColumn('hold_g', 'integer')
    .addColumn('rejected_g', 'integer')
    .addColumn('qc_remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qc_at', 'text')
    .addColumn('qc_by', 'integer', (c) => c.references('users.id'))
    .addColumn('grn_id', 'integer', (c) => c.references('grns.id'))
    .addUniqueConstraint('material_receipts_unique', ['gate_entry_id', 'purchase_order_item_id'])
    .execute();
  await db.schema
    .createIndex('material_receipts_qc')
    .on('material_receipts')
    .columns(['qc_status', 'id'])
    .execute();
  // Gives a grn's receipts in id order, and keeps the receipts without a grn together, since their
  // nulls sort next to each other.
  await db.schema
    .createIndex('material_receipts_grn')
    .on('material_receipts')
    .columns(['grn_id', 'id'])
    .execute();

  // Same shape as gate_entry_values, and it refers to the same form_fields table. Nothing here
  // checks that a field belongs to the right form; that is left to the writer.
  await db.schema
    .createTable('receipt_qc_values')
    .addColumn('receipt_id', 'integer', (c) => c.notNull().references('material_receipts.id'))
    .addColumn('field_id', 'integer', (c) => c.notNull().references('form_fields.id'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('receipt_qc_values_pk', ['receipt_id', 'field_id'])
    .execute();

  // The owner is a type and an id, which can point into different tables, so no foreign key can
  // guard it: deleting the owner leaves its documents behind. The unique stored_name keeps two
  // rows from sharing one file, while original_name may repeat.
  await db.schema
    .createTable('documents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('owner_type', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('field_key', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .execute();
  // The columns work from left to right: a search needs owner_type, and an owner_id alone cannot
  // be looked up directly.
  await db.schema
    .createIndex('documents_owner')
    .on('documents')
    .columns(['owner_type', 'owner_id'])
    .execute();

  // Holds no list of its receipts; they point here through material_receipts.grn_id. Remarks may
  // not be null and have no default, so an insert passes an empty string when there are none.
  await db.schema
    .createTable('grns')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('grn_number', 'text', (c) => c.notNull().unique())
    .addColumn('purchase_order_id', 'integer', (c) => c.notNull().references('purchase_orders.id'))
    .addColumn('grn_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .execute();

  // The unique receipt_id allows at most one batch per receipt, so a repeated attempt to create it
  // fails instead of doubling the stock. No constraint holds available_g at or above zero or
  // within received_g; an update that lowers it has to check that itself.
  await db.schema
    .createTable('batches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('batch_number', 'text', (c) => c.notNull().unique())
    .addColumn('barcode', 'text', (c) => c.notNull().unique())
    .addColumn('receipt_id', 'integer', (c) => c.notNull().unique().references('material_receipts.id'))
    .addColumn('grn_id', 'integer', (c) => c.notNull().references('grns.id'))
    .addColumn('storage_location_id', 'integer', (c) => c.references('storage_locations.id'))
    .addColumn('received_g', 'integer', (c) => c.notNull())
    .addColumn('available_g', 'integer', (c) => c.notNull())
    .addColumn('hold_g', 'integer', (c) => c.notNull())
    .addColumn('print_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The entity is named by type and id without a foreign key, as in documents. An entity can have
  // several rows, so a reader has to choose among them by status and used_at, which is null at
  // first.
  await db.schema
    .createTable('material_exceptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('entity_type', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'integer', (c) => c.notNull())
    .addColumn('old_values', 'text', (c) => c.notNull())
    .addColumn('proposed_values', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('requested_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'integer', (c) => c.references('users.id'))
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('material_exceptions_entity')
    .on('material_exceptions')
    .columns(['entity_type', 'entity_id', 'status'])
    .execute();

  // Created last, as it refers to both batches and material_exceptions. No trigger here ties these
  // rows to batches.print_count, so code that adds a print has to raise the count as well.
  await db.schema
    .createTable('batch_prints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('batches.id'))
    .addColumn('printer', 'text', (c) => c.notNull())
    .addColumn('exception_id', 'integer', (c) => c.references('material_exceptions.id'))
    .addColumn('printed_at', 'text', (c) => c.notNull())
    .addColumn('printed_by', 'integer', (c) => c.notNull().references('users.id'))
    .execute();
}

/**
 * Deletes the data along with the tables. Start-up does not come here: migrateToLatest only runs
 * up.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'batch_prints',
    'material_exceptions',
    'batches',
    'grns',
    'documents',
    'receipt_qc_values',
    'material_receipts',
    'gate_entry_values',
    'gate_entry_items',
    'gate_entries',
    'storage_locations',
    'form_fields',
    'purchase_order_items',
    'purchase_orders',
    'transporters',
    'sequences',
    'api_tokens',
    'users',
  ]) {
    // Dropping a table takes its indexes with it, so none is dropped by name.
    await db.schema.dropTable(table).execute();
  }
}
