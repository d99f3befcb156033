import { ApiException } from '../../services/ApiException';
import { textOr, type JsonObject } from '../../services/records';
import type { GateEntryFields, GateEntryFiles, QueuedGateEntry } from './gateEntryModel';

export type CreateGateEntry = (fields: GateEntryFields, files: GateEntryFiles) => Promise<JsonObject>;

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

/**
 * Sends the entries strictly one after another; a failure is noted and the next entry goes on.
 * `onSending` hears the 0-based position of each entry as its upload starts.
 */
export async function sendEntries(
  entries: readonly QueuedGateEntry[],
  create: CreateGateEntry,
  onSending: (index: number) => void = () => undefined,
): Promise<SaveOutcome> {
  const outcome: SaveOutcome = { saved: [], failed: [], errorLines: [] };
  for (const [index, entry] of entries.entries()) {
    onSending(index);
    try {
      outcome.saved.push(await create(entry.fields, entry.files));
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
