import type { Db } from '../db/database.ts';

// How a list answer is cut. The work queues (vehicles waiting for a stage, receipts waiting for
// receiving, QC or a GRN) are never cut: an operator must see every vehicle he is to deal with.
// Histories are newest first and end at the list limit, and then say so.

export interface Listing<T> {
  records: T[];
  /** More records matched than the list limit let through. */
  truncated: boolean;
  /** With `truncated`, how many matched in all, where it costs a count (not for searches). */
  total?: number;
}

/**
 * The cap of a list's cut part: a search's (a `q` with more than blanks) is the search limit, any
 * other's the list limit.
 */
export function historyCap(limits: { listLimit: number; searchLimit: number }, q?: string): number {
  return q?.trim() ? limits.searchLimit : limits.listLimit;
}

/** The row limit to ask the database for: one beyond the cap, so that a cut can be told. */
export function probeLimit(cap: number | null): number | null {
  return cap === null ? null : cap + 1;
}

export function cutAt<T>(rows: T[], cap: number | null): Listing<T> {
  if (cap === null || rows.length <= cap) return { records: rows, truncated: false };
  return { records: rows.slice(0, cap), truncated: true };
}

/** A cut history says how many it holds in all; a whole one needs no count. */
export async function withTotal<T>(list: Listing<T>, count: () => Promise<number>): Promise<Listing<T>> {
  return list.truncated ? { ...list, total: await count() } : list;
}

/** How many rows a table holds, optionally of one value in one column. */
export async function countRows(
  db: Db,
  table: 'batches' | 'grns' | 'gate_entries',
  where?: { column: 'status'; value: string },
): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (where) query = query.where(where.column, '=', where.value);
  const { n } = await query.executeTakeFirstOrThrow();
  return Number(n);
}

export function uncut<T>(records: T[]): Listing<T> {
  return { records, truncated: false };
}
