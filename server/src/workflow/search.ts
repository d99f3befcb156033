import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Order } from './records/common.ts';

/** A LIKE pattern that finds the text anywhere, with the text's own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True when any of the columns contains the text, ignoring case. */
export function anyContains(columns: Expression<unknown>[], text: string): Expression<SqlBool> {
  const pattern = containsPattern(text);
  const tests = columns.map((column) => sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/**
 * The search indexes cut texts into three-character pieces, so they find any text of three
 * characters or more anywhere in a column, ignoring case; a shorter text gives null and is looked
 * for with LIKE. Optional columns limit the search to those columns of the index.
 */
export function searchPhrase(text: string, columns?: readonly string[]): string | null {
  const trimmed = text.trim();
  if ([...trimmed].length < 3) return null;
  const phrase = `"${trimmed.replace(/"/g, '""')}"`;
  return columns ? `{${columns.join(' ')}} : ${phrase}` : phrase;
}

// FTS5 reads a text's long lists of matches forwards fast and backwards slowly: a rare text is
// best read forwards whole and turned round, a common one walked backwards to the limit. Which is
// which is learnt from the last search of the same text: a search is often asked again (a refresh,
// a return to its tab). A wrong guess costs time only, never matches: every way gives the same
// answer.
const learnt = new Map<string, 'rare' | 'common'>();
const REMEMBERED = 256;

function learn(key: string, kind: 'rare' | 'common'): void {
  learnt.delete(key);
  if (learnt.size >= REMEMBERED) {
    const oldest = learnt.keys().next();
    if (!oldest.done) learnt.delete(oldest.value);
  }
  learnt.set(key, kind);
}

export interface MatchReads<T> {
  /** The matches in the asked order, at most the limit of them. */
  read(order: Order): Promise<T[]>;
  /**
   * For rows dear to read: the ids of the matches, oldest first and at most the limit of them,
   * and the rows of given ids, newest first. A text searched for the first time is told rare or
   * common by its ids alone.
   */
  ids?: { probe(): Promise<number[]>; rows(ids: number[]): Promise<T[]> };
}

/** The ids of an index's rows that match, oldest first, at most `limit` of them. */
export async function oldestMatchIds(
  db: Db,
  index: 'receipt_search' | 'batch_search',
  phrase: string,
  limit: number,
): Promise<number[]> {
  const table = sql.table(index);
  const found = await sql<{
    rowid: number;
  }>`select rowid from ${table} where ${table} match ${phrase} order by rowid limit ${limit}`.execute(db);
  return found.rows.map((row) => row.rowid);
}

/**
 * The first `limit` rows of a search, newest first. `key` names the search: index, text, other
 * filters and limit.
 */
export async function newestMatches<T>(key: string, limit: number, reads: MatchReads<T>): Promise<T[]> {
  const kind = learnt.get(key);
  if (kind === undefined && reads.ids) {
    const ids = await reads.ids.probe();
    learn(key, ids.length < limit ? 'rare' : 'common');
    if (ids.length < limit) return ids.length ? reads.ids.rows(ids) : [];
  } else if (kind !== 'common') {
    const rows = await reads.read('asc');
    if (rows.length < limit) {
      learn(key, 'rare');
      return rows.reverse();
    }
    learn(key, 'common');
  }
  const rows = await reads.read('desc');
  // Fewer than the limit are all the matches: read forwards the next time.
  if (rows.length < limit) learn(key, 'rare');
  return rows;
}
