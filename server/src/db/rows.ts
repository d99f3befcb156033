import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteStatement } from 'kysely';

// better-sqlite3 builds each result row as an object one property at a time, which costs about a
// microsecond per value: most of the time of a list of a thousand receipts. Read rows as arrays
// instead and make the objects with one literal per statement shape, which V8 builds at once.

type Row = Record<string, unknown>;
type Build = (values: unknown[]) => Row;

function builderFor(names: readonly string[]): Build {
  // A literal key "__proto__" would set the prototype instead of a column; build such rows slowly.
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Row = {};
      names.forEach((name, i) =>
        Object.defineProperty(row, name, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        }),
      );
      return row;
    };
  }
  // Column names come from our own statements; JSON quoting keeps any of them a plain key.
  const members = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${members} };`) as Build;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/**
 * The database's schema version, read by a statement prepared once: it moves on with every change
 * of the schema, and reading it costs a small share of asking a statement for its columns.
 */
export function schemaVersion(sqlite: BetterSqlite3.Database): () => unknown {
  const read = sqlite.prepare('PRAGMA schema_version').pluck();
  return () => read.get();
}

/**
 * A statement whose rows come as the same objects better-sqlite3 would give (later columns of the
 * same name win), built from arrays. SQLite prepares a statement again by itself after a schema
 * change, and `select *` may then give other columns: the shape is read again whenever the
 * schema version has moved on.
 */
export function arrayRowStatement(
  statement: BetterSqlite3.Statement,
  schema: () => unknown,
): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  statement.raw(true);
  let names: string[] = [];
  let build: Build = builderFor(names);
  let shapeOf: unknown;
  const builder = (): Build => {
    const version = schema();
    if (version === shapeOf) return build;
    shapeOf = version;
    const current = statement.columns().map((c) => c.name);
    if (!sameNames(current, names)) {
      names = current;
      build = builderFor(names);
    }
    return build;
  };
  return {
    reader: true,
    all: (parameters) => {
      const rows = statement.all(parameters) as unknown[][];
      const make = builder();
      return rows.map(make);
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      const make = builder();
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield make(values);
    },
  };
}
