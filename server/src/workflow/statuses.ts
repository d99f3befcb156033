// The status values of the inward road, as the routes validate them and the handhelds compare them.

export const STAGES = [
  'GROSS_PENDING',
  'RECEIVING_PENDING',
  'TARE_PENDING',
  'EXCEPTION_PENDING',
  'COMPLETED',
] as const;
export type Stage = (typeof STAGES)[number];

export const QC_STATUSES = ['PENDING', 'ACCEPTED', 'PARTIALLY_ACCEPTED', 'HOLD', 'REJECTED'] as const;
export const GRN_STATUSES = ['PENDING', 'CREATED'] as const;
export const REVIEW_ACTIONS = ['ACCEPTED', 'REJECTED'] as const;
/** A receiving difference's review: sent for review, then as the review left it. */
export const REVIEW_STATUSES = ['PENDING_RECEIVING', ...REVIEW_ACTIONS] as const;
/** An item's weighed share against its expected quantity. */
export const VARIANCE_STATUSES = ['WITHIN_TOLERANCE', 'EXCEPTION_PENDING', 'APPROVED'] as const;
export const EXCEPTION_STATUSES = ['PENDING', 'APPROVED', 'REJECTED', 'USED'] as const;

/** The stages of a vehicle whose receipts are being received: weighed loaded, not yet empty. */
export const RECEIVING_STAGES = ['RECEIVING_PENDING', 'TARE_PENDING'] as const satisfies readonly Stage[];

/** QC results that a GRN can take. */
export const GRN_READY_QC = ['ACCEPTED', 'PARTIALLY_ACCEPTED'] as const;
