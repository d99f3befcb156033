import type BetterSqlite3 from 'better-sqlite3';

// Which tables a statement reads and writes, as SQLite's own plan says: EXPLAIN lists every b-tree
// the statement opens, those of its triggers and of the foreign keys' cascades included, so a write
// whose triggers move other tables on is seen to change them too. What cannot be named this way
// (a temporary or attached database, the schema itself) is ANY.

/** Stands for every table: a write to it changes everything, a read of it depends on everything. */
export const ANY = '*';
/** The virtual tables (full-text search), which EXPLAIN does not name. */
export const VIRTUAL = '#virtual';

export interface Touched {
  reads: ReadonlySet<string>;
  writes: ReadonlySet<string>;
}

interface Opcode {
  opcode: string;
  p2: number;
  p3: number;
}

/** The table of each b-tree of the main database (tables and their indexes), by root page. */
export class RootPages {
  private byPage = new Map<number, string>();
  private readAt: unknown;
  private readonly version: BetterSqlite3.Statement<[], unknown>;
  private readonly pages: BetterSqlite3.Statement<[], { tbl_name: string; rootpage: number }>;

  constructor(sqlite: BetterSqlite3.Database) {
    this.version = sqlite.prepare<[], unknown>('PRAGMA schema_version').pluck();
    this.pages = sqlite.prepare(
      "SELECT tbl_name, rootpage FROM sqlite_master WHERE type IN ('table', 'index') AND rootpage > 0",
    );
  }

  tableOf(page: number): string | undefined {
    const version = this.version.get();
    if (version !== this.readAt) {
      this.byPage = new Map(this.pages.all().map((row) => [row.rootpage, row.tbl_name.toLowerCase()]));
      this.readAt = version;
    }
    return this.byPage.get(page);
  }
}

/**
 * The tables `text` reads and writes when run with `parameters` (it is planned, not run); null when
 * it cannot be planned now.
 */
export function tablesTouched(
  sqlite: BetterSqlite3.Database,
  pages: RootPages,
  text: string,
  parameters: readonly unknown[],
): Touched | null {
  const reads = new Set<string>();
  const writes = new Set<string>();
  let plan: Opcode[];
  try {
    plan = sqlite.prepare(`EXPLAIN ${text}`).all(parameters) as Opcode[];
  } catch {
    return null;
  }
  for (const { opcode, p2, p3 } of plan) {
    if (opcode === 'VOpen') reads.add(VIRTUAL);
    else if (opcode === 'VUpdate') writes.add(VIRTUAL);
    else if (opcode === 'OpenRead' || opcode === 'ReopenIdx' || opcode === 'OpenWrite') {
      // Database 0 is the main one; page 1 is the schema itself.
      const table = p3 === 0 ? pages.tableOf(p2) : undefined;
      (opcode === 'OpenWrite' ? writes : reads).add(table ?? ANY);
    }
  }
  return { reads, writes };
}
