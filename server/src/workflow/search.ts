import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';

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

/**
 * FTS5 walks a text's long lists of rows backwards slowly and forwards fast. The ids of every row
 * of the index that matches, newest first, when there are fewer than `limit` of them: read
 * forwards and turned round. Null for a commoner text, which the caller walks backwards to its limit.
 */
export async function fewMatches(
  db: Db,
  index: 'receipt_search' | 'batch_search',
  phrase: string,
  limit: number,
): Promise<number[] | null> {
  const table = sql.table(index);
  const found = (
    await sql<{
      rowid: number;
    }>`select rowid from ${table} where ${table} match ${phrase} order by rowid limit ${limit}`.execute(db)
  ).rows;
  return found.length < limit ? found.map((row) => row.rowid).reverse() : null;
}
