import { flag, id, quantity, text, type JsonObject } from '@/services/records';

/** A batch's label and whether the server lets it be printed now. */
export interface Barcode {
  barcode: string | null;
  /** As sent: the label and the screen show the quantity unchanged. */
  quantity: string | null;
  uom: string | null;
  printCount: number;
  canPrint: boolean;
  canReprint: boolean;
  approvedExceptionId: number | null;
  /** The server's object: the label template reads it by key. */
  record: JsonObject;
}

export function decodeBarcode(record: JsonObject): Barcode {
  const count = quantity(record, 'print_count');
  return {
    barcode: text(record, 'barcode'),
    quantity: text(record, 'quantity'),
    uom: text(record, 'uom'),
    printCount: count === null ? 0 : Math.trunc(count),
    canPrint: flag(record, 'can_print'),
    canReprint: flag(record, 'can_reprint'),
    approvedExceptionId: id(record, 'approved_exception_id'),
    record,
  };
}

/** Before the first load: nothing may be printed, so the button offers a request. */
export const NO_BARCODE: Barcode = decodeBarcode({});
