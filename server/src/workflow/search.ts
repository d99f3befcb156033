import { sql, type Expression, type SqlBool } from 'kysely';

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
// which is learnt by trying: a polled search is built again after every write, so a text found
// at least the limit times is walked backwards at once the next time. A wrong guess costs time
// only, never matches: both ways give the same answer.
const commonTexts = new Set<string>();
const REMEMBERED = 256;

function rememberCommon(key: string): void {
  commonTexts.delete(key);
  if (commonTexts.size >= REMEMBERED) {
    const oldest = commonTexts.values().next();
    if (!oldest.done) commonTexts.delete(oldest.value);
  }
  commonTexts.add(key);
}

/**
 * The first `limit` rows of a search, newest first. `read` gives the matches in the asked order,
 * at most `limit` of them; `key` names the search (index, text, other filters and limit).
 */
export async function newestMatches<T>(
  key: string,
  limit: number,
  read: (order: 'asc' | 'desc') => Promise<T[]>,
): Promise<T[]> {
  if (!commonTexts.has(key)) {
    const rows = await read('asc');
    if (rows.length < limit) return rows.reverse();
    rememberCommon(key);
  }
  const rows = await read('desc');
  // Rows went away since: fewer than the limit are all of them, and read forwards next time.
  if (rows.length < limit) commonTexts.delete(key);
  return rows;
}
