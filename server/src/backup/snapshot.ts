import { existsSync } from 'node:fs';
import { chmod, link, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, UPLOADS_DIR } from '../config.ts';
import { fsyncPath, hashFile, isPlainFile, storedPath, type FileFacts } from './files.ts';

// A snapshot is a folder: the database (one file, no journal), the uploaded files its rows name
// under uploads/, and manifest.json, written last, that counts and hashes all of it. It is built
// in a hidden folder beside its target and renamed into place only when complete.

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 'norvale-snapshot-1';

export interface Manifest {
  format: typeof FORMAT;
  created_at: string;
  /** The migrations the database has run, in order: its schema version. */
  migrations: string[];
  database: FileFacts & { file: string };
  /** Rows of every table. */
  rows: Record<string, number>;
  files: (FileFacts & { name: string })[];
  /** Stored files that were missing or did not match the hash taken at upload when the snapshot was made. */
  damaged_in_source: string[];
}

/** A snapshot that cannot be written, read or trusted; the message says what to do. */
export class SnapshotError extends Error {}

const FULL_DISK = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY']);
const NOT_A_FOLDER = new Set(['ENOTDIR', 'EEXIST']);

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && FULL_DISK.has(code)) return `the disk is full (${code})`;
  if (typeof code === 'string' && NOT_WRITABLE.has(code)) return `it cannot be written there (${code})`;
  if (typeof code === 'string' && NOT_A_FOLDER.has(code))
    return `part of that path is not a folder (${code})`;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

interface Documented {
  stored_name: string;
  size_bytes: number;
  sha256: string;
}

/** What a database file holds, read through a connection of its own. */
function describeDatabase(sqlite: BetterSqlite3.Database) {
  const tables = sqlite
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const rows: Record<string, number> = {};
  for (const table of tables) {
    // Table names come from the file itself: quoted as identifiers, never pasted in as they are.
    const quoted = `"${table.replaceAll('"', '""')}"`;
    rows[table] = sqlite.prepare(`SELECT count(*) FROM ${quoted}`).pluck().get() as number;
  }
  const migrations = tables.includes('kysely_migration')
    ? (sqlite.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all() as string[])
    : [];
  const documents = tables.includes('documents')
    ? (sqlite
        .prepare('SELECT stored_name, size_bytes, sha256 FROM documents ORDER BY id')
        .all() as Documented[])
    : [];
  return { rows, migrations, documents };
}

/**
 * Copies the database through SQLite's online backup. A write by another process makes SQLite
 * start the copy over; pages go in small steps at first (each step is one short read), and the
 * rest in one step once a write has restarted it, so steady writes cannot keep it from finishing.
 * A step holds a read lock: a server's write waits for it (up to the server's busy timeout).
 */
async function copyDatabase(source: BetterSqlite3.Database, destination: string): Promise<void> {
  let lastRemaining = Infinity;
  let restarted = false;
  await source.backup(destination, {
    progress: ({ remainingPages }) => {
      if (remainingPages > lastRemaining) restarted = true;
      lastRemaining = remainingPages;
      return restarted ? 0x7fffffff : 1000;
    },
  });
  const copy = new BetterSqlite3(destination, { fileMustExist: true });
  try {
    // One self-contained file: a source still in WAL (an older server) hands on its WAL flag.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

export interface SnapshotOptions {
  uploadsDir: string;
  now: Date;
  /**
   * Hard-link the stored files instead of copying them (a snapshot inside the data folder: stored
   * files never change once written, so a link keeps them at no cost in space or time). Their
   * hashes are then the ones taken at upload; verifying reads them.
   */
  linkFiles?: boolean;
}

/** Writes a snapshot of the database and its stored files as the folder `target`, which must not exist yet (or be empty). */
export async function writeSnapshot(
  source: BetterSqlite3.Database,
  target: string,
  options: SnapshotOptions,
): Promise<Manifest> {
  const parent = path.dirname(target);
  // Missing (or under something that is not a folder: the write below says so) is fine; so is empty.
  const existing = await readdir(target).catch((error: NodeJS.ErrnoException) =>
    error.code === 'ENOENT' || (error.code === 'ENOTDIR' && !existsSync(target)) ? [] : null,
  );
  if (existing === null || existing.length > 0)
    throw new SnapshotError(`${target} already exists: give a new folder for the snapshot.`);
  let staging: string;
  try {
    await mkdir(parent, { recursive: true, mode: 0o700 });
    staging = await mkdtemp(path.join(parent, `.${path.basename(target)}.partial-`));
  } catch (error) {
    throw new SnapshotError(`Cannot write a snapshot in ${parent}: ${reasonOf(error)}.`);
  }
  try {
    const databaseFile = path.join(staging, DATABASE_FILE);
    await copyDatabase(source, databaseFile);
    await chmod(databaseFile, 0o600);
    const copy = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
    let described: ReturnType<typeof describeDatabase>;
    try {
      described = describeDatabase(copy);
    } finally {
      copy.close();
    }
    const files: Manifest['files'] = [];
    const damaged: string[] = [];
    const folders = new Set([staging]);
    for (const document of described.documents) {
      const from = storedPath(options.uploadsDir, document.stored_name);
      const to = storedPath(path.join(staging, UPLOADS_DIR), document.stored_name);
      if (!from || !to || !(await isPlainFile(from))) {
        damaged.push(document.stored_name);
        continue;
      }
      await mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
      folders.add(path.dirname(to)).add(path.join(staging, UPLOADS_DIR));
      let facts: FileFacts | null = null;
      if (options.linkFiles) {
        facts = await link(from, to).then(
          () => ({ bytes: document.size_bytes, sha256: document.sha256 }),
          () => null,
        );
      }
      facts ??= await hashFile(from, to);
      if (facts.sha256 !== document.sha256) damaged.push(document.stored_name);
      files.push({ name: document.stored_name, ...facts });
    }
    const manifest: Manifest = {
      format: FORMAT,
      created_at: options.now.toISOString(),
      migrations: described.migrations,
      database: { file: DATABASE_FILE, ...(await hashFile(databaseFile)) },
      rows: described.rows,
      files,
      damaged_in_source: damaged,
    };
    const manifestFile = path.join(staging, MANIFEST_FILE);
    await writeFile(manifestFile, `${JSON.stringify(manifest, null, 1)}\n`, { mode: 0o600 });
    await fsyncPath(manifestFile);
    // The folders' entries too: a crash after the rename must not find a snapshot without its files.
    for (const dir of [...folders].reverse()) await fsyncPath(dir);
    await rename(staging, target);
    await fsyncPath(parent);
    return manifest;
  } catch (error) {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    throw new SnapshotError(`The snapshot ${target} was not written: ${reasonOf(error)}.`);
  }
}

function isManifest(value: unknown): value is Manifest {
  const m = value as Partial<Manifest> | null;
  const facts = (f: unknown) => {
    const x = f as Partial<FileFacts & { name: string }> | null;
    return typeof x?.bytes === 'number' && typeof x.sha256 === 'string';
  };
  return (
    typeof m === 'object' &&
    m !== null &&
    m.format === FORMAT &&
    typeof m.created_at === 'string' &&
    Array.isArray(m.migrations) &&
    m.migrations.every((name) => typeof name === 'string') &&
    facts(m.database) &&
    m.database?.file === DATABASE_FILE &&
    typeof m.rows === 'object' &&
    m.rows !== null &&
    Array.isArray(m.files) &&
    m.files.every((f) => facts(f) && typeof f.name === 'string') &&
    Array.isArray(m.damaged_in_source)
  );
}

export async function readManifest(folder: string): Promise<Manifest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path.join(folder, MANIFEST_FILE), 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new SnapshotError(
      code
        ? `${folder} is not a complete snapshot: it has no readable ${MANIFEST_FILE} (${code}).`
        : `${folder}/${MANIFEST_FILE} is not valid JSON.`,
    );
  }
  if (!isManifest(parsed)) throw new SnapshotError(`${folder}/${MANIFEST_FILE} is not a snapshot manifest.`);
  return parsed;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Checks a snapshot against its manifest: the database file's hash, SQLite's integrity check, the
 * rows of every table, the migrations, a file for every document row, and every file's hash.
 * Gives the manifest and what is wrong (nothing for a sound snapshot).
 */
export async function verifySnapshot(folder: string): Promise<{ manifest: Manifest; problems: string[] }> {
  const manifest = await readManifest(folder);
  const problems: string[] = [];
  const databaseFile = path.join(folder, DATABASE_FILE);
  if (!(await isPlainFile(databaseFile))) return { manifest, problems: [`${DATABASE_FILE} is missing`] };
  const facts = await hashFile(databaseFile);
  if (facts.sha256 !== manifest.database.sha256 || facts.bytes !== manifest.database.bytes)
    problems.push(`${DATABASE_FILE} differs from the manifest`);
  const listed = new Map(manifest.files.map((f) => [f.name, f]));
  try {
    const sqlite = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const check = sqlite.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
      if (check[0]?.integrity_check !== 'ok')
        problems.push(`SQLite's integrity check fails: ${check.map((c) => c.integrity_check).join('; ')}`);
      const found = describeDatabase(sqlite);
      if (!sameList(found.migrations, manifest.migrations))
        problems.push('the migrations differ from the manifest');
      const tables = new Set([...Object.keys(found.rows), ...Object.keys(manifest.rows)]);
      for (const table of tables) {
        if (found.rows[table] !== manifest.rows[table])
          problems.push(
            `table ${table} has ${found.rows[table] ?? 'no'} rows, the manifest says ${manifest.rows[table] ?? 'none'}`,
          );
      }
      for (const document of found.documents) {
        if (!listed.has(document.stored_name) && !manifest.damaged_in_source.includes(document.stored_name))
          problems.push(`the file of ${document.stored_name} is not in the snapshot`);
      }
    } finally {
      sqlite.close();
    }
  } catch (error) {
    problems.push(
      `${DATABASE_FILE} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  for (const file of manifest.files) {
    const full = storedPath(path.join(folder, UPLOADS_DIR), file.name);
    if (!full) {
      problems.push(`the manifest names a file outside the snapshot: ${JSON.stringify(file.name)}`);
      continue;
    }
    if (!(await isPlainFile(full))) {
      problems.push(`${file.name} is missing`);
      continue;
    }
    const got = await hashFile(full);
    if (got.sha256 !== file.sha256 || got.bytes !== file.bytes)
      problems.push(`${file.name} differs from the manifest`);
  }
  return { manifest, problems };
}
