import type { LocalFile } from '@/platform/http/http.types';

/** A draft as kept: plain JSON data, plus the files it refers to by id. */
export interface StoredDraft {
  data: unknown;
  files: ReadonlyMap<string, LocalFile>;
}

/**
 * Work in progress kept on the device until it is saved or discarded, files included: copies in
 * the app's own storage on Android, the picked files themselves in IndexedDB in the browser.
 */
export interface DraftStore {
  /** Replaces the draft under `key`; files no longer referred to are let go. */
  save(key: string, data: unknown, files: ReadonlyMap<string, LocalFile>): Promise<void>;
  /** The draft under `key`, with files readable again; null when there is none. */
  load(key: string): Promise<StoredDraft | null>;
  clear(key: string): Promise<void>;
  /** Every draft under every key, with its files: nothing of anyone's work is left. */
  clearAll(): Promise<void>;
}

/**
 * Runs the writes of one store strictly in turn, so a clear that follows a save is not undone
 * by it; a failed write does not stop the ones after it.
 */
export function serialized() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}
