import type { PhotoCache } from './photoCache.types';

// The browser build keeps no copies of its own: a picked file is the operator's File, and a
// re-encoded photo lives in memory only. Its drafts go with the draft store.
export const photoCache: PhotoCache = { discard: () => undefined, clear: () => undefined };
