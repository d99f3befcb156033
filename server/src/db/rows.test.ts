/*
 * Compares arrayRowStatement with the objects better-sqlite3 builds itself, then covers what the
 * generated row builder has to handle apart: a column named __proto__, columns that change with
 * the schema, and statements that return no rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { arrayRowStatement, schemaVersion } from './rows.ts';

/**
 * A fresh in-memory database for each call, so a test can alter the schema or the rows without
 * touching another. The rows hold NULLs, a zero and a text with double quotes.
 */
function database() {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, weight REAL);
    INSERT INTO t VALUES (1, 'Wheat', 12.5), (2, NULL, NULL), (3, 'Dal "chana"', 0)`);
  return sqlite;
}

describe('rows read as arrays', () => {
  // The alias "x""y" names a column x"y, which has to survive quoting in the generated code. With
  // two columns named v, the first row is { v: 'Wheat' }: the name overwrites the id.
  const cases: [string, string, unknown[]][] = [
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['aliases and parameters', 'SELECT id AS "a b", name AS "x""y" FROM t WHERE id > ?', [1]],
    ['the later of two same-named columns', 'SELECT id AS v, name AS v FROM t', []],
    ['no rows', 'SELECT * FROM t WHERE id < 0', []],
  ];
  for (const [name, text, parameters] of cases) {
    test(`give the objects better-sqlite3 gives: ${name}`, () => {
      const sqlite = database();
      // Taken from a statement of its own, because arrayRowStatement switches the one it is given
      // to raw arrays.
      const expected = sqlite.prepare(text).all(parameters);
      const statement = arrayRowStatement(sqlite.prepare(text), schemaVersion(sqlite));
      assert.deepStrictEqual(statement.all(parameters), expected);
      assert.deepStrictEqual([...statement.iterate(parameters)], expected);
      for (const row of statement.all(parameters) as object[]) {
        assert.equal(Object.getPrototypeOf(row), Object.prototype);
      }
    });
  }

  test('keep a column named __proto__ as a column, not as the prototype', () => {
    const sqlite = database();
    const statement = arrayRowStatement(
      sqlite.prepare('SELECT id AS __proto__, name FROM t WHERE id = 1'),
      schemaVersion(sqlite),
    );
    const [row] = statement.all([]) as object[];
    // Read from the row's own descriptor: a plain row.__proto__ would fall back to the inherited
    // accessor if the column were missing.
    assert.deepStrictEqual(Object.getOwnPropertyDescriptor(row, '__proto__')?.value, 1);
    assert.equal(Object.getPrototypeOf(row), Object.prototype);
    assert.deepStrictEqual(Object.keys(row ?? {}), ['__proto__', 'name']);
  });

  test('follow a statement whose columns changed with the schema', () => {
    const sqlite = database();
    const statement = arrayRowStatement(
      sqlite.prepare('SELECT * FROM t WHERE id = 1'),
      schemaVersion(sqlite),
    );
    // This first read fixes the three-column builder, so the next one has a stale shape to
    // replace.
    assert.deepStrictEqual(statement.all([]), [{ id: 1, name: 'Wheat', weight: 12.5 }]);
    sqlite.exec(`ALTER TABLE t ADD COLUMN uom TEXT DEFAULT 'kg'`);
    assert.deepStrictEqual(statement.all([]), [{ id: 1, name: 'Wheat', weight: 12.5, uom: 'kg' }]);
  });

  test('leave writes as they are', () => {
    const sqlite = database();
    const statement = arrayRowStatement(
      sqlite.prepare('UPDATE t SET weight = ? WHERE id = ?'),
      schemaVersion(sqlite),
    );
    assert.equal(statement.reader, false);
    // Binds weight 7 and id 2, the row whose weight was NULL.
    assert.equal(Number(statement.run([7, 2]).changes), 1);
    assert.deepStrictEqual(sqlite.prepare('SELECT weight FROM t WHERE id = 2').get(), { weight: 7 });
  });
});
