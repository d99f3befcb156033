import { useCallback, useRef } from 'react';
import { newIdempotencyKey } from '@/services/idempotency';

/**
 * One idempotency key per logical write: asking again for the same content (the operator's
 * retry after a lost answer) gives the same key; changed content or a finished write, a new one.
 */
export function useWriteKey() {
  const current = useRef<{ content: string; key: string } | null>(null);
  const keyFor = useCallback((content: string) => {
    if (current.current?.content !== content) current.current = { content, key: newIdempotencyKey() };
    return current.current.key;
  }, []);
  const done = useCallback(() => {
    current.current = null;
  }, []);
  return { keyFor, done };
}

/** The content of an upload as compared between attempts. */
export function uploadContent(
  fields: ReadonlyMap<string, unknown>,
  files: readonly { uri: string }[],
): string {
  const plain = [...fields].map(([key, value]) => [key, value instanceof Map ? [...value] : value]);
  return JSON.stringify([plain, files.map((file) => file.uri)]);
}
