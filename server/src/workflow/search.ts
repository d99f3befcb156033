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
