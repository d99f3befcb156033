import { flag, text, type JsonObject } from '../services/records';

/** The weighbridge-versus-receiving comparison of one gate entry; the server decides the verdict. */
export interface ReceivingDifference {
  hasDifference: boolean;
  /** "PENDING_RECEIVING", "ACCEPTED", "REJECTED" or none. */
  reviewStatus: string | null;
  poTotalQuantity: string | null;
  receivedTotalQuantity: string | null;
  differenceQuantity: string | null;
}

export function decodeReceivingDifference(record: JsonObject): ReceivingDifference {
  return {
    hasDifference: flag(record, 'has_difference'),
    reviewStatus: text(record, 'review_status'),
    poTotalQuantity: text(record, 'po_total_quantity'),
    receivedTotalQuantity: text(record, 'received_total_quantity'),
    differenceQuantity: text(record, 'difference_quantity'),
  };
}
