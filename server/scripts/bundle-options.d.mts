/**
 * Types the plain JavaScript helper for TypeScript importers: package names to folders.
 */
export function sharedCopies(serverDir: string): Record<string, string>;
