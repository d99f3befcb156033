/*
 * Builds the titles and texts of the dialogs around a save: the question before it, the report
 * when some entries failed and the report when all went through. The functions only turn entries
 * or an outcome into strings, and the caller shows them. The sending itself lives in the query
 * module and is passed on from here, so a screen can import both from one place.
 */
import type { SaveOutcome } from '@/state/queries/gateEntryCreation';
import { textOr, type JsonObject } from '@/services/records';
import type { QueuedGateEntry } from './gateEntryModel';

export {
  failureText,
  sendEntries,
  type CreateGateEntry,
  type SaveOutcome,
  type SendingState,
} from '@/state/queries/gateEntryCreation';

export interface DialogText {
  title: string;
  text: string;
}

/**
 * An empty list would read 'Confirm 0 vehicle entries?'; useGateSubmit turns an empty batch away
 * before it asks.
 */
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

/** Said when some failed entries send themselves once the network is back. */
export const WAITING_NOTE =
  'Entries marked "Waiting to send" are sent by themselves when the network returns.';

/**
 * With two saved and one failed the title reads '2 saved, 1 needs retry'.
 */
export function retryText(outcome: SaveOutcome<QueuedGateEntry>): DialogText {
  // One waiting entry among the failed is enough to add the note.
  const waiting = outcome.failed.some((entry) => entry.waiting);
  return {
    title: `${outcome.saved.length} saved, ${outcome.failed.length} ${outcome.failed.length === 1 ? 'needs' : 'need'} retry`,
    text:
      outcome.errorLines.join('\n') +
      '\n\nOnly failed entries remain in the batch. Add the current form again only if required.' +
      (waiting ? `\n\n${WAITING_NOTE}` : ''),
  };
}

/**
 * The count and the lines come from the records the uploads returned, not from the queued entries.
 */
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
