import { constants, statSync, type Stats } from 'node:fs';
import { access, chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Migration,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { snapshotBeforeMigrating } from '../backup/beforeMigrating.ts';
import { inUseFile, markInUse } from './inUse.ts';
import { migrations } from './migrations/index.ts';
import { arrayRowStatement, schemaVersion } from './rows.ts';
import { ANY, RootPages, tablesTouched } from './tablesTouched.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** The raw connection, for pragmas and for telling whether another process wrote. */
  sqlite: BetterSqlite3.Database;
  /** Every write this process makes through `db`, whoever makes it. */
  writes: WriteLog;
  /** Commits of other processes. */
  otherCommits: OtherCommits;
  close(): Promise<void>;
  /** The snapshot taken before this opening migrated the database, if it did. */
  snapshot: string | null;
}

export interface OpenOptions {
  /** Snapshots taken before migrating an existing database: how many to keep (default 3). */
  snapshotsKept?: number;
  /** The migrations to run (default: all of them). */
  migrations?: Record<string, Migration>;
}

const ANYTHING: ReadonlySet<string> = new Set([ANY]);
const TRANSACTION_CONTROL = /^\s*(?:begin|commit|end|rollback|savepoint|release)\b/i;

/**
 * Counts the statements that write, and tells listeners which tables each wrote (its triggers'
 * and cascades' too), as it runs. What is cached from the data (sessions, the dashboard, the
 * lists) is checked against this, so a new write path cannot forget to say it changed something.
 * Other processes' writes show in `PRAGMA data_version`.
 */
export class WriteLog {
  /** Moves on after every statement that writes. */
  count = 0;
  /** Statements that wrote each table; those that wrote ANY are counted under ANY. */
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<(tables: ReadonlySet<string>) => void>();

  onWrite(listener: (tables: ReadonlySet<string>) => void): void {
    this.listeners.add(listener);
  }

  wrote(tables: ReadonlySet<string>): void {
    this.count++;
    for (const table of tables) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
    for (const listener of this.listeners) listener(tables);
  }

  /** Moves on with every write that could change what is read from `tables`. */
  versionOf(tables: readonly string[]): string {
    let version = String(this.counts.get(ANY) ?? 0);
    for (const table of tables) version += `.${this.counts.get(table) ?? 0}`;
    return version;
  }
}

/** A file untouched for this long cannot be written again within the same tick of its clock. */
const SETTLED_MS = 1000;

type FileState = Pick<Stats, 'ino' | 'size' | 'mtimeMs' | 'ctimeMs'>;

const sameFile = (a: FileState, b: FileState) =>
  a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;

/**
 * PRAGMA data_version, which moves on with every commit of another connection (the admin command,
 * a restore's check). Reading it takes file locks and a read of the file's header, the dearest part
 * of a cached answer, so it is read once as each request arrives (the access check refreshes it),
 * and not at all while the database file is as it was when it was last read: every commit writes
 * the file. The file must have been settled then (its modification time older than SETTLED_MS),
 * so that a later write cannot leave the same coarse time behind.
 */
export class OtherCommits {
  private readonly statement: BetterSqlite3.Statement<[], number>;
  private settled: FileState | null = null;
  current = 0;

  constructor(
    sqlite: BetterSqlite3.Database,
    private readonly file: string,
  ) {
    this.statement = sqlite.prepare<[], number>('PRAGMA data_version').pluck();
    this.refresh();
  }

  refresh(): number {
    const now = Date.now();
    const state = statSync(this.file, { throwIfNoEntry: false });
    if (state && this.settled && sameFile(state, this.settled)) return this.current;
    // Taken before the read: a commit after it changes the file from this state.
    this.current = this.statement.get() ?? 0;
    this.settled = state && now - state.mtimeMs > SETTLED_MS ? state : null;
    return this.current;
  }
}

/**
 * Reports each run of the statement to the log with the tables it writes, learnt from its plan the
 * first time it runs and again after a change of the schema (a new trigger writes more). A statement
 * that writes nothing SQLite can name (a pragma that sets) is taken to write anything.
 */
function logged(
  statement: SqliteStatement,
  text: string,
  touched: (parameters: readonly unknown[]) => ReadonlySet<string> | null,
  schema: () => unknown,
  log: WriteLog,
): SqliteStatement {
  let writes: ReadonlySet<string> | undefined;
  let plannedAt: unknown;
  const before = (parameters: readonly unknown[]) => {
    // A read stays a read whatever the schema becomes.
    if (writes && (writes.size === 0 || schema() === plannedAt)) return writes;
    plannedAt = schema();
    const found = touched(parameters);
    // Not planned this time (the statement then fails too, as a rule): anything, this run only.
    if (!found) return ANYTHING;
    writes = found.size === 0 && !statement.reader && !TRANSACTION_CONTROL.test(text) ? ANYTHING : found;
    return writes;
  };
  const after = <T>(tables: ReadonlySet<string>, result: T): T => {
    if (tables.size) log.wrote(tables);
    return result;
  };
  return {
    reader: statement.reader,
    all: (parameters) => after(before(parameters), statement.all(parameters)),
    run: (parameters) => after(before(parameters), statement.run(parameters)),
    *iterate(parameters) {
      const tables = before(parameters);
      yield* statement.iterate(parameters);
      after(tables, undefined);
    },
  };
}

/**
 * Kysely prepares every statement anew; the queues are polled many times a second with the same
 * few statements, so prepared statements are kept by their text.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, log: WriteLog): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const schema = schemaVersion(sqlite);
  const pages = new RootPages(sqlite);
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        const touched = (parameters: readonly unknown[]) =>
          TRANSACTION_CONTROL.test(text)
            ? new Set<string>()
            : (tablesTouched(sqlite, pages, text, parameters)?.writes ?? null);
        statement = logged(arrayRowStatement(sqlite.prepare(text), schema), text, touched, schema, log);
        if (cache.size > 500) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export class DataFolderError extends Error {}

/**
 * Creates the folder readable by the server's own user only, and says plainly when it cannot
 * be written rather than failing later inside SQLite.
 */
export async function privateFolder(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await access(dir, constants.W_OK | constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new DataFolderError(`The data folder ${dir} cannot be written (${code || String(error)}).`);
  }
  await chmod(dir, 0o700).catch(() => undefined);
}

export async function openDatabase(file: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  // The database and its journals are the server's alone: created while the mask allows no one else.
  const previous = process.umask(0o077);
  try {
    let sqlite: BetterSqlite3.Database;
    try {
      sqlite = new BetterSqlite3(file);
      // A restore or the admin command may hold the file for a moment.
      sqlite.pragma('busy_timeout = 5000');
      // A rollback journal, not WAL: WAL's index is a memory-mapped file, and once the data files
      // turn read-only under a running server (chattr +i, a file system remounted read-only) the
      // next write to that map kills the process with SIGBUS. With a journal and no memory map
      // such a write fails with an error (500, logged), and works again once the files do.
      sqlite.pragma('journal_mode = DELETE');
      sqlite.pragma('mmap_size = 0');
    } catch (error) {
      throw new DataFolderError(
        `The database ${file} cannot be opened for writing: ${error instanceof Error ? error.message : error}`,
      );
    }
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // 4 MB of pages rather than better-sqlite3's 16 MB: the polled queues keep their records
    // (records/keptReceipts.ts), and the system's file cache holds the rest of the file.
    sqlite.pragma('cache_size = -4000');
    let releaseInUse: () => void;
    try {
      releaseInUse = markInUse(file);
    } catch (error) {
      sqlite.close();
      throw new DataFolderError(
        `The database ${file} cannot be marked as open: ${error instanceof Error ? error.message : error}`,
      );
    }
    const writes = new WriteLog();
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite, writes) }),
    });
    const close = async () => {
      try {
        await db.destroy();
      } finally {
        releaseInUse();
      }
    };
    let snapshot: string | null = null;
    try {
      snapshot = await migrateWithSnapshot(db, sqlite, file, options);
    } catch (error) {
      await close();
      throw error;
    }
    for (const name of [file, `${file}-journal`, inUseFile(file)])
      await chmod(name, 0o600).catch(() => undefined);
    return { db, sqlite, writes, otherCommits: new OtherCommits(sqlite, file), close, snapshot };
  } finally {
    process.umask(previous);
  }
}

/** A migration failed; the database was left as it was before. */
export class MigrationError extends Error {}

/**
 * Runs the pending migrations in one transaction, so that a failure leaves the database as it
 * was (SQLite's schema changes are transactional; a migration that needs foreign keys off cannot
 * run this way). An existing database is snapshotted first. Gives the snapshot's folder.
 */
async function migrateWithSnapshot(
  db: Db,
  sqlite: BetterSqlite3.Database,
  file: string,
  options: OpenOptions,
): Promise<string | null> {
  const list = options.migrations ?? migrations;
  const known = await new Migrator({ db, provider: { getMigrations: async () => list } }).getMigrations();
  const pending = known.filter((m) => !m.executedAt);
  if (pending.length === 0) {
    // Still asked: it refuses a database that ran migrations this version does not know.
    await migrate(db, list);
    return null;
  }
  const snapshot =
    pending.length < known.length
      ? await snapshotBeforeMigrating(
          sqlite,
          path.dirname(file),
          pending[0]?.name ?? '',
          options.snapshotsKept ?? 3,
          new Date(),
        )
      : null;
  sqlite.exec('BEGIN IMMEDIATE');
  try {
    await migrate(db, list);
    sqlite.exec('COMMIT');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    const where = snapshot ? ` A snapshot taken before it is in ${snapshot}.` : '';
    throw new MigrationError(
      `${error instanceof Error ? error.message : String(error)}. The database is as it was before.${where}`,
    );
  }
  return snapshot;
}

export async function migrate(db: Db, list: Record<string, Migration> = migrations): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => list } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
