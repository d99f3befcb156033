import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';

/**
 * A key-value store held in memory, for tests of whatever persists through the app's stores.
 * Its methods are bound, so a test may take one off to wrap it.
 */
export class MemoryStore implements KeyValueStore {
  readonly data: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  getItem = async (key: string): Promise<string | null> => this.data.get(key) ?? null;

  setItem = async (key: string, value: string): Promise<void> => {
    this.data.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.data.delete(key);
  };
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  return new MemoryStore(initial);
}
