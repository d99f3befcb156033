import type { Migration } from 'kysely';
import * as initial from './0001_initial.ts';
import * as weighedBefore from './0002_weighed_before.ts';
import * as idempotencyKeys from './0003_idempotency_keys.ts';
import * as tokenLastUsed from './0004_token_last_used.ts';
import * as listIndexes from './0005_list_indexes.ts';
import * as receiptGrnIndex from './0006_receipt_grn_index.ts';
import * as rowRevisions from './0007_row_revisions.ts';
import * as grnTotalsIndex from './0008_grn_totals_index.ts';
import * as idempotencyKeyAge from './0009_idempotency_key_age.ts';
import * as approvals from './0010_approvals.ts';

/** Every migration, keyed by a name that sorts in the order they run. Append only. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_weighed_before': weighedBefore,
  '0003_idempotency_keys': idempotencyKeys,
  '0004_token_last_used': tokenLastUsed,
  '0005_list_indexes': listIndexes,
  '0006_receipt_grn_index': receiptGrnIndex,
  '0007_row_revisions': rowRevisions,
  '0008_grn_totals_index': grnTotalsIndex,
  '0009_idempotency_key_age': idempotencyKeyAge,
  '0010_approvals': approvals,
};
