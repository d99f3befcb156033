import type { Barcode } from '@/records/barcode';
import { newIdempotencyKey } from '@/services/idempotency';
import type { JsonObject } from '@/services/records';
import type { PrintRecord } from '@/state/queries/batches';

/** The part of the printer service a print needs. */
export interface LabelPrinter {
  readonly isConnected: boolean;
  readonly device: { readonly name: string } | null;
  printBatchLabel(record: JsonObject): Promise<void>;
}

/** What a print needs from its screen. A step that fails ends the flow with its failure. */
export interface PrintSteps {
  printer: LabelPrinter;
  connectPrinter: () => Promise<void>;
  requestReprint: () => void;
  recordPrint: (print: PrintRecord) => Promise<void>;
  reload: () => Promise<unknown>;
  /** A label that printed and is not recorded yet; null once recorded. */
  setUnrecorded: (print: PrintRecord | null) => void;
}

export type PrintButton = 'PRINTING…' | 'PRINT BARCODE' | 'REPRINT BARCODE' | 'REQUEST REPRINT';

/** What the print button offers: only the server's flags decide. */
export function printButtonLabel(barcode: Barcode, printing: boolean): PrintButton {
  if (printing) return 'PRINTING…';
  if (barcode.canPrint) return 'PRINT BARCODE';
  if (barcode.canReprint) return 'REPRINT BARCODE';
  return 'REQUEST REPRINT';
}

/** The print record of a label just printed on the connected printer. */
export function printRecordFor(batchId: number, barcode: Barcode, printer: LabelPrinter): PrintRecord {
  return {
    batchId,
    printer: printer.device?.name ?? 'Bluetooth printer',
    approvedExceptionId: barcode.approvedExceptionId,
    idempotencyKey: newIdempotencyKey(),
  };
}

/**
 * Records a printed label, then reloads. Until the server has it the print stays unrecorded,
 * so a retry records the same print (same key) instead of printing another label.
 */
export async function recordPrinted(print: PrintRecord, steps: PrintSteps): Promise<void> {
  steps.setUnrecorded(print);
  await steps.recordPrint(print);
  steps.setUnrecorded(null);
  await steps.reload();
}

/** Prints the batch label and records the print; without print rights it asks for a reprint. */
export async function printLabel(batchId: number, barcode: Barcode, steps: PrintSteps): Promise<void> {
  const { printer } = steps;
  if (!printer.isConnected) {
    await steps.connectPrinter();
    if (!printer.isConnected) return;
  }
  if (!barcode.canPrint && !barcode.canReprint) {
    steps.requestReprint();
    return;
  }
  // A print that fails ends here: nothing printed, so nothing is recorded.
  await printer.printBatchLabel(barcode.record);
  await recordPrinted(printRecordFor(batchId, barcode, printer), steps);
}

/** The reprint request's body: the count as the label has it, and one more. */
export function reprintRequest(batchId: number, printCount: number, reason: string): JsonObject {
  return {
    type: 'BARCODE_REPRINT',
    entity_type: 'RawMaterialBatch',
    entity_id: batchId,
    old_values: { print_count: printCount },
    proposed_values: { print_count: printCount + 1 },
    reason,
  };
}
