import BetterSqlite3 from 'better-sqlite3';

/**
 * With a rollback journal an open but idle connection holds no lock on the database, so nothing
 * in the database file says that a server has it open. Each opening therefore keeps a shared lock
 * on a small file of its own beside the database for as long as it stays open; a restore takes
 * that file exclusively first. SQLite's own file locks do the work: they go with the process, so
 * a server that died leaves nothing stale behind.
 */
export const inUseFile = (file: string): string => `${file}-inuse`;

/** Marks the database as open by this process until the returned function is called. */
export function markInUse(file: string): () => void {
  const marker = new BetterSqlite3(inUseFile(file), { timeout: 0 });
  try {
    // In exclusive locking mode the shared lock of the first read is kept until the close.
    marker.pragma('mmap_size = 0');
    marker.pragma('locking_mode = EXCLUSIVE');
    marker.pragma('schema_version');
  } catch (error) {
    marker.close();
    throw error;
  }
  return () => marker.close();
}

/** Takes the marker for this process alone; null while another opening holds it. */
export function takeInUse(file: string): { release(): void } | null {
  const marker = new BetterSqlite3(inUseFile(file), { timeout: 0 });
  try {
    marker.pragma('locking_mode = EXCLUSIVE');
    marker.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    marker.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
  return { release: () => marker.close() };
}
