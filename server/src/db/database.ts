import { constants } from 'node:fs';
import { access, chmod, mkdir } from 'node:fs/promises';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrations } from './migrations/index.ts';
import { arrayRowStatement, schemaVersion } from './rows.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  /** The raw connection, for pragmas and for telling whether another process wrote. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
}

/**
 * Kysely prepares every statement anew; the queues are polled many times a second with the same
 * few statements, so prepared statements are kept by their text.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const schema = schemaVersion(sqlite);
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (!statement) {
        statement = arrayRowStatement(sqlite.prepare(text), schema);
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

export async function openDatabase(file: string): Promise<OpenedDatabase> {
  // The database and its journals are the server's alone: created while the mask allows no one else.
  const previous = process.umask(0o077);
  try {
    let sqlite: BetterSqlite3.Database;
    try {
      sqlite = new BetterSqlite3(file);
      // The admin command may hold the file for a moment while a WAL database is turned over.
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
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    try {
      await migrate(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    for (const name of [file, `${file}-wal`, `${file}-shm`]) await chmod(name, 0o600).catch(() => undefined);
    return { db, sqlite, close: () => db.destroy() };
  } finally {
    process.umask(previous);
  }
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
