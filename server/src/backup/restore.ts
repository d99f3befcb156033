import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, UPLOADS_DIR } from '../config.ts';
import { takeInUse } from '../db/inUse.ts';
import { fsyncPath, hashFile, storedPath } from './files.ts';
import { SnapshotError, verifySnapshot, type Manifest } from './snapshot.ts';

/** The data a restore replaced is kept in a folder of this name until a server has started on the restored data. */
const REPLACED_PREFIX = 'replaced-';
const REPLACED_NOTE = 'replaced-by-restore.json';
const DATABASE_FILES = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  `${DATABASE_FILE}-journal`,
];

/** A time as part of a folder name, sorting in time order: 20261221T050312.045Z. */
export function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '');
}

/**
 * Takes the database for this process alone, or says who has it. Every opening of the database,
 * in a server or an admin command of any process, holds its in-use marker; a database left in WAL
 * by an older server is also refused while open. With the exclusive locking mode both locks stay
 * until `release`, so a server started meanwhile cannot open the database either.
 */
export function takeDatabase(file: string): { release(): void } | null {
  const marker = takeInUse(file);
  if (!marker) return null;
  if (!existsSync(file)) return marker;
  const sqlite = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('journal_mode = DELETE');
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    sqlite.close();
    marker.release();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
  return {
    release: () => {
      sqlite.close();
      marker.release();
    },
  };
}

export interface Restored {
  manifest: Manifest;
  /** Where the replaced database and uploads went; null when the data folder held none. */
  replaced: string | null;
}

/**
 * Puts a verified snapshot in place of the data folder's database and uploads. The snapshot's
 * files are copied (and their hashes checked again) into a hidden folder inside the data folder
 * first, so the switch itself is a few renames on one disk.
 */
export async function restoreSnapshot(
  snapshot: string,
  dataDir: string,
  knownMigrations: readonly string[],
  now: Date,
): Promise<Restored> {
  const { manifest, problems } = await verifySnapshot(snapshot);
  if (problems.length)
    throw new SnapshotError(
      `The snapshot ${snapshot} fails verification, nothing was restored:\n  ${problems.join('\n  ')}`,
    );
  const unknown = manifest.migrations.filter((name) => !knownMigrations.includes(name));
  if (unknown.length)
    throw new SnapshotError(
      `The snapshot ${snapshot} comes from a newer version of the server (migrations ${unknown.join(', ')}): ` +
        'restore it with that version.',
    );
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const lock = takeDatabase(path.join(dataDir, DATABASE_FILE));
  if (!lock)
    throw new SnapshotError(
      `The database in ${dataDir} is in use (a server or another admin command): stop it, then restore.`,
    );
  try {
    const staging = await mkdtemp(path.join(dataDir, '.restore-'));
    try {
      const copied = await hashFile(path.join(snapshot, DATABASE_FILE), path.join(staging, DATABASE_FILE));
      if (copied.sha256 !== manifest.database.sha256)
        throw new SnapshotError(`${DATABASE_FILE} changed while it was copied.`);
      await mkdir(path.join(staging, UPLOADS_DIR, 'tmp'), { recursive: true, mode: 0o700 });
      for (const file of manifest.files) {
        // Verified above: every name is one the upload store could have made.
        const from = storedPath(path.join(snapshot, UPLOADS_DIR), file.name) as string;
        const to = storedPath(path.join(staging, UPLOADS_DIR), file.name) as string;
        await mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
        if ((await hashFile(from, to)).sha256 !== file.sha256)
          throw new SnapshotError(`${file.name} changed while it was copied.`);
      }
      const replaced = await setAside(dataDir, snapshot, now);
      await rename(path.join(staging, DATABASE_FILE), path.join(dataDir, DATABASE_FILE));
      await rename(path.join(staging, UPLOADS_DIR), path.join(dataDir, UPLOADS_DIR));
      await fsyncPath(dataDir);
      return { manifest, replaced };
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  } finally {
    lock.release();
  }
}

/** Moves the current database and uploads into replaced-<time>/, with a note of what replaced them. */
async function setAside(dataDir: string, snapshot: string, now: Date): Promise<string | null> {
  const present = [...DATABASE_FILES, UPLOADS_DIR].filter((name) => existsSync(path.join(dataDir, name)));
  if (present.length === 0) return null;
  const aside = path.join(dataDir, `${REPLACED_PREFIX}${stamp(now)}`);
  await mkdir(aside, { mode: 0o700 });
  await writeFile(
    path.join(aside, REPLACED_NOTE),
    `${JSON.stringify({ restored_from: snapshot, at: now.toISOString() })}\n`,
    { mode: 0o600 },
  );
  for (const name of present) await rename(path.join(dataDir, name), path.join(aside, name));
  return aside;
}

/** Removes what restores set aside, once a server has started on the restored data. Gives the folders removed. */
export async function removeReplacedData(dataDir: string): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    const folder = path.join(dataDir, entry.name);
    if (!entry.isDirectory() || !entry.name.startsWith(REPLACED_PREFIX)) continue;
    if (!existsSync(path.join(folder, REPLACED_NOTE))) continue;
    await rm(folder, { recursive: true, force: true });
    removed.push(folder);
  }
  return removed;
}
