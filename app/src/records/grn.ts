import { isObject, text, type JsonObject } from '@/services/records';

/** A goods receipt note as the history lists it and as its creation answers. */
export interface Grn {
  grnNumber: string | null;
  poNumber: string | null;
  supplier: string | null;
  grnDate: string | null;
  status: string | null;
  /** The server's object, for the card that lists it by key. */
  record: JsonObject;
}

export function decodeGrn(record: JsonObject): Grn {
  return {
    grnNumber: text(record, 'grn_number'),
    poNumber: text(record, 'po_number'),
    supplier: text(record, 'supplier'),
    grnDate: text(record, 'grn_date'),
    status: text(record, 'status'),
    record,
  };
}

export function decodeGrns(records: JsonObject[]): Grn[] {
  return records.filter(isObject).map(decodeGrn);
}
