import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import type { LocalFile } from '@/platform/http/http.types';
import { serialized, type DraftStore, type StoredDraft } from './drafts.types';

// Camera and gallery files live in the cache, which Android may empty while the app is away:
// a draft's photos are copied into the app's own documents, one folder per draft.
const ROOT = 'drafts';

interface Manifest {
  data: unknown;
  files: Record<string, { uri: string; name: string }>;
}

function folder(key: string): Directory {
  return new Directory(Paths.document, ROOT, key);
}

class NativeDraftStore implements DraftStore {
  private readonly run = serialized();
  /** Which copy stands for which picked file, so a file is copied once per draft. */
  private readonly copies = new Map<string, string>();

  save(key: string, data: unknown, files: ReadonlyMap<string, LocalFile>): Promise<void> {
    return this.run(async () => {
      const dir = folder(key);
      dir.create({ intermediates: true, idempotent: true });
      const manifest: Manifest = { data, files: {} };
      const kept = new Set<string>();
      for (const [id, file] of files) {
        let uri = file.uri.startsWith(dir.uri) ? file.uri : this.copies.get(file.uri);
        if (!uri || !new File(uri).exists) {
          // A folder per file keeps the file's own name, which is the name it is uploaded under.
          const target = new Directory(dir, `${Date.now().toString(36)}-${kept.size}`);
          target.create({ idempotent: true });
          const copy = new File(target, file.name);
          await new File(file.uri).copy(copy);
          uri = copy.uri;
          this.copies.set(file.uri, uri);
        }
        kept.add(new File(uri).parentDirectory.uri);
        manifest.files[id] = { uri, name: file.name };
      }
      await AsyncStorage.setItem(storageKey(key), JSON.stringify(manifest));
      for (const entry of dir.list()) {
        if (entry instanceof Directory && !kept.has(entry.uri)) entry.delete();
      }
    });
  }

  async load(key: string): Promise<StoredDraft | null> {
    const text = await AsyncStorage.getItem(storageKey(key));
    if (text === null) return null;
    let manifest: Manifest;
    try {
      manifest = JSON.parse(text) as Manifest;
    } catch {
      return null;
    }
    const files = new Map<string, LocalFile>();
    for (const [id, file] of Object.entries(manifest.files ?? {})) {
      if (new File(file.uri).exists) files.set(id, { uri: file.uri, name: file.name });
    }
    return { data: manifest.data, files };
  }

  clear(key: string): Promise<void> {
    return this.run(async () => {
      await AsyncStorage.removeItem(storageKey(key));
      const dir = folder(key);
      if (dir.exists) dir.delete();
      this.copies.clear();
    });
  }

  clearAll(): Promise<void> {
    return this.run(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      await AsyncStorage.multiRemove(keys);
      const root = new Directory(Paths.document, ROOT);
      if (root.exists) root.delete();
      this.copies.clear();
    });
  }
}

const PREFIX = 'draft_';

function storageKey(key: string): string {
  return PREFIX + key;
}

export const draftStore: DraftStore = new NativeDraftStore();
