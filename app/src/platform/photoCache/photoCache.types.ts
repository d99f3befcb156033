import type { LocalFile } from '@/platform/http/http.types';

/**
 * What the camera, the gallery and the file chooser leave in the app's cache: the camera's own
 * output, the resized copies that are uploaded, and copies of picked documents. None of it is
 * kept once the server holds it, nor past a sign-out.
 */
export interface PhotoCache {
  /** Deletes those of the files that are the pickers' copies in the cache; others are left. */
  discard(files: Iterable<LocalFile>): void;
  /** Deletes every copy the pickers left in the cache. */
  clear(): void;
}
