/*
 * Keeps drafts in IndexedDB, the JSON in one object store and the picked files in another. Save
 * and clear touch both stores inside a single readwrite transaction, so a draft and its files
 * change together or not at all. Those writes pass through one queue and share one lazily opened
 * connection, while a load goes straight to the database. Callback-style requests and transactions
 * are turned into promises by small helpers.
 */
import type { LocalFile } from '@/platform/http/http.types';
import { serialized, type DraftStore, type StoredDraft } from './drafts.types';

// One database: the drafts' JSON under their key, and each picked file's bytes (the File itself,
// stored by the browser) under the draft key and the file's id.
const DB_NAME = 'norvale_drafts';
const DRAFTS = 'drafts';
const FILES = 'files';

interface FileRecord {
  draft: string;
  id: string;
  name: string;
  blob: Blob;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      // No key path here, so each put into this store has to pass the draft's key itself.
      request.result.createObjectStore(DRAFTS);
      // The pair as key lets two drafts use the same file id, and sorts one draft's files next to
      // each other for a range to pick out.
      request.result.createObjectStore(FILES, { keyPath: ['draft', 'id'] });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The draft store could not be opened.'));
  });
}

/**
 * Waits for the commit of the whole transaction: a single put that succeeded can still be rolled
 * back when the transaction aborts.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The draft could not be kept.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The draft could not be kept.'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The draft could not be read.'));
  });
}

/**
 * Array keys compare element by element, so with the first element fixed at both ends the range
 * stays within one draft: for "gate_entry_user_u1" it takes ["gate_entry_user_u1", "p"] but not
 * ["gate_entry_user_u2", "p"].
 */
function inDraft(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, ''], [key, '\uffff']);
}

class WebDraftStore implements DraftStore {
  private readonly run = serialized();
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    // The promise is kept, not the opened database, so calls that arrive while it is still opening
    // share the one connection.
    return (this.db ??= open());
  }

  save(key: string, data: unknown, files: ReadonlyMap<string, LocalFile>): Promise<void> {
    return this.run(async () => {
      const db = await this.database();
      // Only keys are fetched, not the blobs. This read has its own transaction, and the queue
      // keeps this store's other writes from changing the ids before the write below.
      const stored = new Set(
        ((await result(db.transaction(FILES).objectStore(FILES).getAllKeys(inDraft(key)))) as string[][]).map(
          (k) => k[1]!,
        ),
      );
      const transaction = db.transaction([DRAFTS, FILES], 'readwrite');
      const fileStore = transaction.objectStore(FILES);
      for (const [id, file] of files) {
        // A file already stored under its id is not written again, so an id must keep standing for
        // the same bytes. With a and b stored and b and c passed in, c is put, b is left as it is
        // and a is deleted.
        if (!stored.has(id) && file.blob) {
          fileStore.put({ draft: key, id, name: file.name, blob: file.blob } satisfies FileRecord);
        }
      }
      for (const id of stored) if (!files.has(id)) fileStore.delete([key, id]);
      transaction.objectStore(DRAFTS).put(data, key);
      await done(transaction);
    });
  }

  async load(key: string): Promise<StoredDraft | null> {
    const db = await this.database();
    const transaction = db.transaction([DRAFTS, FILES]);
    const data: unknown = await result(transaction.objectStore(DRAFTS).get(key));
    // IndexedDB gives undefined for a missing key, so a draft whose data is null still counts as
    // found.
    if (data === undefined) return null;
    // Asked in the same transaction, so the files match the data just read. Awaiting anything but
    // a request of this transaction in between would let it finish early.
    const records = (await result(transaction.objectStore(FILES).getAll(inDraft(key)))) as FileRecord[];
    const files = new Map<string, LocalFile>();
    for (const record of records) {
      files.set(record.id, { uri: URL.createObjectURL(record.blob), name: record.name, blob: record.blob });
    }
    return { data, files };
  }

  clear(key: string): Promise<void> {
    return this.run(async () => {
      const db = await this.database();
      const transaction = db.transaction([DRAFTS, FILES], 'readwrite');
      transaction.objectStore(DRAFTS).delete(key);
      transaction.objectStore(FILES).delete(inDraft(key));
      await done(transaction);
    });
  }

  clearAll(): Promise<void> {
    return this.run(async () => {
      const db = await this.database();
      const transaction = db.transaction([DRAFTS, FILES], 'readwrite');
      transaction.objectStore(DRAFTS).clear();
      transaction.objectStore(FILES).clear();
      await done(transaction);
    });
  }
}

export const draftStore: DraftStore = new WebDraftStore();
