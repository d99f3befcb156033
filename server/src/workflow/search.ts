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
