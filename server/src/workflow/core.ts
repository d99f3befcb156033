import { sql } from 'kysely';
import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { invalid, invalidField, type FieldErrors } from '../errors.ts';
import { recordKeyedAnswer } from '../idempotency/keys.ts';
import type { CommittedFile, UploadStore } from '../uploads/store.ts';
import { parseDecimal, toGrams } from './quantities.ts';
import { KeptReceipts } from './records/keptReceipts.ts';
import type { FieldDefinition } from './schemas/referenceData.ts';

export interface Actor {
  id: number;
  role: string;
}

export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day, as the factory reads it on a slip or a GRN. */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

export function firstError(errors: FieldErrors) {
  const first = Object.values(errors)[0]?.[0];
  if (first) throw invalid(first, errors);
}

/**
 * What every aggregate of the inward road shares: the database, the settings, the upload store,
 * the clock, and the one way to write (a single immediate transaction).
 */
export class WorkflowCore {
  readonly db: Db;
  readonly settings: Settings;
  readonly files: UploadStore;
  private readonly clock: () => Date;
  /** Moves on with every committed change; lets readers cache what they built from the data. */
  version = 0;
  /** The receipt records of the polled queues, kept between their builds. */
  readonly keptReceipts = new KeptReceipts();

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
  async write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    // Moved on before and after: a list built while this write waits for the connection, or
    // from its result, is never taken for the state after it.
    this.version++;
    try {
      return await this.db.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const result = await work(connection);
          // A write sent with an Idempotency-Key keeps its answer in its own transaction.
          await recordKeyedAnswer(connection, result);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some failures (a full disk): the rollback then
          // fails too, and its complaint must not hide the cause.
          await sql`rollback`.execute(connection).catch(() => undefined);
          throw error;
        }
      });
    } finally {
      this.version++;
    }
  }

  async nextNumber(trx: Db, name: string): Promise<number> {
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

  /** Checks a weighbridge weight; gives it in grams, as it is stored. */
  checkWeight(weight: number, minGrams = 1): number {
    if (!Number.isFinite(weight) || weight <= 0)
      throw invalidField('weight', 'The weight must be above zero.');
    if (weight > this.settings.maxWeightKg) {
      throw invalidField('weight', `The weight must not exceed ${this.settings.maxWeightKg} kg.`);
    }
    const grams = toGrams(weight);
    if (grams < minGrams) {
      throw invalidField(
        'weight',
        minGrams > 1
          ? `The weight must be at least ${minGrams / 1000} kg, so that an empty weight can be below it.`
          : 'The weight must be at least 0.001 kg (weights are kept in grams).',
      );
    }
    return grams;
  }
  /** Checks extra-field values against their definitions; gives the field errors. */
  checkFieldValues(definitions: FieldDefinition[], values: Map<number, string>, trimRequired: boolean) {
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
      } else if (value.trim() !== '' && field.type === 'number' && !((parseDecimal(value) ?? -1) >= 0)) {
        errors[name] = [`${field.label} must be blank or a number of at least zero.`];
      }
    }
    return errors;
  }
  async insertDocuments(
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
}
