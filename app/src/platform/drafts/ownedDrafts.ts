import type { LocalFile } from '@/platform/http/http.types';
import type { DraftStore, StoredDraft } from './drafts.types';

/**
 * One operator's drafts of each kind of work ("gate_entry", later receiving and QC), over the
 * device's draft store: kept under the operator's own key, so the next operator on the device
 * never reads them, and let go once older than the age limit.
 */
export interface OwnedDrafts {
  /** Keeps the signed-in operator's draft of `kind`; nothing is kept while nobody is. */
  save(kind: string, data: unknown, files: ReadonlyMap<string, LocalFile>): Promise<void>;
  /** The signed-in operator's draft of `kind`; null when there is none or it is too old (then gone). */
  load(kind: string): Promise<StoredDraft | null>;
  clear(kind: string): Promise<void>;
}

export interface OwnedDraftsOptions {
  /** Who is signed in, as a stable text (their id), or null when nobody is. */
  owner: () => string | null;
  maxAgeMs: number;
  now?: () => number;
}

const SAFE_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * An owner as one safe segment of a key (it names a folder on Android): a plain id as it is,
 * anything else as the hex of its UTF-8 bytes after an underscore, which no plain id holds.
 */
export function ownerSegment(owner: string): string {
  if (SAFE_ID.test(owner)) return owner;
  const hex = Array.from(new TextEncoder().encode(owner), (byte) => byte.toString(16).padStart(2, '0'));
  return `_${hex.join('')}`;
}

/** The store key of one operator's draft of one kind of work. */
export function draftKey(kind: string, owner: string): string {
  return `${kind}_user_${ownerSegment(owner)}`;
}

interface Envelope {
  saved_at: number;
  data: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).saved_at === 'number' &&
    'data' in value
  );
}

export function ownedDrafts(store: DraftStore, options: OwnedDraftsOptions): OwnedDrafts {
  const now = options.now ?? Date.now;
  const keyOf = (kind: string) => {
    const owner = options.owner();
    return owner === null ? null : draftKey(kind, owner);
  };
  return {
    save(kind, data, files) {
      const key = keyOf(kind);
      if (key === null) return Promise.resolve();
      return store.save(key, { saved_at: now(), data } satisfies Envelope, files);
    },
    async load(kind) {
      const key = keyOf(kind);
      if (key === null) return null;
      const stored = await store.load(key);
      if (stored === null) return null;
      // A clock put back counts like one put forward: the draft's age is not to be trusted.
      if (!isEnvelope(stored.data) || Math.abs(now() - stored.data.saved_at) > options.maxAgeMs) {
        await store.clear(key);
        return null;
      }
      return { data: stored.data.data, files: stored.files };
    },
    clear(kind) {
      const key = keyOf(kind);
      return key === null ? Promise.resolve() : store.clear(key);
    },
  };
}
