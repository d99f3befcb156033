import { sql } from 'kysely';
import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { conflict, forbidden, invalid, invalidField, notFound, type FieldErrors } from '../errors.ts';
import type { CommittedFile, StagedFile, UploadStore } from '../uploads/store.ts';
import type { GateEntryInput, QcInput, ReceiveInput } from './forms.ts';
import { allocate, kg, parseDecimal, percent, toGrams } from './quantities.ts';
import {
  barcodeOf,
  GRN_READY_QC,
  inventoryOf,
  loadBatches,
  loadExceptions,
  loadGateEntries,
  loadGrns,
  loadPurchaseOrders,
  loadReceiptRows,
  loadReceipts,
  type Order,
} from './records.ts';
import type {
  BarcodeRecord,
  BatchRecord,
  ComparisonRecord,
  DashboardCounts,
  ExceptionRecord,
  FieldDefinition,
  GateEntryRecord,
  GrnRecord,
  InventoryRecord,
  PurchaseOrderRecord,
  ReceiptRecord,
  ReceivingDifferenceRecord,
  StorageLocationRecord,
  TransporterRecord,
} from './recordSchemas.ts';

export interface Actor {
  id: number;
  role: string;
}

export const STAGES = [
  'GROSS_PENDING',
  'RECEIVING_PENDING',
  'TARE_PENDING',
  'EXCEPTION_PENDING',
  'COMPLETED',
] as const;
export type Stage = (typeof STAGES)[number];

export const QC_STATUSES = ['PENDING', 'ACCEPTED', 'PARTIALLY_ACCEPTED', 'HOLD', 'REJECTED'] as const;
export const GRN_STATUSES = ['PENDING', 'CREATED'] as const;
export const REVIEW_ACTIONS = ['ACCEPTED', 'REJECTED'] as const;
export const EXCEPTION_STATUSES = ['PENDING', 'APPROVED', 'REJECTED', 'USED'] as const;

const APPROVER_ROLES = new Set(['admin', 'supervisor']);
const GRN_READY = new Set<string>(GRN_READY_QC);
const WORK_QUEUE_ORDER: Order = 'asc';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day, as the factory reads it on a slip or a GRN. */
function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

function firstError(errors: FieldErrors) {
  const first = Object.values(errors)[0]?.[0];
  if (first) throw invalid(first, errors);
}

/**
 * Owns the state of gate entries and their receipts: every transition, tolerance, number and
 * transaction of the inward road. It knows nothing of HTTP.
 */
export class Workflow {
  readonly db: Db;
  readonly settings: Settings;
  readonly files: UploadStore;
  private readonly clock: () => Date;
  /** Moves on with every committed change; lets readers cache what they built from the data. */
  version = 0;

  constructor(db: Db, settings: Settings, files: UploadStore, clock: () => Date = () => new Date()) {
    this.db = db;
    this.settings = settings;
    this.files = files;
    this.clock = clock;
  }

  now(): Date {
    return this.clock();
  }

  /**
   * Runs one write as one transaction. BEGIN IMMEDIATE takes the write lock up front, so a write
   * from another process (the admin command) waits its turn instead of failing half-way.
   */
  private async write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    // Moved on before and after: a list built while this write waits for the connection, or
    // from its result, is never taken for the state after it.
    this.version++;
    try {
      return await this.db.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const result = await work(connection);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          await sql`rollback`.execute(connection);
          throw error;
        }
      });
    } finally {
      this.version++;
    }
  }

  private async nextNumber(trx: Db, name: string): Promise<number> {
    const row = await trx
      .updateTable('sequences')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('name', '=', name)
      .returning('value')
      .executeTakeFirst();
    if (row) return row.value;
    await trx.insertInto('sequences').values({ name, value: 1 }).execute();
    return 1;
  }

  private checkWeight(weight: number) {
    if (!Number.isFinite(weight) || weight <= 0)
      throw invalidField('weight', 'The weight must be above zero.');
    if (weight > this.settings.maxWeightKg) {
      throw invalidField('weight', `The weight must not exceed ${this.settings.maxWeightKg} kg.`);
    }
  }

  // ------------------------------------------------------------ reference data

  async purchaseOrders(q?: string): Promise<PurchaseOrderRecord[]> {
    return loadPurchaseOrders(this.db, { q, openOnly: true, limit: this.settings.listLimit });
  }

  async transporters(): Promise<TransporterRecord[]> {
    return this.db.selectFrom('transporters').select(['id', 'name']).orderBy('name').execute();
  }

  async fields(form: 'gate' | 'qc'): Promise<FieldDefinition[]> {
    const rows = await this.db
      .selectFrom('form_fields')
      .selectAll()
      .where('form', '=', form)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((f) => ({
      id: f.id,
      label: f.label,
      type: f.type,
      options: JSON.parse(f.options) as string[],
      is_required: f.is_required === 1,
      position: f.position,
    }));
  }

  async storageLocations(): Promise<StorageLocationRecord[]> {
    return this.db.selectFrom('storage_locations').select(['id', 'code', 'name']).orderBy('code').execute();
  }

  /** Checks extra-field values against their definitions; gives the field errors. */
  private checkFieldValues(
    definitions: FieldDefinition[],
    values: Map<number, string>,
    trimRequired: boolean,
  ) {
    const errors: FieldErrors = {};
    const byId = new Map(definitions.map((d) => [d.id, d]));
    for (const id of values.keys()) {
      if (!byId.has(id)) errors[`dynamic_values[${id}]`] = [`There is no field with id ${id}.`];
    }
    for (const field of definitions) {
      const name = `dynamic_values[${field.id}]`;
      const value = values.get(field.id) ?? '';
      const empty = trimRequired ? value.trim() === '' : value === '';
      if (field.is_required && empty) errors[name] = [`${field.label} is required`];
      else if (
        value !== '' &&
        field.type === 'select' &&
        field.options.length &&
        !field.options.includes(value)
      ) {
        errors[name] = [`${field.label} must be one of: ${field.options.join(', ')}.`];
      } else if (value.trim() !== '' && field.type === 'number' && parseDecimal(value) === null) {
        errors[name] = [`${field.label} must be a number.`];
      }
    }
    return errors;
  }

  // ------------------------------------------------------------ gate entries

  async gateEntries(stage?: Stage): Promise<GateEntryRecord[]> {
    return loadGateEntries(this.db, {
      stage,
      insideOnly: stage === undefined,
      limit: this.settings.listLimit,
      order: stage === 'COMPLETED' ? 'desc' : WORK_QUEUE_ORDER,
    });
  }

  async gateEntry(id: number, db: Db = this.db): Promise<GateEntryRecord> {
    const [record] = await loadGateEntries(db, { ids: [id], limit: 1, order: 'asc' }, true);
    if (!record) throw notFound(`Gate entry ${id} does not exist.`);
    return record;
  }

  private async entryRow(trx: Db, id: number) {
    const row = await trx.selectFrom('gate_entries').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(`Gate entry ${id} does not exist.`);
    return row;
  }

  /** Records one arriving vehicle, its items, extra values and photos, in one step. */
  async createGateEntry(input: GateEntryInput, photos: StagedFile[], actor: Actor): Promise<GateEntryRecord> {
    const now = this.now();
    const definitions = await this.fields('gate');
    firstError(this.checkFieldValues(definitions, input.dynamicValues, false));
    const keys = new Set<string>();
    for (const photo of photos) {
      if (keys.has(photo.key)) throw invalidField(photo.part, `${photo.part} was sent twice.`);
      keys.add(photo.key);
    }
    if (photos.length > this.settings.maxGatePhotos) {
      throw invalidField(
        'documents',
        `A gate entry can contain a maximum of ${this.settings.maxGatePhotos} photos.`,
      );
    }
    const committed = await this.files.commit(photos, now);
    try {
      return await this.write(async (trx) => {
        const items = await trx
          .selectFrom('purchase_order_items as i')
          .innerJoin('purchase_orders as po', 'po.id', 'i.purchase_order_id')
          .select(['i.id', 'i.purchase_order_id', 'po.po_number', 'po.status'])
          .where('i.id', 'in', input.itemIds)
          .execute();
        const missing = input.itemIds.filter((id) => !items.some((i) => i.id === id));
        if (missing.length) {
          throw invalidField(
            'purchase_order_item_ids',
            `Purchase order item ${missing.join(', ')} does not exist.`,
          );
        }
        const orders = new Set(items.map((i) => i.purchase_order_id));
        if (orders.size > 1) {
          throw invalidField(
            'purchase_order_item_ids',
            'All items of a gate entry must belong to one purchase order.',
          );
        }
        const first = items[0];
        if (!first)
          throw invalidField('purchase_order_item_ids', 'Select at least one item from this purchase order.');
        if (first.status !== 'OPEN') throw conflict(`Purchase order ${first.po_number} is closed.`);
        if (input.transporterId !== null) {
          const transporter = await trx
            .selectFrom('transporters')
            .select('id')
            .where('id', '=', input.transporterId)
            .executeTakeFirst();
          if (!transporter) {
            throw invalidField('transporter_id', `Transporter ${input.transporterId} does not exist.`);
          }
        }
        const inside = await trx
          .selectFrom('gate_entries')
          .select('gate_entry_number')
          .where('vehicle_number', '=', input.vehicleNumber)
          .where('exit_time', 'is', null)
          .executeTakeFirst();
        if (inside) {
          throw conflict(
            `Vehicle ${input.vehicleNumber} is already inside the factory (gate entry ${inside.gate_entry_number}).`,
          );
        }
        const number = `GE-${pad(await this.nextNumber(trx, 'gate_entry'), 6)}`;
        const { id } = await trx
          .insertInto('gate_entries')
          .values({
            gate_entry_number: number,
            purchase_order_id: first.purchase_order_id,
            vehicle_number: input.vehicleNumber,
            driver_name: input.driverName,
            driver_mobile: input.driverMobile,
            transporter_id: input.transporterId,
            invoice_number: input.invoiceNumber,
            challan_number: input.challanNumber,
            invoice_quantity: input.invoiceQuantity,
            remarks: input.remarks,
            status: 'GROSS_PENDING',
            entry_time: now.toISOString(),
            created_by: actor.id,
            receiving_status: 'PENDING',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('gate_entry_items')
          .values(
            input.itemIds.map((itemId, position) => ({
              gate_entry_id: id,
              purchase_order_item_id: itemId,
              position,
            })),
          )
          .execute();
        const values = definitions.map((d) => ({
          gate_entry_id: id,
          field_id: d.id,
          value: input.dynamicValues.get(d.id) ?? '',
        }));
        if (values.length) await trx.insertInto('gate_entry_values').values(values).execute();
        await this.insertDocuments(trx, 'gate_entry', id, 'gate', committed, actor, now);
        return this.gateEntry(id, trx);
      });
    } catch (error) {
      await this.files.discard(committed);
      throw error;
    }
  }

  private async insertDocuments(
    trx: Db,
    ownerType: string,
    ownerId: number,
    purpose: string,
    files: CommittedFile[],
    actor: Actor,
    now: Date,
  ) {
    if (files.length === 0) return;
    await trx
      .insertInto('documents')
      .values(
        files.map((f) => ({
          owner_type: ownerType,
          owner_id: ownerId,
          purpose,
          field_key: f.key,
          original_name: f.originalName,
          stored_name: f.storedName,
          size_bytes: f.size,
          sha256: f.sha256,
          created_at: now.toISOString(),
          created_by: actor.id,
        })),
      )
      .execute();
  }

  /**
   * The loaded weighing. Confirms which items are on the vehicle (all when none are named) and
   * opens one material receipt per confirmed item, expecting the invoice quantity when the entry
   * declares one, and the lines' open balances otherwise.
   */
  async saveGross(
    id: number,
    weight: number,
    itemIds: number[] | undefined,
    actor: Actor,
  ): Promise<GateEntryRecord> {
    this.checkWeight(weight);
    const now = this.now();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, id);
      if (entry.status !== 'GROSS_PENDING')
        throw conflict('The gross weight of this vehicle is already recorded.');
      const lines = await trx
        .selectFrom('gate_entry_items as gei')
        .innerJoin('purchase_order_items as poi', 'poi.id', 'gei.purchase_order_item_id')
        .select(['poi.id', 'poi.ordered_g', 'poi.weighed_g'])
        .where('gei.gate_entry_id', '=', id)
        .orderBy('gei.position')
        .execute();
      const chosen = itemIds === undefined ? lines.map((l) => l.id) : [...new Set(itemIds)];
      if (chosen.length === 0) {
        throw invalidField('purchase_order_item_ids', 'Select at least one PO item for this vehicle.');
      }
      const foreign = chosen.filter((itemId) => !lines.some((l) => l.id === itemId));
      if (foreign.length) {
        throw invalidField(
          'purchase_order_item_ids',
          `Item ${foreign.join(', ')} is not on this gate entry.`,
        );
      }
      const onVehicle = lines.filter((l) => chosen.includes(l.id));
      const open = onVehicle.map((l) => Math.max(0, l.ordered_g - l.weighed_g));
      const invoiceKg = parseDecimal(entry.invoice_quantity);
      const expected = invoiceKg !== null && invoiceKg > 0 ? allocate(toGrams(invoiceKg), open) : open;

      await trx
        .updateTable('gate_entry_items')
        .set((eb) => ({
          on_vehicle: eb.case().when('purchase_order_item_id', 'in', chosen).then(1).else(0).end(),
        }))
        .where('gate_entry_id', '=', id)
        .execute();
      await trx
        .insertInto('material_receipts')
        .values(
          onVehicle.map((line, i) => ({
            gate_entry_id: id,
            purchase_order_item_id: line.id,
            expected_g: expected[i] ?? 0,
            receiving_status: 'PENDING',
            qc_status: 'PENDING',
          })),
        )
        .execute();
      await trx
        .updateTable('gate_entries')
        .set({
          gross_g: toGrams(weight),
          gross_at: now.toISOString(),
          gross_by: actor.id,
          status: 'RECEIVING_PENDING',
        })
        .where('id', '=', id)
        .execute();
      return this.gateEntry(id, trx);
    });
  }

  /**
   * The empty weighing. Refused while a receiving difference is unreviewed or returned. Splits
   * the net over the items by what receiving counted, and gives each item its variance against
   * what was expected; any item outside the tolerance holds the weighment for approval.
   */
  async saveTare(id: number, weight: number, actor: Actor): Promise<GateEntryRecord> {
    this.checkWeight(weight);
    const now = this.now();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, id);
      if (entry.tare_g !== null) throw conflict('The tare weight of this vehicle is already recorded.');
      if (entry.status === 'GROSS_PENDING')
        throw conflict('The gross weight of this vehicle is not recorded yet.');
      if (entry.status !== 'TARE_PENDING' || entry.gross_g === null) {
        throw conflict('Material receiving of this vehicle is not completed yet.');
      }
      const tareG = toGrams(weight);
      if (tareG >= entry.gross_g) {
        throw invalidField(
          'weight',
          `The tare weight must be below the gross weight (${kg(entry.gross_g)} kg).`,
        );
      }
      const difference = await this.differenceOf(trx, id);
      if (difference.has_difference && difference.review_status !== 'ACCEPTED') {
        throw conflict(
          difference.review_status === 'PENDING_RECEIVING'
            ? 'The receiving difference is awaiting Material Receiving review.'
            : difference.review_status === 'REJECTED'
              ? 'Material Receiving returned the receiving difference. Send it for review again.'
              : 'The receiving difference must be reviewed by Material Receiving before the tare weight is saved.',
        );
      }
      const netG = entry.gross_g - tareG;
      const receipts = await trx
        .selectFrom('material_receipts as r')
        .innerJoin('purchase_order_items as poi', 'poi.id', 'r.purchase_order_item_id')
        .select(['r.id', 'r.purchase_order_item_id', 'r.expected_g', 'r.physical_g', 'poi.weighed_g'])
        .where('r.gate_entry_id', '=', id)
        .orderBy('r.id')
        .execute();
      const shares = allocate(
        netG,
        receipts.map((r) => r.physical_g ?? 0),
      );
      let exception = false;
      for (const [i, receipt] of receipts.entries()) {
        const share = shares[i] ?? 0;
        const varianceG = share - receipt.expected_g;
        const within =
          Math.abs(varianceG) <= (receipt.expected_g * this.settings.varianceTolerancePercent) / 100;
        if (!within) exception = true;
        await trx
          .updateTable('material_receipts')
          .set({
            weighbridge_g: share,
            weighed_before_g: receipt.weighed_g,
            variance_g: varianceG,
            variance_percent: percent(varianceG, receipt.expected_g),
            variance_status: within ? 'WITHIN_TOLERANCE' : 'EXCEPTION_PENDING',
          })
          .where('id', '=', receipt.id)
          .execute();
        await trx
          .updateTable('purchase_order_items')
          .set((eb) => ({ weighed_g: eb('weighed_g', '+', share) }))
          .where('id', '=', receipt.purchase_order_item_id)
          .execute();
      }
      await trx
        .updateTable('gate_entries')
        .set({
          tare_g: tareG,
          tare_at: now.toISOString(),
          tare_by: actor.id,
          net_g: netG,
          variance_status: exception ? 'EXCEPTION_PENDING' : 'WITHIN_TOLERANCE',
          status: exception ? 'EXCEPTION_PENDING' : 'COMPLETED',
          exit_time: exception ? null : now.toISOString(),
        })
        .where('id', '=', id)
        .execute();
      await this.closeFinishedOrder(trx, entry.purchase_order_id);
      return this.gateEntry(id, trx);
    });
  }

  /** A purchase order whose every line has been weighed in full takes no more vehicles. */
  private async closeFinishedOrder(trx: Db, purchaseOrderId: number) {
    const open = await trx
      .selectFrom('purchase_order_items')
      .select('id')
      .where('purchase_order_id', '=', purchaseOrderId)
      .whereRef('weighed_g', '<', 'ordered_g')
      .executeTakeFirst();
    if (!open) {
      await trx
        .updateTable('purchase_orders')
        .set({ status: 'CLOSED' })
        .where('id', '=', purchaseOrderId)
        .execute();
    }
  }

  async approveVariance(id: number, remark: string, actor: Actor): Promise<GateEntryRecord> {
    if (!APPROVER_ROLES.has(actor.role)) {
      throw forbidden('Only a supervisor or an administrator may approve a variance exception.');
    }
    const text = remark.trim();
    if (text.length < 10) throw invalidField('remark', 'Enter an approval remark of at least 10 characters.');
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, id);
      if (entry.variance_status !== 'EXCEPTION_PENDING') {
        throw conflict('No variance exception of this vehicle is waiting for approval.');
      }
      await trx
        .updateTable('material_receipts')
        .set({ variance_status: 'APPROVED' })
        .where('gate_entry_id', '=', id)
        .where('variance_status', '=', 'EXCEPTION_PENDING')
        .execute();
      await trx
        .updateTable('gate_entries')
        .set({
          variance_status: 'APPROVED',
          variance_remark: text,
          variance_approved_by: actor.id,
          variance_approved_at: now,
          status: 'COMPLETED',
          exit_time: now,
        })
        .where('id', '=', id)
        .execute();
      return this.gateEntry(id, trx);
    });
  }

  /** One weighing has one slip: asking again gives the number first given. */
  async generateSlip(id: number): Promise<GateEntryRecord> {
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, id);
      if (entry.status === 'EXCEPTION_PENDING') {
        throw conflict('Approve the variance exception before generating the slip.');
      }
      if (entry.status !== 'COMPLETED')
        throw conflict('The slip is generated once the tare weight is recorded.');
      if (entry.slip_number === null) {
        const number = `WS-${pad(await this.nextNumber(trx, 'slip'), 6)}`;
        await trx
          .updateTable('gate_entries')
          .set({ slip_number: number, slip_generated_at: now })
          .where('id', '=', id)
          .execute();
      }
      return this.gateEntry(id, trx);
    });
  }

  // ------------------------------------------------------------ receiving difference

  private async differenceOf(db: Db, gateEntryId: number): Promise<ReceivingDifferenceRecord> {
    const entry = await db
      .selectFrom('gate_entries as ge')
      .innerJoin('purchase_orders as po', 'po.id', 'ge.purchase_order_id')
      .selectAll('ge')
      .select(['po.po_number', 'po.supplier'])
      .where('ge.id', '=', gateEntryId)
      .executeTakeFirst();
    if (!entry) throw notFound(`Gate entry ${gateEntryId} does not exist.`);
    const rows = await loadReceiptRows(db, { gateEntryId, limit: 1000, order: 'asc' });
    const expectedG = rows.reduce((s, r) => s + r.expected_g, 0);
    const receivedG = rows.reduce(
      (s, r) => s + (r.receiving_status === 'RECEIVED' ? (r.physical_g ?? 0) : 0),
      0,
    );
    const differenceG = receivedG - expectedG;
    const toleranceG = Math.round((expectedG * this.settings.receivingTolerancePercent) / 100);
    return {
      gate_entry_id: entry.id,
      gate_entry_number: entry.gate_entry_number,
      vehicle_number: entry.vehicle_number,
      po_number: entry.po_number,
      supplier: entry.supplier,
      stage: entry.status,
      receiving_status: entry.receiving_status,
      has_difference: rows.length > 0 && Math.abs(differenceG) > toleranceG,
      review_status: entry.review_status,
      review_requested_at: entry.review_requested_at,
      review_remark: entry.review_remark,
      reviewed_at: entry.reviewed_at,
      po_total_quantity: kg(expectedG),
      received_total_quantity: kg(receivedG),
      difference_quantity: kg(differenceG),
      tolerance_quantity: kg(toleranceG),
      items: rows.map((r) => ({
        receipt_id: r.id,
        status: r.receiving_status,
        material_code: r.material_code,
        material: r.material,
        po_quantity: kg(r.expected_g),
        physical_quantity: kg(r.physical_g),
        bags_count: r.bags_count,
        pieces_count: r.pieces_count,
      })),
    };
  }

  async receivingDifference(gateEntryId: number): Promise<ReceivingDifferenceRecord> {
    return this.differenceOf(this.db, gateEntryId);
  }

  async sendReceivingDifference(gateEntryId: number, actor: Actor): Promise<ReceivingDifferenceRecord> {
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, gateEntryId);
      if (entry.tare_g !== null) throw conflict('The tare weight of this vehicle is already recorded.');
      if (entry.status !== 'TARE_PENDING')
        throw conflict('Material receiving of this vehicle is not completed yet.');
      const difference = await this.differenceOf(trx, gateEntryId);
      if (!difference.has_difference) {
        throw conflict(
          'There is no receiving difference to send: the received quantity is within tolerance.',
        );
      }
      if (difference.review_status === 'PENDING_RECEIVING') {
        throw conflict('The receiving difference is already waiting for Material Receiving review.');
      }
      if (difference.review_status === 'ACCEPTED') {
        throw conflict('Material Receiving has already accepted this difference.');
      }
      await trx
        .updateTable('gate_entries')
        .set({ review_status: 'PENDING_RECEIVING', review_requested_at: now, review_requested_by: actor.id })
        .where('id', '=', gateEntryId)
        .execute();
      return this.differenceOf(trx, gateEntryId);
    });
  }

  async reviewReceivingDifference(
    gateEntryId: number,
    action: (typeof REVIEW_ACTIONS)[number],
    remark: string,
    actor: Actor,
  ): Promise<ReceivingDifferenceRecord> {
    const text = remark.trim();
    if (text.length < 3) throw invalidField('remark', 'Enter a review remark of at least 3 characters.');
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, gateEntryId);
      if (entry.review_status !== 'PENDING_RECEIVING') {
        throw conflict('No receiving difference of this vehicle is waiting for review.');
      }
      await trx
        .updateTable('gate_entries')
        .set({ review_status: action, review_remark: text, reviewed_at: now, reviewed_by: actor.id })
        .where('id', '=', gateEntryId)
        .execute();
      return this.differenceOf(trx, gateEntryId);
    });
  }

  async completeReceiving(gateEntryId: number, actor: Actor): Promise<ReceivingDifferenceRecord> {
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const entry = await this.entryRow(trx, gateEntryId);
      if (entry.status === 'GROSS_PENDING') throw conflict('The vehicle has not been weighed loaded yet.');
      if (entry.status === 'TARE_PENDING') throw conflict('Receiving of this vehicle is already completed.');
      if (entry.status !== 'RECEIVING_PENDING')
        throw conflict('The weighment of this vehicle is already finished.');
      const receipts = await trx
        .selectFrom('material_receipts')
        .select('receiving_status')
        .where('gate_entry_id', '=', gateEntryId)
        .execute();
      const pending = receipts.filter((r) => r.receiving_status !== 'RECEIVED').length;
      if (pending > 0) throw conflict(`${pending} of ${receipts.length} items are still to be received.`);
      await trx
        .updateTable('gate_entries')
        .set({
          receiving_status: 'COMPLETED',
          receiving_completed_at: now,
          receiving_completed_by: actor.id,
          status: 'TARE_PENDING',
        })
        .where('id', '=', gateEntryId)
        .execute();
      return this.differenceOf(trx, gateEntryId);
    });
  }

  async comparison(gateEntryId: number): Promise<ComparisonRecord> {
    const entry = await this.gateEntry(gateEntryId);
    const rows = await loadReceiptRows(this.db, { gateEntryId, limit: 1000, order: 'asc' });
    const invoiceKg = rows.length === 1 ? parseDecimal(entry.invoice_quantity) : null;
    return {
      gate_entry_id: entry.id,
      gate_entry_number: entry.gate_entry_number,
      vehicle_number: entry.vehicle_number,
      po_number: entry.po.po_number,
      supplier: entry.po.supplier,
      items: rows.map((r) => {
        const baseG = r.weighbridge_g ?? r.expected_g;
        const differenceG = r.physical_g === null ? null : r.physical_g - baseG;
        return {
          receipt_id: r.id,
          material_code: r.material_code,
          material: r.material,
          uom: r.uom,
          po_quantity: kg(r.expected_g),
          invoice_quantity: invoiceKg,
          weighbridge_quantity: kg(r.weighbridge_g),
          physical_quantity: kg(r.physical_g),
          accepted_quantity: kg(r.accepted_g),
          hold_quantity: kg(r.hold_g),
          rejected_quantity: kg(r.rejected_g),
          pending_po_balance: kg(r.ordered_g - r.weighed_g),
          difference: kg(differenceG),
          difference_percent: differenceG === null ? null : percent(differenceG, baseG),
          receiving_status: r.receiving_status,
          qc_status: r.qc_status,
          grn_status: r.grn_id === null ? 'PENDING' : 'CREATED',
        };
      }),
    };
  }

  // ------------------------------------------------------------ material receipts

  async receipts(filter: {
    qcStatus?: string | undefined;
    grnStatus?: string | undefined;
    q?: string | undefined;
    activeReceiving?: boolean;
  }): Promise<ReceiptRecord[]> {
    const workQueue =
      filter.activeReceiving || filter.qcStatus === 'PENDING' || filter.grnStatus === 'PENDING';
    return loadReceipts(this.db, {
      ...filter,
      limit: this.settings.listLimit,
      order: workQueue ? 'asc' : 'desc',
    });
  }

  async receipt(id: number, db: Db = this.db): Promise<ReceiptRecord> {
    const [record] = await loadReceipts(db, { ids: [id], limit: 1, order: 'asc' }, true);
    if (!record) throw notFound(`Material receipt ${id} does not exist.`);
    return record;
  }

  private async receiptState(db: Db, id: number) {
    const row = await db
      .selectFrom('material_receipts as r')
      .innerJoin('gate_entries as ge', 'ge.id', 'r.gate_entry_id')
      .leftJoin('grns as g', 'g.id', 'r.grn_id')
      .select([
        'r.id',
        'r.gate_entry_id',
        'r.receiving_status',
        'r.physical_g',
        'r.grn_id',
        'g.grn_number',
        'ge.status',
        'ge.tare_g',
        'ge.review_status',
      ])
      .where('r.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`Material receipt ${id} does not exist.`);
    return row;
  }

  /** Whether a receiving upload may be taken for this receipt; checked again when it is saved. */
  async checkCanReceive(id: number, db: Db = this.db) {
    const state = await this.receiptState(db, id);
    if (state.tare_g !== null || !['RECEIVING_PENDING', 'TARE_PENDING'].includes(state.status)) {
      throw conflict('The vehicle has already been weighed empty; its receipts can no longer change.');
    }
    if (state.review_status === 'ACCEPTED') {
      throw conflict(
        'Material Receiving accepted the difference of this vehicle; its receipts can no longer change.',
      );
    }
    return state;
  }

  async receive(id: number, input: ReceiveInput, files: StagedFile[], actor: Actor): Promise<ReceiptRecord> {
    const now = this.now();
    if (files.length > this.settings.maxReceiptFiles) {
      throw invalidField(
        'documents',
        `A receipt can take at most ${this.settings.maxReceiptFiles} files at once.`,
      );
    }
    const committed = await this.files.commit(files, now);
    try {
      return await this.write(async (trx) => {
        await this.checkCanReceive(id, trx);
        const locationRow = await trx
          .selectFrom('storage_locations')
          .select('id')
          .where('id', '=', input.storageLocationId)
          .executeTakeFirst();
        if (!locationRow) {
          throw invalidField(
            'storage_location_id',
            `Storage location ${input.storageLocationId} does not exist.`,
          );
        }
        if (committed.length === 0) {
          const evidence = await trx
            .selectFrom('documents')
            .select('id')
            .where('owner_type', '=', 'receipt')
            .where('owner_id', '=', id)
            .where('purpose', '=', 'receiving')
            .executeTakeFirst();
          if (!evidence) throw invalidField('documents', 'Add at least one photo or document.');
        }
        await trx
          .updateTable('material_receipts')
          .set({
            receiving_status: 'RECEIVED',
            bags_count: input.bags,
            pieces_count: input.pieces,
            physical_g: toGrams(input.bags * input.pieces),
            storage_location_id: input.storageLocationId,
            remarks: input.remarks,
            received_at: now.toISOString(),
            received_by: actor.id,
          })
          .where('id', '=', id)
          .execute();
        await this.insertDocuments(trx, 'receipt', id, 'receiving', committed, actor, now);
        return this.receipt(id, trx);
      });
    } catch (error) {
      await this.files.discard(committed);
      throw error;
    }
  }

  async checkCanQc(id: number, db: Db = this.db) {
    const state = await this.receiptState(db, id);
    if (state.receiving_status !== 'RECEIVED')
      throw conflict('The material of this receipt has not been received yet.');
    if (state.tare_g === null) throw conflict('QC opens once the vehicle has been weighed empty.');
    if (state.grn_id !== null) {
      throw conflict(
        `The receipt is already on ${state.grn_number ?? 'a GRN'}; its QC result can no longer change.`,
      );
    }
    return state;
  }

  /**
   * The QC split. It must add up to the physical quantity within 1 g; the accepted part takes the
   * rounding so the stored split is exact.
   */
  async submitQc(id: number, input: QcInput, files: StagedFile[], actor: Actor): Promise<ReceiptRecord> {
    const now = this.now();
    if (files.length > this.settings.maxReceiptFiles) {
      throw invalidField(
        'documents',
        `A receipt can take at most ${this.settings.maxReceiptFiles} files at once.`,
      );
    }
    const definitions = await this.fields('qc');
    const committed = await this.files.commit(files, now);
    try {
      return await this.write(async (trx) => {
        const state = await this.checkCanQc(id, trx);
        const physicalG = state.physical_g ?? 0;
        const sum = input.accepted + input.hold + input.rejected;
        if (Math.abs(sum - physicalG / 1000) > 0.001 + 1e-9) {
          throw invalidField(
            'accepted_quantity',
            `Accepted + Hold + Rejected must equal ${(physicalG / 1000).toFixed(3)} KG.`,
          );
        }
        if ((input.hold > 0 || input.rejected > 0) && input.remarks === '') {
          throw invalidField('remarks', 'Remarks are required for Hold or Rejected quantity.');
        }
        firstError(this.checkFieldValues(definitions, input.values, true));
        const holdG = Math.min(toGrams(input.hold), physicalG);
        const rejectedG = Math.min(toGrams(input.rejected), physicalG - holdG);
        const acceptedG = physicalG - holdG - rejectedG;
        const qcStatus =
          holdG === 0 && rejectedG === 0
            ? 'ACCEPTED'
            : acceptedG > 0
              ? 'PARTIALLY_ACCEPTED'
              : holdG > 0
                ? 'HOLD'
                : 'REJECTED';
        await trx
          .updateTable('material_receipts')
          .set({
            qc_status: qcStatus,
            accepted_g: acceptedG,
            hold_g: holdG,
            rejected_g: rejectedG,
            qc_remarks: input.remarks,
            qc_at: now.toISOString(),
            qc_by: actor.id,
          })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('receipt_qc_values').where('receipt_id', '=', id).execute();
        const values = definitions.map((d) => ({
          receipt_id: id,
          field_id: d.id,
          value: input.values.get(d.id)?.trim() ?? '',
        }));
        if (values.length) await trx.insertInto('receipt_qc_values').values(values).execute();
        await this.insertDocuments(trx, 'receipt', id, 'qc', committed, actor, now);
        return this.receipt(id, trx);
      });
    } catch (error) {
      await this.files.discard(committed);
      throw error;
    }
  }

  // ------------------------------------------------------------ GRNs, batches, inventory

  async grns(q?: string): Promise<GrnRecord[]> {
    return loadGrns(this.db, { q, limit: this.settings.listLimit });
  }

  /** A GRN takes accepted receipts of one purchase order and puts one batch per receipt in stock. */
  async createGrn(receiptIds: number[], remarks: string, actor: Actor): Promise<GrnRecord> {
    const ids = [...new Set(receiptIds)];
    if (ids.length === 0) throw invalidField('receipt_ids', 'Select at least one accepted receipt.');
    const now = this.now();
    return this.write(async (trx) => {
      const rows = await loadReceiptRows(trx, { ids, limit: ids.length, order: 'asc' });
      const missing = ids.filter((id) => !rows.some((r) => r.id === id));
      if (missing.length) throw notFound(`Material receipt ${missing.join(', ')} does not exist.`);
      for (const r of rows) {
        if (r.grn_id !== null)
          throw conflict(`Receipt ${r.id} (${r.material}) is already on ${r.grn_number ?? 'a GRN'}.`);
        if (!GRN_READY.has(r.qc_status)) {
          throw conflict(`Receipt ${r.id} (${r.material}) is not accepted by QC (${r.qc_status}).`);
        }
        if (r.stage === 'EXCEPTION_PENDING') {
          throw conflict(`Vehicle ${r.vehicle_number} has a weighment variance waiting for approval.`);
        }
      }
      if (new Set(rows.map((r) => r.purchase_order_id)).size > 1) {
        throw invalidField('receipt_ids', 'A GRN covers the receipts of one purchase order.');
      }
      const first = rows[0];
      if (!first) throw invalidField('receipt_ids', 'Select at least one accepted receipt.');
      const number = `GRN-${pad(await this.nextNumber(trx, 'grn'), 4)}`;
      const { id } = await trx
        .insertInto('grns')
        .values({
          grn_number: number,
          purchase_order_id: first.purchase_order_id,
          grn_date: localDate(now),
          status: 'CREATED',
          remarks: remarks.trim(),
          created_at: now.toISOString(),
          created_by: actor.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const r of rows) {
        await trx.updateTable('material_receipts').set({ grn_id: id }).where('id', '=', r.id).execute();
        const batch = pad(await this.nextNumber(trx, 'batch'), 6);
        await trx
          .insertInto('batches')
          .values({
            batch_number: `RMB-${batch}`,
            barcode: `NRV-RMB-${batch}`,
            receipt_id: r.id,
            grn_id: id,
            storage_location_id: r.storage_location_id,
            received_g: r.physical_g ?? 0,
            available_g: r.accepted_g ?? 0,
            hold_g: r.hold_g ?? 0,
            created_at: now.toISOString(),
          })
          .execute();
      }
      const [record] = await loadGrns(trx, { ids: [id], limit: 1 });
      if (!record) throw new Error(`GRN ${id} vanished inside its own transaction`);
      return record;
    });
  }

  async batches(q?: string): Promise<BatchRecord[]> {
    return loadBatches(this.db, { q, limit: this.settings.listLimit });
  }

  async batch(id: number, db: Db = this.db): Promise<BatchRecord> {
    const [record] = await loadBatches(db, { ids: [id], limit: 1 });
    if (!record) throw notFound(`Batch ${id} does not exist.`);
    return record;
  }

  async barcode(id: number, db: Db = this.db): Promise<BarcodeRecord> {
    return barcodeOf(db, await this.batch(id, db));
  }

  /**
   * Records a printed label. The first print is free; every later one consumes an approved,
   * unused reprint exception of the batch.
   */
  async recordPrint(
    id: number,
    printer: string,
    exceptionId: number | undefined,
    actor: Actor,
  ): Promise<BarcodeRecord> {
    const name = printer.trim();
    if (!name) throw invalidField('printer', 'The printer name is required.');
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const batch = await this.batch(id, trx);
      if (batch.print_count > 0 && exceptionId === undefined) {
        throw conflict('This label has already been printed. A reprint needs an approved reprint request.');
      }
      if (exceptionId !== undefined) {
        const exception = await trx
          .selectFrom('material_exceptions')
          .select(['id', 'status'])
          .where('id', '=', exceptionId)
          .where('type', '=', 'BARCODE_REPRINT')
          .where('entity_type', '=', 'RawMaterialBatch')
          .where('entity_id', '=', id)
          .executeTakeFirst();
        if (!exception) throw conflict(`Reprint exception ${exceptionId} does not belong to this batch.`);
        if (exception.status === 'USED')
          throw conflict(`Reprint exception ${exceptionId} has already been used.`);
        if (exception.status !== 'APPROVED') {
          throw conflict(
            `Reprint exception ${exceptionId} is ${exception.status.toLowerCase()}, not approved.`,
          );
        }
        await trx
          .updateTable('material_exceptions')
          .set({ status: 'USED', used_at: now })
          .where('id', '=', exceptionId)
          .execute();
      }
      await trx
        .insertInto('batch_prints')
        .values({
          batch_id: id,
          printer: name,
          exception_id: exceptionId ?? null,
          printed_at: now,
          printed_by: actor.id,
        })
        .execute();
      await trx
        .updateTable('batches')
        .set((eb) => ({ print_count: eb('print_count', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return this.barcode(id, trx);
    });
  }

  async inventory(q?: string): Promise<InventoryRecord[]> {
    return (await loadBatches(this.db, { q, limit: this.settings.listLimit })).map(inventoryOf);
  }

  // ------------------------------------------------------------ exceptions

  async createException(
    request: {
      type: string;
      entity_type: string;
      entity_id: number;
      old_values: Record<string, unknown>;
      proposed_values: Record<string, unknown>;
      reason: string;
    },
    actor: Actor,
  ): Promise<ExceptionRecord> {
    if (request.type !== 'BARCODE_REPRINT')
      throw invalidField('type', 'Only BARCODE_REPRINT requests are supported.');
    if (request.entity_type !== 'RawMaterialBatch') {
      throw invalidField('entity_type', 'A reprint request is made for a RawMaterialBatch.');
    }
    const reason = request.reason.trim();
    if (!reason) throw invalidField('reason', 'The reason is required.');
    const oldValues = JSON.stringify(request.old_values);
    const proposedValues = JSON.stringify(request.proposed_values);
    if (oldValues.length + proposedValues.length > 4000) {
      throw invalidField('proposed_values', 'The request values are too large.');
    }
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const batch = await this.batch(request.entity_id, trx);
      if (batch.print_count === 0) throw conflict('This label has not been printed yet: print it first.');
      const open = await trx
        .selectFrom('material_exceptions')
        .select('status')
        .where('entity_type', '=', 'RawMaterialBatch')
        .where('entity_id', '=', batch.id)
        .where('status', 'in', ['PENDING', 'APPROVED'])
        .executeTakeFirst();
      if (open?.status === 'PENDING')
        throw conflict('A reprint request for this batch is already waiting for approval.');
      if (open?.status === 'APPROVED') throw conflict('A reprint of this batch is already approved.');
      const { id } = await trx
        .insertInto('material_exceptions')
        .values({
          type: request.type,
          entity_type: request.entity_type,
          entity_id: batch.id,
          old_values: oldValues,
          proposed_values: proposedValues,
          reason,
          status: 'PENDING',
          requested_at: now,
          requested_by: actor.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return this.exception(id, trx);
    });
  }

  async exceptions(status?: string): Promise<ExceptionRecord[]> {
    return loadExceptions(this.db, { status, limit: this.settings.listLimit });
  }

  async exception(id: number, db: Db = this.db): Promise<ExceptionRecord> {
    const [record] = await loadExceptions(db, { ids: [id], limit: 1 });
    if (!record) throw notFound(`Exception ${id} does not exist.`);
    return record;
  }

  async decideException(
    id: number,
    decision: 'APPROVED' | 'REJECTED',
    actor: Actor,
  ): Promise<ExceptionRecord> {
    if (!APPROVER_ROLES.has(actor.role))
      throw forbidden('Only a supervisor or an administrator may decide exceptions.');
    const now = this.now().toISOString();
    return this.write(async (trx) => {
      const current = await this.exception(id, trx);
      if (current.status !== 'PENDING') throw conflict(`Exception ${id} is ${current.status}, not PENDING.`);
      await trx
        .updateTable('material_exceptions')
        .set({ status: decision, decided_at: now, decided_by: actor.id })
        .where('id', '=', id)
        .execute();
      return this.exception(id, trx);
    });
  }

  // ------------------------------------------------------------ dashboard

  async dashboardCounts(): Promise<DashboardCounts> {
    const now = this.now();
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
    const row = await this.db
      .selectFrom('gate_entries')
      .select([
        sql<number>`coalesce(sum(exit_time is null), 0)`.as('vehicles_inside'),
        sql<number>`coalesce(sum(status = 'GROSS_PENDING'), 0)`.as('pending_gross'),
        sql<number>`coalesce(sum(status = 'TARE_PENDING'), 0)`.as('pending_tare'),
        sql<number>`coalesce(sum(exit_time >= ${startOfDay}), 0)`.as('completed_today'),
      ])
      .executeTakeFirstOrThrow();
    return {
      vehicles_inside: Number(row.vehicles_inside),
      pending_gross: Number(row.pending_gross),
      pending_tare: Number(row.pending_tare),
      completed_today: Number(row.completed_today),
    };
  }
}
