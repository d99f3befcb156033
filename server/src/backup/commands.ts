/*
 * Turns writing, verifying and restoring snapshots into text for the command line. Backup either
 * verifies an existing folder, leaving the data folder unread, or opens the database and writes a
 * new snapshot from it; restore hands its work to restoreSnapshot, which verifies before it
 * replaces anything. Reports take their figures from the returned manifest, so nothing is counted
 * again here.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE, UPLOADS_DIR } from '../config.ts';
import { migrations } from '../db/migrations/index.ts';
import { restoreSnapshot } from './restore.ts';
import { SnapshotError, verifySnapshot, writeSnapshot, type Manifest } from './snapshot.ts';

// The admin command's backup, verify and restore: each gives its report or throws a SnapshotError
// with the message to show (the command then exits non-zero).

function summary(manifest: Manifest): string {
  const rows = Object.values(manifest.rows).reduce((sum, n) => sum + n, 0);
  // Uploaded files only: the database's own size is left out. KB round up, so 1500 bytes show as 2
  // KB.
  const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0);
  return (
    `taken ${manifest.created_at}, schema ${manifest.migrations.at(-1) ?? 'empty'}, ` +
    `${rows} rows in ${Object.keys(manifest.rows).length} tables, ` +
    `${manifest.files.length} files (${bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`})`
  );
}

function damagedNote(manifest: Manifest): string {
  return manifest.damaged_in_source.length
    ? `\n${manifest.damaged_in_source.length} stored files were missing or did not match their upload's hash ` +
        `in the data folder when it was taken: ${manifest.damaged_in_source.join(', ')}`
    : '';
}

export async function backupCommand(target: string, dataDir: string, verifyOnly: boolean): Promise<string> {
  if (verifyOnly) {
    const { manifest, problems } = await verifySnapshot(target);
    if (problems.length)
      throw new SnapshotError(`The snapshot ${target} fails verification:\n  ${problems.join('\n  ')}`);
    // Damage already recorded in the manifest is no problem here, only a note, whereas the backup
    // that recorded it throws.
    return `The snapshot ${target} is sound: ${summary(manifest)}.${damagedNote(manifest)}`;
  }
  const file = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new SnapshotError(`There is no database at ${file} to back up.`);
  // Waits up to five seconds for another connection's lock before failing as busy.
  const sqlite = new BetterSqlite3(file, { fileMustExist: true, timeout: 5000 });
  let manifest: Manifest;
  try {
    // Without linkFiles the uploads are copied, so the snapshot shares no file with the data
    // folder.
    manifest = await writeSnapshot(sqlite, target, {
      uploadsDir: path.join(dataDir, UPLOADS_DIR),
      now: new Date(),
    });
  } finally {
    sqlite.close();
  }
  const report = `Snapshot written to ${target}: ${summary(manifest)}.`;
  // Complete, but what the data folder lost cannot be in it: said, and the exit code says so too.
  if (manifest.damaged_in_source.length) throw new SnapshotError(`${report}${damagedNote(manifest)}`);
  return report;
}

export async function restoreCommand(snapshot: string, dataDir: string): Promise<string> {
  // A snapshot with fewer migrations than these keys passes; one naming a migration absent from
  // them is refused.
  const { manifest, replaced } = await restoreSnapshot(
    snapshot,
    dataDir,
    Object.keys(migrations),
    new Date(),
  );
  return (
    `Restored ${snapshot} (${summary(manifest)}) into ${dataDir}.` +
    (replaced
      ? `\nThe replaced database and uploads are in ${replaced}; the server removes them once it has started on the restored data.`
      : '')
  );
}
