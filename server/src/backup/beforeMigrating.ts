import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { UPLOADS_DIR } from '../config.ts';
import { stamp } from './restore.ts';
import { writeSnapshot } from './snapshot.ts';

/** Snapshots taken before start-up migrations, inside the data folder. */
export const BACKUPS_DIR = 'backups';
const BEFORE_MIGRATING = /^\d{8}T\d{6}\.\d{3}Z-before-/;

/**
 * Snapshots the database (and links its stored files) into <data>/backups before migrations run,
 * and keeps only the newest `keep` of these snapshots. Gives the snapshot's folder.
 */
export async function snapshotBeforeMigrating(
  sqlite: BetterSqlite3.Database,
  dataDir: string,
  firstMigration: string,
  keep: number,
  now: Date,
): Promise<string> {
  const dir = path.join(dataDir, BACKUPS_DIR);
  const target = path.join(dir, `${stamp(now)}-before-${firstMigration}`);
  await writeSnapshot(sqlite, target, { uploadsDir: path.join(dataDir, UPLOADS_DIR), now, linkFiles: true });
  const taken = (await readdir(dir)).filter((name) => BEFORE_MIGRATING.test(name)).sort();
  for (const old of taken.slice(0, Math.max(0, taken.length - keep)))
    await rm(path.join(dir, old), { recursive: true, force: true });
  return target;
}
