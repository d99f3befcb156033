// A print job built once: the preview draws its text and the printer is sent its bytes, so
// what the operator looked at is what prints.
import { DOTS_PER_MM, type DrawnLabel } from './preview';
import { buildBatchLabel, buildTsplLabel, type LabelRecord } from './tspl';

export interface LabelJob {
  /** The TSPL text, as the preview reads it. */
  readonly text: string;
  /** The same text as UTF-8, as the printer receives it. */
  readonly bytes: Uint8Array;
}

export function labelJob(text: string): LabelJob {
  return { text, bytes: new TextEncoder().encode(text) };
}

/** The final weighment receipt of a gate entry record. */
export function receiptJob(entry: LabelRecord): LabelJob {
  return labelJob(buildTsplLabel(entry));
}

/** The raw-material batch label of a barcode record. */
export function batchLabelJob(barcodeRecord: LabelRecord): LabelJob {
  return labelJob(buildBatchLabel(barcodeRecord));
}

const SPOKEN_KINDS = { text: '', bar: '', barcode: 'barcode ', qrcode: 'QR code ' } as const;

/** What one label shows, read top to bottom and left to right, for a screen reader. */
export function describeLabel(label: DrawnLabel): string {
  const spoken = label.commands
    .filter((command) => command.kind !== 'bar')
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((command) => `${SPOKEN_KINDS[command.kind]}${command.content}`);
  const size = `${Math.round(label.width / DOTS_PER_MM)} by ${Math.round(label.height / DOTS_PER_MM)} mm`;
  return [`Label preview, ${size}`, ...spoken].join('. ');
}
