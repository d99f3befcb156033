import type { UploadProgress } from '@/platform/http/http.types';
import type { UploadOptions } from '@/services/api/core';
import { ApiException } from '@/services/ApiException';
import { textOr, type JsonObject } from '@/services/records';
import type { GateEntryFields, GateEntryFiles, QueuedGateEntry } from './gateEntryModel';

export type CreateGateEntry = (
  fields: GateEntryFields,
  files: GateEntryFiles,
  options: UploadOptions,
) => Promise<JsonObject>;

export interface SaveOutcome {
  saved: JsonObject[];
  failed: QueuedGateEntry[];
  errorLines: string[];
}

/**
 * A failure's own description: a server refusal's message as it came (even an empty one),
 * another error's message, anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** Where a save has got to: the entry being sent (from 0), of how many, and its bytes sent. */
export interface SendingState {
  index: number;
  total: number;
  progress: UploadProgress | null;
}

/**
 * Sends the entries strictly one after another, each with its own idempotency key, so a repeat
 * after a lost answer is not saved twice; a failure is noted and the next entry goes on.
 * `onSending` hears where the save has got to as each upload starts and as its bytes go out.
 */
export async function sendEntries(
  entries: readonly QueuedGateEntry[],
  create: CreateGateEntry,
  onSending: (state: SendingState) => void = () => undefined,
): Promise<SaveOutcome> {
  const outcome: SaveOutcome = { saved: [], failed: [], errorLines: [] };
  const total = entries.length;
  for (const [index, entry] of entries.entries()) {
    onSending({ index, total, progress: null });
    try {
      const options: UploadOptions = {
        idempotencyKey: entry.idempotencyKey,
        onProgress: (progress) => onSending({ index, total, progress }),
      };
      outcome.saved.push(await create(entry.fields, entry.files, options));
    } catch (error) {
      outcome.failed.push(entry);
      outcome.errorLines.push(`${entry.vehicleNumber}: ${failureText(error)}`);
    }
  }
  return outcome;
}

export interface DialogText {
  title: string;
  text: string;
}

export function confirmationText(entries: readonly QueuedGateEntry[]): DialogText & { confirm: string } {
  if (entries.length === 1) {
    const entry = entries[0]!;
    return {
      title: 'Confirm vehicle entry?',
      text: `${entry.vehicleNumber} will be recorded as inside the factory against ${entry.poNumber}. Weighment will remain Gross Pending.`,
      confirm: 'Confirm entry',
    };
  }
  return {
    title: `Confirm ${entries.length} vehicle entries?`,
    text: 'Each vehicle will receive a separate Gate Entry Number and remain Gross Pending.',
    confirm: 'Save all entries',
  };
}

export function retryText(outcome: SaveOutcome): DialogText {
  return {
    title: `${outcome.saved.length} saved, ${outcome.failed.length} need retry`,
    text:
      outcome.errorLines.join('\n') +
      '\n\nOnly failed entries remain in the batch. Add the current form again only if required.',
  };
}

export function successText(saved: readonly JsonObject[]): DialogText {
  return {
    title: saved.length === 1 ? 'Vehicle entry saved' : `${saved.length} vehicle entries saved`,
    text:
      saved
        .map(
          (record) => `${textOr(record, 'gate_entry_number', '')} · ${textOr(record, 'vehicle_number', '')}`,
        )
        .join('\n') + '\n\nVehicle: INSIDE FACTORY\nWeighment: GROSS PENDING',
  };
}
