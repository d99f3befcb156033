import type { LocalFile } from '@/platform/http/http.types';
import type { DraftStore, StoredDraft } from '@/platform/drafts/drafts.types';

/** A draft store in memory, kept as JSON text as a device would keep it; `drafts` shows what is kept. */
export function memoryDraftStore(): DraftStore & { drafts: Map<string, StoredDraft> } {
  const drafts = new Map<string, StoredDraft>();
  return {
    drafts,
    save: (key: string, data: unknown, files: ReadonlyMap<string, LocalFile>) => {
      drafts.set(key, { data: JSON.parse(JSON.stringify(data)) as unknown, files: new Map(files) });
      return Promise.resolve();
    },
    load: (key: string) => Promise.resolve(drafts.get(key) ?? null),
    clear: (key: string) => {
      drafts.delete(key);
      return Promise.resolve();
    },
    clearAll: () => {
      drafts.clear();
      return Promise.resolve();
    },
  };
}
