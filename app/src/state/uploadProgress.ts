import { useSyncExternalStore } from 'react';
import type { UploadProgress } from '@/platform/http/http.types';

/** How far one upload's bytes have gone, followed by the line that shows it. */
export interface ProgressSource {
  get: () => UploadProgress | null;
  subscribe: (listener: () => void) => () => void;
}

export interface ProgressStore extends ProgressSource {
  set: (progress: UploadProgress | null) => void;
}

/**
 * Held outside React: a report (ten a second) redraws the progress line that reads it, not the
 * form that started the upload.
 */
export function createProgressStore(): ProgressStore {
  let value: UploadProgress | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (progress) => {
      value = progress;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function useUploadProgress(source: ProgressSource): UploadProgress | null {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
