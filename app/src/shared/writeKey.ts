import { useMemo, useRef } from 'react';
import { newIdempotencyKey } from '@/services/idempotency';

/**
 * One idempotency key per logical write: the same input asked again (a retry after a lost
 * answer) reuses the key; a changed input, or a write that went through, starts a new one.
 */
export function useWriteKey() {
  const current = useRef<{ input: string; key: string } | null>(null);
  return useMemo(
    () => ({
      for(input: string): string {
        if (current.current?.input !== input) current.current = { input, key: newIdempotencyKey() };
        return current.current.key;
      },
      done(): void {
        current.current = null;
      },
    }),
    [],
  );
}
