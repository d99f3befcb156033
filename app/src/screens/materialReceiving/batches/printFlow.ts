import type { Barcode } from '@/records/barcode';
import { newIdempotencyKey } from '@/services/idempotency';
import { batchLabelJob, type LabelJob } from '@/services/labels/labelJob';
import type { JsonObject } from '@/services/records';
import type { PrintRecord } from '@/state/queries/batches';

/** The part of the printer service a print needs. */
export interface LabelPrinter {
  readonly isConnected: boolean;
  readonly device: { readonly name: string } | null;
  sendJob(job: LabelJob): Promise<void>;
}

/** What a print needs from its screen. A step that fails ends the flow with its failure. */
export interface PrintSteps {
  printer: LabelPrinter;
  /** Offers the paired printers, with the label they would print when there is one. */
  connectPrinter: (job: LabelJob | null) => Promise<void>;
  /** Shows the label as it will print on the connected printer; yes to print it. */
  confirmPrint: (job: LabelJob) => Promise<boolean>;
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

/**
 * Prints the batch label and records the print; without print rights it asks for a reprint.
 * The label is built once: the operator sees it before it prints, and those bytes are sent.
 */
export async function printLabel(batchId: number, barcode: Barcode, steps: PrintSteps): Promise<void> {
  const { printer } = steps;
  const job = barcode.canPrint || barcode.canReprint ? batchLabelJob(barcode.record) : null;
  if (!printer.isConnected) {
    // The printer sheet shows the label above the printers: picking one is the go-ahead.
    await steps.connectPrinter(job);
    if (!printer.isConnected) return;
  } else if (job && !(await steps.confirmPrint(job))) return;
  if (!job) {
    steps.requestReprint();
    return;
  }
  // A print that fails ends here: nothing printed, so nothing is recorded.
  await printer.sendJob(job);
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
